// Reads a topology's text with its top-level arcs straight into one typed array, and the rest through JSON.parse.

/**
 * The integers of a topology's arcs as its text writes them: x then y of every position, arc after
 * arc; arc k has the positions from `inicios[k]` up to `inicios[k + 1]`.
 */
export interface ArcosCrudos {
  valores: Float64Array;
  inicios: Uint32Array;
}

/**
 * A parsed text. With `arcos`, the text is an object whose top-level "arcs" was read apart, and
 * `valor.arcs` is an empty list standing in for it.
 */
export interface TextoLeido {
  valor: unknown;
  arcos?: ArcosCrudos;
}

const TAB = 9;
const LF = 10;
const CR = 13;
const ESPACIO = 32;
const COMA = 44;
const MENOS = 45;
const CERO = 48;
const NUEVE = 57;
const ABRE_CORCHETE = 91;
const CIERRA_CORCHETE = 93;

/** Up to this many digits an integer is built exactly by `v * 10 + digit`, as JSON.parse reads it. */
const MAX_DIGITOS = 15;

const CLAVE_ARCOS = '"arcs":';

/** A string no JSON text makes without writing "\u0000": it stands in for the arcs while the rest is parsed. */
const MARCA = '\u0000';

/**
 * The value of `texto` as JSON.parse gives it, its top-level "arcs" apart when that is the text's
 * last "arcs" member (where a topology's writer puts it, after its objects) and a list of lists of
 * integer pairs. The numbers of a quantized topology's arcs are most of its text and become one
 * small array each in JSON.parse; read here, they go into one typed array instead. Any other text
 * goes to JSON.parse whole, so it gives the same value or the same SyntaxError.
 */
export function parseaTopologia(texto: string): TextoLeido {
  const clave = texto.lastIndexOf(CLAVE_ARCOS);
  const desde = clave < 0 ? -1 : clave + CLAVE_ARCOS.length;
  const leidos = desde < 0 ? undefined : leeArcos(texto, desde);
  const valor = leidos && sinLosArcos(texto, desde, leidos.fin);
  if (!valor) return { valor: JSON.parse(texto) as unknown };
  return { valor, arcos: leidos.arcos };
}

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

function blancos(t: string, i: number): number {
  for (;;) {
    const c = t.charCodeAt(i);
    if (c !== ESPACIO && c !== LF && c !== CR && c !== TAB) return i;
    i++;
  }
}

/**
 * Reads a list of arcs, each a list of [x, y] integer pairs, from `desde`: what was read and where
 * it ends; undefined at anything else. Past the end of the text a character reads as NaN, which is
 * none of those looked for, so the reading ends there as at any other unexpected character.
 */
function leeArcos(t: string, desde: number): { arcos: ArcosCrudos; fin: number } | undefined {
  // About five characters a number in quantized arcs; the arrays grow when that falls short.
  const largo = t.length - desde;
  let valores = new Float64Array(Math.max(64, largo >> 2));
  let inicios = new Uint32Array(Math.max(64, largo >> 7));
  let n = 0;
  let arcos = 0;
  let i = blancos(t, desde);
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
  return { arcos: { valores: valores.subarray(0, n), inicios: inicios.subarray(0, arcos + 1) }, fin: i + 1 };
}

function crece<T extends Float64Array | Uint32Array>(viejo: T, minimo: number): T {
  let largo = viejo.length * 2;
  while (largo < minimo) largo *= 2;
  const nuevo = new (viejo.constructor as new (n: number) => T)(largo);
  nuevo.set(viejo);
  return nuevo;
}
