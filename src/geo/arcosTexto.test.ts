/*
 * Compares `parseaTopologia` with `JSON.parse` on the same text, which is the measure of a right
 * result throughout. Where the arcs are read apart, they come back as flat arrays and are rebuilt
 * into nested lists before comparing. For other valid text the result must be the plain parsed
 * value with no `arcos`, and for broken text the error must be the one `JSON.parse` throws.
 */
import { describe, expect, it } from 'vitest';
import { parseaTopologia } from './arcosTexto';

/** The value `parseaTopologia` stands for: its arcs, when read apart, put back as JSON.parse gives them. */
function valorDe(texto: string): unknown {
  const { valor, arcos } = parseaTopologia(texto);
  if (arcos) {
    const lista: number[][][] = [];
    // `inicios` has one entry more than there are arcs, the last being the end of the final arc,
    // so an arc runs from its own entry up to the next.
    for (let a = 0; a + 1 < arcos.inicios.length; a++) {
      const arco: number[][] = [];
      // k counts positions of two numbers each, so position k sits at 2k and 2k + 1 in `valores`.
      for (let k = arcos.inicios[a]!; k < arcos.inicios[a + 1]!; k++)
        arco.push([arcos.valores[2 * k]!, arcos.valores[2 * k + 1]!]);
      lista.push(arco);
    }
    (valor as { arcs: unknown }).arcs = lista;
  }
  return valor;
}

describe('parseaTopologia', () => {
  it.each([
    [
      'a compact topology',
      '{"type":"Topology","objects":{"o":{"type":"Polygon","arcs":[[0,-2]]}},"arcs":[[[3,4],[-1,0],[0,-2]],[[7,7],[1,1]]],"transform":{"scale":[1,1],"translate":[0,0]}}',
    ],
    ['whitespace of every kind inside the arcs', '{"n":1,"arcs": [ [ [ 3 ,\t4 ] ,\n[ -1 , 0 ] ]\r, [ [ 7 , 7 ] ] ] }'],
    [
      'strings holding "arcs", brackets and escaped quotes before them',
      '{"a":"\\"arcs\\":[[[9,9]]]","b":"]}\\\\","c":["[{\\\\\\""],"arcs":[[[1,2]]],"d":"arcs\\\\"}',
    ],
    [
      'text beyond ASCII before and after the arcs',
      '{"n":"Peñasco Ñuu Savi, 日本 \\u00e9 \ud83c\udf0e","arcs":[[[1,2],[-3,4]]],"m":"Tlaxiaco é"}',
    ],
    ['zero, minus zero and numbers of 15 digits', '{"arcs":[[[0,-0],[-999999999999999,999999999999999]]]}'],
    ['no arcs', '{"arcs":[]}'],
    ['arcs without positions', '{"arcs":[[],[[1,2]],[]]}'],
    ['"arcs" twice (JSON.parse keeps the last)', '{"arcs":[[[1,2]]],"b":0,"arcs":[[[5,6]]]}'],
  ])('reads the arcs of %s apart, to the same value as JSON.parse', (_n, texto) => {
    // Needed because the comparison below would also pass if the whole text had simply gone to
    // `JSON.parse`.
    expect(parseaTopologia(texto).arcos).toBeDefined();
    expect(valorDe(texto)).toStrictEqual(JSON.parse(texto));
  });

  it('gives the integers in one typed array, arc by arc, and an empty list in their place', () => {
    const { valor, arcos } = parseaTopologia('{"b":[1],"arcs":[[[3,4],[-1,0]],[],[[7,-0]]]}');
    expect(valor).toStrictEqual({ b: [1], arcs: [] });
    // Minus zero is told apart from zero here, so `valores` needs an element type that can hold
    // it, which integer arrays can't.
    expect([...arcos!.valores]).toEqual([3, 4, -1, 0, 7, -0]);
    // Counted in positions: arc 0 covers 0 and 1, arc 1 runs from 2 to 2 and is empty, and arc 2
    // is position 2.
    expect([...arcos!.inicios]).toEqual([0, 2, 2, 3]);
  });

  it.each([
    ['a fraction', '{"arcs":[[[1.5,2]]]}'],
    ['an exponent', '{"arcs":[[[1e3,2]]]}'],
    ['a third value', '{"arcs":[[[1,2,3]]]}'],
    ['a single value', '{"arcs":[[[1]]]}'],
    ['a string for a number', '{"arcs":[[["1",2]]]}'],
    ['16 digits', '{"arcs":[[[1234567890123456,2]]]}'],
    ['arcs that are not a list', '{"arcs":{"0":[[1,2]]}}'],
    ['a top level that is not an object', '[{"arcs":[[[1,2]]]}]'],
    ['no "arcs" at the top level', '{"objects":{"arcs":[[[1,2]]]}}'],
    ['objects after the arcs, whose own "arcs" read as arcs', '{"arcs":[[[1,2]]],"objects":{"o":{"arcs":[[[0,1]]]}}}'],
    ['a top-level "arcs" that is the string put in their place', '{"arcs":"\\u0000","o":{"arcs":[[[1,2]]]}}'],
  ])('leaves text with %s to JSON.parse whole', (_n, texto) => {
    const { valor, arcos } = parseaTopologia(texto);
    // Callers must expect this: without `arcos`, the arcs, if there are any, are in `valor` as
    // ordinary lists.
    expect(arcos).toBeUndefined();
    expect(valor).toStrictEqual(JSON.parse(texto));
  });

  it.each([
    ['cut inside the arcs', '{"arcs":[[[1,2]'],
    ['cut after the arcs', '{"arcs":[[[1,2]]],"b":'],
    ['a leading zero in the arcs', '{"arcs":[[[01,2]]]}'],
    ['a lone minus in the arcs', '{"arcs":[[[-,2]]]}'],
    ['a trailing comma in the arcs', '{"arcs":[[[1,2],]]}'],
    ['a bad value before the arcs', '{"a":tru,"arcs":[[[1,2]]]}'],
    ['a trailing comma after the arcs', '{"arcs":[[[1,2]]],}'],
    ['text after the object', '{"arcs":[[[1,2]]]} x'],
  ])('throws JSON.parse’s own error for text with %s', (_n, texto) => {
    let esperado: unknown;
    try {
      // Run first to catch the engine's own message, so the test doesn't depend on how a given
      // engine words it.
      JSON.parse(texto);
    } catch (error) {
      esperado = error;
    }
    // Guards the next check: if `JSON.parse` accepted the text, `esperado` would be undefined and
    // `toThrow` would accept any error.
    expect(esperado).toBeInstanceOf(SyntaxError);
    expect(() => parseaTopologia(texto)).toThrow(esperado as SyntaxError);
  });
});
