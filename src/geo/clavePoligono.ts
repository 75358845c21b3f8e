// The key a saved polygon is stored under, from its name; the drawn polygons and the forum's downloaded ones alike.

/** Length of a polygon key, in UTF-16 code units. */
export const LARGO_CLAVE = 11;

// Spelled out rather than `\s` so the set cannot drift: tab, LF, VT, FF, CR, every space separator (Zs),
// the line and paragraph separators and the byte-order mark. U+0085 (NEL) and U+200B are not in it.
const BLANCOS = /[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]/gu;

/**
 * The key under which a polygon is stored in `mispoligonos`: the name without white space, cut to its first
 * 11 UTF-16 code units. A character whose surrogate pair the cut would split is left out whole: a lone
 * surrogate is no text, and the database would store it as U+FFFD.
 */
export function clavePoligono(nombre: string): string {
  const sinBlancos = quitaBlancos(nombre);
  const corte = esAlta(sinBlancos.charCodeAt(LARGO_CLAVE - 1)) ? LARGO_CLAVE - 1 : LARGO_CLAVE;
  return sinBlancos.slice(0, corte);
}

/** The text without any of its white-space characters. */
export function quitaBlancos(texto: string): string {
  return texto.replace(BLANCOS, '');
}

function esAlta(unidad: number): boolean {
  return unidad >= 0xd800 && unidad <= 0xdbff;
}
