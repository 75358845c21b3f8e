/*
 * Checks the two arc readers against JSON.parse, which is the reference for values and for errors.
 * The `leeTexto` tables split texts into those whose arcs must be read apart, valid JSON that must
 * be left whole, and text that is not JSON. Arcs read apart are nested again by `valorDe` before
 * the comparison. `leeFueraDeArcos` is held to the same parse with its top-level arcs emptied.
 */
import { describe, expect, it } from 'vitest';
import { anidaArcos, leeFueraDeArcos, leeTexto } from './arcosTexto';

/** The value `leeTexto` stands for: its arcs, when read apart, put back as JSON.parse would give them. */
function valorDe(texto: string): unknown {
  const { valor, arcos } = leeTexto(texto);
  // Without `arcos` the value is already complete. With it, `valor.arcs` is an empty list to be
  // filled: for `{"arcs":[[[1,2]]]}` the nested pairs become [[[1,2]]] again.
  if (arcos) (valor as { arcs: unknown }).arcs = anidaArcos(arcos);
  return valor;
}

describe('leeTexto', () => {
  // The rows reach both ways of finding the arcs. Where objects follow the arcs, the last
  // `"arcs":` is a nested one, so the search from the end gives up and the walk over the top-level
  // members finds the right list.
  it.each([
    ['a compact topology', '{"type":"Topology","objects":{},"arcs":[[[3,4],[-1,0],[0,-2]],[[7,7],[1,1]]]}'],
    [
      'whitespace of every kind between all tokens',
      ' \r\n{ "type" :\t"Topology" ,\n "arcs"\t:\r\n [ [ [ 3 ,\t4 ] ,\n[ -1 , 0 ] ]\r, [ [ 7 , 7 ] ] ] ,"n" : 1 } \n',
    ],
    [
      'strings holding "arcs", brackets, braces, commas and escaped quotes and backslashes',
      '{"a":"\\"arcs\\":[[[9,9]]]","b":"]}\\\\","c":["[{\\\\\\"",{"arcs":"x"}],"arcs":[[[1,2]]],"d":"arcs\\\\"}',
    ],
    [
      'objects with "arcs" keys of their own before and after',
      '{"objects":{"o":{"type":"Polygon","arcs":[[0,-2]],"x":{"arcs":[[[5,5]]]}}},"arcs":[[[1,2],[3,4]]],"z":[{"arcs":[]}]}',
    ],
    [
      'text beyond ASCII before and after the arcs',
      '{"n":"Peñasco Ñuu Savi, 日本 \\u00e9 \ud83c\udf0e","arcs":[[[1,2],[-3,4]]],"m":"Tlaxiaco é"}',
    ],
    ['zero, minus zero and numbers of 15 digits', '{"arcs":[[[0,-0],[-999999999999999,999999999999999]]]}'],
    ['no arcs', '{"arcs":[]}'],
    ['arcs without positions', '{"arcs":[[],[[1,2]],[]]}'],
    ['"arcs" first and alone', '{"arcs":[[[1,2]]]}'],
    ['"arcs" twice (JSON.parse keeps the last)', '{"arcs":[[[1,2]]],"b":0,"arcs":[[[5,6]]]}'],
    [
      'objects after the arcs, with "arcs" of their own that read as arcs',
      '{"arcs":[[[1,2]]],"objects":{"o":{"type":"MultiPolygon","arcs":[[[0,1]]]}}}',
    ],
  ])('reads the arcs of %s apart, to the same value as JSON.parse', (_n, texto) => {
    const { arcos } = leeTexto(texto);
    // A reader that handed everything to JSON.parse would pass the equality below, so the arcs
    // must be shown to have been read apart.
    expect(arcos).toBeDefined();
    // Strict equality tells -0 from 0, which the row with minus zero depends on.
    expect(valorDe(texto)).toStrictEqual(JSON.parse(texto));
  });

  it('gives the integers in one typed array, arc by arc', () => {
    const { valor, arcos } = leeTexto('{"arcs":[[[3,4],[-1,0]],[],[[7,-0]]],"b":[1]}');
    expect(valor).toStrictEqual({ arcs: [], b: [1] });
    expect(arcos!.valores).toEqual(new Float64Array([3, 4, -1, 0, 7, -0]));
    // Starts count positions, not numbers: the repeated 2 is the empty second arc, and the third
    // runs from position 2 to 3, which is indices 4 and 5 of `valores`.
    expect(arcos!.inicios).toEqual(new Uint32Array([0, 2, 2, 3]));
  });

  it.each([
    ['a fraction', '{"arcs":[[[1.5,2]]]}'],
    ['an exponent', '{"arcs":[[[1e3,2]]]}'],
    ['a capital exponent', '{"arcs":[[[1,2E3]]]}'],
    ['a third value', '{"arcs":[[[1,2,3]]]}'],
    ['a single value', '{"arcs":[[[1]]]}'],
    ['an empty position', '{"arcs":[[[]]]}'],
    ['a number as an arc', '{"arcs":[[[1,2]],5]}'],
    ['a string for a number', '{"arcs":[[["1",2]]]}'],
    ['null for a number', '{"arcs":[[[null,2]]]}'],
    ['16 digits', '{"arcs":[[[1234567890123456,2]]]}'],
    ['arcs that are not a list', '{"arcs":{"0":[[1,2]]}}'],
    ['an escaped key that reads "arcs"', '{"arcs":[[[1,2]]],"arc\\u0073":[[[5,6]]]}'],
    ['a top level that is not an object', '[{"arcs":[[[1,2]]]}]'],
    ['no "arcs" at the top level', '{"objects":{"arcs":[[[1,2]]]}}'],
    [
      'a top-level "arcs" that is the string the reader puts in their place',
      '{"arcs":"\\u0000","o":{"arcs":[[[1,2]]]}}',
    ],
  ])('leaves text with %s to JSON.parse whole', (_n, texto) => {
    const { valor, arcos } = leeTexto(texto);
    expect(arcos).toBeUndefined();
    expect(valor).toStrictEqual(JSON.parse(texto));
  });

  it.each([
    ['cut inside the arcs', '{"arcs":[[[1,2]'],
    ['cut after the arcs', '{"arcs":[[[1,2]]],"b":'],
    ['a leading zero in the arcs', '{"arcs":[[[01,2]]]}'],
    ['a lone minus in the arcs', '{"arcs":[[[-,2]]]}'],
    ['a plus sign in the arcs', '{"arcs":[[[+1,2]]]}'],
    ['a digit that is not ASCII in the arcs', '{"arcs":[[[1,\uFF12]]]}'],
    ['a trailing comma in the arcs', '{"arcs":[[[1,2],]]}'],
    ['a bad value before the arcs', '{"a":tru,"arcs":[[[1,2]]]}'],
    ['a leading zero before the arcs', '{"a":01,"arcs":[[[1,2]]]}'],
    ['a missing colon before the arcs', '{"a" 1,"arcs":[[[1,2]]]}'],
    ['a raw line break in a string before the arcs', '{"a":"x\ny","arcs":[[[1,2]]]}'],
    ['a string that never closes', '{"a":"x\\","arcs":[[[1,2]]]}'],
    ['mismatched brackets before the arcs', '{"a":[1},"arcs":[[[1,2]]]}'],
    ['a trailing comma after the arcs', '{"arcs":[[[1,2]]],}'],
    ['text after the object', '{"arcs":[[[1,2]]]} x'],
    ['a second object', '{"arcs":[[[1,2]]]}{}'],
  ])('throws JSON.parse’s own error for text with %s', (_n, texto) => {
    // The expected error is caught at run time because the wording of JSON.parse's messages
    // depends on the engine.
    let esperado: unknown;
    try {
      JSON.parse(texto);
    } catch (error) {
      esperado = error;
    }
    // Guards the table: a row that parsed would leave `esperado` undefined, and
    // `toThrow(undefined)` accepts any error.
    expect(esperado).toBeInstanceOf(SyntaxError);
    expect(() => leeTexto(texto)).toThrow(esperado as SyntaxError);
    expect(() => leeTexto(texto)).toThrow(SyntaxError);
  });
});

describe('leeFueraDeArcos', () => {
  /** JSON.parse of the text with a top-level "arcs" left empty. */
  const sinArcos = (texto: string): unknown => {
    const valor: unknown = JSON.parse(texto);
    // Lists, null and primitives pass through unchanged, and `in` would throw on a primitive such
    // as 7. Nested "arcs" keep their contents.
    if (typeof valor === 'object' && valor !== null && !Array.isArray(valor) && 'arcs' in valor) valor.arcs = [];
    return valor;
  };

  it.each([
    [
      'a compact topology',
      '{"type":"Topology","objects":{"o":{"type":"Polygon","arcs":[[0]]}},"arcs":[[[3,4],[-1,0]]]}',
    ],
    ['blanks in the arcs', '{"objects":{},"arcs":[ [[3,4] ] ],"n":1}'],
    ['arcs that end in one without positions', '{"arcs":[[[3,4]],[]],"objects":{"x":[[[9]]]}}'],
    ['"arcs" twice', '{"arcs":[[[1,2]]],"b":0,"arcs":[[[5,6]]]}'],
    ['objects after the arcs', '{"arcs":[[[1,2]]],"objects":{"o":{"type":"MultiPolygon","arcs":[[[0,1]]]}}}'],
    ['a top-level "arcs" that is the string put in their place', '{"arcs":"\\u0000","o":{"arcs":[[[1,2]]]}}'],
    ['arcs that are not a list of positions', '{"arcs":{"a":[[[1,2]]]},"b":[1]}'],
    ['no arcs', '{"objects":{"arcs":[[[1,2]]]}}'],
    ['a list', '[{"arcs":[[[1,2]]]}]'],
    ['a number', '7'],
  ])('gives what JSON.parse gives for %s, with the top-level arcs empty', (_n, texto) => {
    expect(leeFueraDeArcos(texto)).toStrictEqual(sinArcos(texto));
  });

  // A failed parse on the quick path is swallowed, so the error seen here comes from `leeTexto`
  // parsing the whole text.
  it.each([
    ['a bad value before the arcs', '{"a":tru,"arcs":[[[1,2]]]}'],
    ['text after the object', '{"arcs":[[[1,2]]]} x'],
    ['a cut text', '{"arcs":[[[1,2]]'],
  ])('throws a SyntaxError for text with %s', (_n, texto) => {
    expect(() => leeFueraDeArcos(texto)).toThrow(SyntaxError);
  });
});
