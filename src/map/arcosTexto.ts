import type { Reserva } from './reserva';

/**
 * The integers of a topology's arcs as its text writes them: x then y of every position, arc after
 * arc; arc k has the positions from `inicios[k]` up to `inicios[k + 1]`.
 */
export interface ArcosCrudos {
  valores: Float64Array;
  inicios: Uint32Array;
}

/**
 * A parsed text. With `arcos`, the text is an object whose top-level "arcs" was read straight into
 * typed arrays: `valor.arcs` is then an empty array standing in for it (see `anidaArcos`). Read
 * with a `Reserva`, the arcs are in its arrays.
 */
export interface TextoLeido {
  valor: unknown;
  arcos?: ArcosCrudos;
}

const TAB = 9;
const LF = 10;
const CR = 13;
const ESPACIO = 32;
const COMILLA = 34;
const COMA = 44;
const MENOS = 45;
const CERO = 48;
const NUEVE = 57;
const DOS_PUNTOS = 58;
const ABRE_CORCHETE = 91;
const BARRA = 92;
const CIERRA_CORCHETE = 93;
const ABRE_LLAVE = 123;
const CIERRA_LLAVE = 125;

/** Up to this many digits an integer is built exactly by `v * 10 + digit`, as JSON.parse reads it. */
const MAX_DIGITOS = 15;

/**
 * The value of `texto` as JSON.parse gives it, the top-level "arcs" of an object apart when it is
 * a list of lists of integer pairs. The numbers of a quantized topology's arcs are most of its text
 * and become one small array each in JSON.parse; read here, they go into one typed array instead.
 * Text this reader does not take (other numbers, positions of three values, "arcs" twice, text
 * that is not JSON) goes to JSON.parse whole, so it gives the same value or the same SyntaxError.
 */
export function leeTexto(texto: string, reserva?: Reserva): TextoLeido {
  const alFinal = arcosAlFinal(texto, reserva);
  if (alFinal) return alFinal;
  const hallados = buscaArcos(texto, reserva);
  if (!hallados) return { valor: JSON.parse(texto) };
  let valor: unknown;
  try {
    valor = JSON.parse(texto.slice(0, hallados.desde) + '[]' + texto.slice(hallados.hasta));
  } catch {
    // Bad text stays bad with the arcs left out: the whole of it gives JSON.parse's own error.
    return { valor: JSON.parse(texto) };
  }
  return { valor, arcos: hallados.arcos };
}

/**
 * The value of `texto` as JSON.parse gives it, but with its top-level "arcs" (when it has one) an
 * empty list. The arcs of a compact topology are passed over without being read, so this is
 * quicker than `leeTexto` for what lies outside them; it does not check them either.
 */
export function leeFueraDeArcos(texto: string): unknown {
  const desde = valorDeLosUltimosArcos(texto);
  // Written without blanks, a list of lists of [x, y] ends at its first "]]]".
  const fin = desde < 0 ? -1 : texto.indexOf(']]]', desde);
  const rapido = fin < 0 ? undefined : sinLosArcos(texto, desde, fin + 3);
  if (rapido) return rapido;
  const { valor } = leeTexto(texto);
  if (typeof valor === 'object' && valor !== null && !Array.isArray(valor) && 'arcs' in valor)
    (valor as { arcs: unknown }).arcs = [];
  return valor;
}

const CLAVE_ARCOS = '"arcs":';

/** Where the value of the last "arcs": of the text starts, or -1. In a topology that is most often the top-level one. */
function valorDeLosUltimosArcos(t: string): number {
  const i = t.lastIndexOf(CLAVE_ARCOS);
  return i < 0 ? -1 : i + CLAVE_ARCOS.length;
}

/**
 * `leeTexto` for a text whose last "arcs": is the top-level one, found from the end without
 * walking the members before it; undefined for any other text.
 */
function arcosAlFinal(t: string, reserva: Reserva | undefined): TextoLeido | undefined {
  const desde = valorDeLosUltimosArcos(t);
  const leidos = desde < 0 ? undefined : leeArcos(t, desde, reserva);
  const valor = leidos && sinLosArcos(t, desde, leidos.fin);
  return valor && { valor, arcos: leidos.arcos };
}

/** A string no JSON text makes without writing "\u0000": it stands in for the arcs while the rest is parsed. */
const MARCA = '\u0000';

/**
 * The value of the text with what lies from `desde` up to `hasta` taken out and the top-level
 * "arcs" an empty list, when what was taken out is exactly the top-level "arcs" value (the last
 * one, which JSON.parse keeps); undefined when it is not, or when the rest does not parse.
 */
function sinLosArcos(t: string, desde: number, hasta: number): Record<string, unknown> | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(t.slice(0, desde) + '"\\u0000"' + t.slice(hasta));
  } catch {
    return undefined;
  }
  if (typeof valor !== 'object' || valor === null || (valor as { arcs?: unknown }).arcs !== MARCA) return undefined;
  // A text of its own with that string in it could have put it there.
  if (t.includes('\\u0000')) return undefined;
  (valor as { arcs: unknown }).arcs = [];
  return valor as Record<string, unknown>;
}

/** The arcs as JSON.parse would have given them: a list of positions [x, y] for each arc. */
export function anidaArcos(arcos: ArcosCrudos): number[][][] {
  const { valores, inicios } = arcos;
  const lista: number[][][] = [];
  for (let a = 0; a + 1 < inicios.length; a++) {
    const arco: number[][] = [];
    for (let j = 2 * inicios[a]!; j < 2 * inicios[a + 1]!; j += 2) arco.push([valores[j]!, valores[j + 1]!]);
    lista.push(arco);
  }
  return lista;
}

function blancos(t: string, i: number): number {
  for (;;) {
    const c = t.charCodeAt(i);
    if (c !== ESPACIO && c !== LF && c !== CR && c !== TAB) return i;
    i++;
  }
}

/** The position just after the string that opens at `i`, or -1 when it never closes. */
function finDeCadena(t: string, i: number): number {
  let desde = i + 1;
  for (;;) {
    const k = t.indexOf('"', desde);
    if (k < 0) return -1;
    // A quote after an odd run of backslashes is escaped; an even run is escaped backslashes.
    let barras = 0;
    while (t.charCodeAt(k - 1 - barras) === BARRA) barras++;
    if (barras % 2 === 0) return k + 1;
    desde = k + 1;
  }
}

/** The position of the "," or "}" after the member value that starts at `i`, or -1. */
function finDeValor(t: string, i: number): number {
  let profundidad = 0;
  for (let j = i; j < t.length; j++) {
    const c = t.charCodeAt(j);
    if (c === COMILLA) {
      const fin = finDeCadena(t, j);
      if (fin < 0) return -1;
      j = fin - 1;
    } else if (c === ABRE_LLAVE || c === ABRE_CORCHETE) profundidad++;
    else if (c === CIERRA_LLAVE || c === CIERRA_CORCHETE) {
      if (profundidad === 0) return j;
      profundidad--;
    } else if (c === COMA && profundidad === 0) return j;
  }
  return -1;
}

interface Hallados {
  desde: number;
  hasta: number;
  arcos: ArcosCrudos;
}

/**
 * Walks the members of the top-level object, skipping their values, and reads the value of "arcs";
 * undefined when the text is not such an object, has no such member or has it twice (JSON.parse
 * keeps the last), or its value is not one the reader takes. Text that is not JSON may pass here:
 * the arcs read are then a whole JSON value where the text has one, so the rest still fails to parse.
 */
function buscaArcos(t: string, reserva: Reserva | undefined): Hallados | undefined {
  let i = blancos(t, 0);
  if (t.charCodeAt(i) !== ABRE_LLAVE) return undefined;
  i = blancos(t, i + 1);
  let hallados: Hallados | undefined;
  for (;;) {
    if (t.charCodeAt(i) !== COMILLA) return undefined;
    const fin = finDeCadena(t, i);
    if (fin < 0) return undefined;
    const clave = t.slice(i + 1, fin - 1);
    // An escaped key could spell "arcs" too.
    if (clave.includes('\\')) return undefined;
    i = blancos(t, fin);
    if (t.charCodeAt(i) !== DOS_PUNTOS) return undefined;
    i = blancos(t, i + 1);
    if (clave === 'arcs') {
      if (hallados) return undefined;
      const leidos = leeArcos(t, i, reserva);
      if (!leidos) return undefined;
      hallados = { desde: i, hasta: leidos.fin, arcos: leidos.arcos };
      i = blancos(t, leidos.fin);
    } else {
      i = finDeValor(t, i);
      if (i < 0) return undefined;
    }
    const c = t.charCodeAt(i);
    if (c === CIERRA_LLAVE) return hallados;
    if (c !== COMA) return undefined;
    i = blancos(t, i + 1);
  }
}

/**
 * Reads a list of arcs, each a list of [x, y] integer pairs, from `desde`: what was read and where
 * it ends; undefined at anything else. Past the end of the text a character reads as NaN, which is
 * none of those looked for, so the reading ends there as at any other unexpected character. (Read
 * straight from the string: in the browser's workers that is quicker than from its UTF-8 bytes.)
 */
function leeArcos(
  t: string,
  desde: number,
  reserva: Reserva | undefined,
): { arcos: ArcosCrudos; fin: number } | undefined {
  // About five characters a number in quantized arcs; the buffers grow when that falls short.
  const largo = t.length - desde;
  const cuantos = Math.max(64, largo >> 2);
  let valores = reserva ? reserva.toma('arcos', cuantos) : new Float64Array(cuantos);
  let inicios = new Uint32Array(Math.max(64, largo >> 7));
  let n = 0;
  let arcos = 0;
  let i = desde;
  // Each step reads the next character into `c`; whitespace (all of it below "!") is skipped.
  let c = t.charCodeAt(i);
  if (c !== ABRE_CORCHETE) return undefined;
  if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
  if (c !== CIERRA_CORCHETE) {
    for (;;) {
      if (c !== ABRE_CORCHETE) return undefined;
      if (arcos + 2 > inicios.length) inicios = crece(inicios, arcos + 2);
      inicios[arcos++] = n >> 1;
      if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
      if (c !== CIERRA_CORCHETE) {
        for (;;) {
          if (c !== ABRE_CORCHETE) return undefined;
          if (n + 2 > valores.length) valores = crece(valores, n + 2);
          for (let e = 0; e < 2; e++) {
            if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
            const negativo = c === MENOS;
            if (negativo) c = t.charCodeAt(++i);
            let v = 0;
            // A zero is a whole number: digits after it are not JSON, and end the reading below.
            if (c === CERO) c = t.charCodeAt(++i);
            else {
              if (!(c > CERO && c <= NUEVE)) return undefined;
              const inicio = i;
              while (c >= CERO && c <= NUEVE) {
                v = v * 10 + (c - CERO);
                c = t.charCodeAt(++i);
              }
              if (i - inicio > MAX_DIGITOS) return undefined;
            }
            // "-0" is minus zero for JSON.parse too.
            valores[n + e] = negativo ? -v : v;
            if (c <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
            // A fraction, an exponent or a third value ends the reading here.
            if (c !== (e === 0 ? COMA : CIERRA_CORCHETE)) return undefined;
          }
          n += 2;
          if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
          if (c === CIERRA_CORCHETE) break;
          if (c !== COMA) return undefined;
          if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
        }
      }
      if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
      if (c === CIERRA_CORCHETE) break;
      if (c !== COMA) return undefined;
      if ((c = t.charCodeAt(++i)) <= ESPACIO) c = t.charCodeAt((i = blancos(t, i)));
    }
  }
  inicios[arcos] = n >> 1;
  return { arcos: { valores: valores.subarray(0, n), inicios: inicios.slice(0, arcos + 1) }, fin: i + 1 };
}

function crece<T extends Float64Array | Uint32Array>(viejo: T, minimo: number): T {
  let largo = viejo.length * 2;
  while (largo < minimo) largo *= 2;
  const nuevo = new (viejo.constructor as new (n: number) => T)(largo);
  nuevo.set(viejo);
  return nuevo;
}
