/** Length of a polygon key, in UTF-16 code units. */
export const LARGO_CLAVE = 11;

// Spelled out rather than `\s` so the set cannot drift: tab, LF, VT, FF, CR, every space separator (Zs),
// the line and paragraph separators and the byte-order mark. U+0085 (NEL) and U+200B are not in it.
const BLANCOS = /[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]/gu;

/**
 * The key under which a polygon is stored in `mispoligonos`: the name without white space, cut to its first
 * 11 UTF-16 code units. The cut may split a surrogate pair and leave a lone high surrogate at the end; that is
 * kept so that every writer of the table derives the same key from the same name.
 */
export function clavePoligono(nombre: string): string {
  return nombre.replace(BLANCOS, '').slice(0, LARGO_CLAVE);
}
