/*
 * Runs `csv2array` over two tables of cases. The first pairs a text and an optional delimiter with
 * the exact rows expected; the second pairs a malformed text with the exact error message, read
 * with the default comma.
 */
import { describe, expect, it } from 'vitest';
import { csv2array } from './csv';

describe('csv2array', () => {
  // At the end of the text no value is opened, so `a,b,` gives two values; before a line feed one
  // is, so `a,` gives `a` and an empty text.
  it.each([
    ['an empty text', '', undefined, []],
    [
      'a header and two rows',
      'lat,lon,x\n16.1,-96.2,a\n17,-95,b',
      undefined,
      [
        ['lat', 'lon', 'x'],
        ['16.1', '-96.2', 'a'],
        ['17', '-95', 'b'],
      ],
    ],
    [
      'a quoted delimiter, line feed and doubled quote',
      '"a,b","c\nd","say ""hi"""',
      undefined,
      [['a,b', 'c\nd', 'say "hi"']],
    ],
    ['blanks, tabs and carriage returns around values', '  a ,\tb\r\n c  ', undefined, [['a', 'b'], ['c']]],
    ['values stay text', '007,1e3,-0', undefined, [['007', '1e3', '-0']]],
    ['a line feed at the very end opens no row', 'a,b\n', undefined, [['a', 'b']]],
    ['an empty line inside gives one empty value', 'a\n\nb', undefined, [['a'], [''], ['b']]],
    ['a delimiter before a line feed gives an empty last value', 'a,\nb', undefined, [['a', ''], ['b']]],
    ['a delimiter as the last character adds no value', 'a,b,', undefined, [['a', 'b']]],
    ['empty values between delimiters', ',,a', undefined, [['', '', 'a']]],
    [
      'a one-character delimiter',
      'a;b\nc;d',
      ';',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a longer delimiter falls back to the comma', 'a;b,c', ';;', [['a;b', 'c']]],
    ['a tab delimiter is not skipped as a blank', 'a\tb\n c\t', '\t', [['a', 'b'], ['c']]],
    ['an empty quoted value', '"",x', undefined, [['', 'x']]],
  ])('reads %s', (_name, texto, delimitador, filas) => {
    expect(csv2array(texto, delimitador)).toEqual(filas);
  });

  // The number in a message is the zero-based index where reading stopped: in `ab cd` the blank at
  // 2 is skipped and `c` at 3 is refused.
  it.each([
    ['a quoted value never closed', 'a,"bc', 'Unexpected end of data, double-quote expected'],
    ['a quote closed by a doubled quote at the end', '"ab""', 'Unexpected end of data, double-quote expected'],
    ['a blank inside an unquoted value', 'ab cd', 'Delimiter expected after character 3'],
    ['blanks then text after a value', 'x,ab  \t cd', 'Delimiter expected after character 8'],
    ['text right after a closing quote', '"ab"c', 'Delimiter expected after character 4'],
  ])('throws on %s', (_name, texto, mensaje) => {
    // An `Error` is matched by its whole message; a plain string would pass as a mere part of it.
    expect(() => csv2array(texto)).toThrow(new Error(mensaje));
  });
});
