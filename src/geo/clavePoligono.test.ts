/*
 * Pins down the two steps of the polygon key: white space is removed first, and the cut to 11
 * UTF-16 units then works on what remains. One table covers characters that must go, a second
 * covers look-alikes that must stay, and the rest cover where the cut falls, above all around
 * surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { clavePoligono } from './clavePoligono';

describe('clavePoligono', () => {
  it.each([
    ['tab', '\t'],
    ['line feed', '\n'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['carriage return', '\r'],
    ['space', ' '],
    ['no-break space', '\u00A0'],
    ['ogham space mark', '\u1680'],
    ['en quad', '\u2000'],
    ['hair space', '\u200A'],
    ['narrow no-break space', '\u202F'],
    ['medium mathematical space', '\u205F'],
    ['ideographic space', '\u3000'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['byte-order mark', '\uFEFF'],
  ])('removes every %s', (_nombre, blanco) => {
    // The blank stands at both ends and doubled inside, so trimming alone or replacing one match
    // would fail.
    expect(clavePoligono(`${blanco}Mi${blanco}${blanco}lote${blanco}`)).toBe('Milote');
  });

  it.each([
    ['next line', '\u0085'],
    ['zero-width space', '\u200B'],
    ['Mongolian vowel separator', '\u180E'],
  ])('keeps a %s, which is not white space', (_nombre, caracter) => {
    expect(clavePoligono(`a${caracter}b`)).toBe(`a${caracter}b`);
  });

  it.each([
    ['a name with blanks, cut to 11', 'Mi parcela del río', 'Miparcelade'],
    ['exactly 11 code units', 'Ñandú_12345', 'Ñandú_12345'],
    ['12 code units', 'Ñandú_123456', 'Ñandú_12345'],
    ['blanks do not count towards the 11', ' a b c d e f g h i j k l ', 'abcdefghijk'],
    ['an emoji that ends at unit 11', 'abcdefghi😀xyz', 'abcdefghi😀'],
    ['an emoji the cut would split is left out whole', 'abcdefghij😀', 'abcdefghij'],
    ['a lone high surrogate at unit 11 of the name itself is left out too', 'abcdefghij\uD83Dxyz', 'abcdefghij'],
    ['an empty name', '', ''],
    ['a name of blanks only', ' \t\u00A0 ', ''],
    ['quotes and markup are kept', `<b>"O'Hara"</b>`, `<b>"O'Hara"`],
  ])('%s', (_caso, nombre, clave) => {
    expect(clavePoligono(nombre)).toBe(clave);
  });

  it('counts UTF-16 code units, not characters, and never ends inside a pair', () => {
    // Six emoji are 12 units; unit 11 is the first half of the sixth, so the cut drops back to 10.
    expect(clavePoligono('😀😀😀😀😀😀')).toBe('😀😀😀😀😀');
    // The leading letter shifts the pairs by one: unit 11 now ends the fifth emoji and all 11
    // units stay.
    expect(clavePoligono('a😀😀😀😀😀😀')).toBe('a😀😀😀😀😀');
  });
});
