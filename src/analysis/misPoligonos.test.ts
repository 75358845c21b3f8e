/*
 * Covers what a saved polygon shows on the map, its style and popup, and the console messages of a
 * failed export. The functions are called directly with plain values, so no map, database or
 * storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIAS } from './poligonoGuardado';
import {
  COLORES_TIPO,
  estiloPoligono,
  mensajeFalloEscritura,
  mensajeFalloSistemaArchivos,
  popupPoligono,
} from './misPoligonos';

describe('estiloPoligono', () => {
  it('has a colour for every category of the sheet and for nothing else', () => {
    // Sorted on both sides because only membership matters; a category without a colour would fall
    // back to the map's default look.
    expect(Object.keys(COLORES_TIPO).sort()).toEqual(CATEGORIAS.map((c) => c.valor).sort());
  });

  it.each([
    ['Pastizales', '#dbf4a5'],
    ['Humano', '#ff02c1'],
  ])('fills %s with %s at 0.35 and a 0.5 outline', (tipo, color) => {
    expect(estiloPoligono(tipo)).toEqual({ fillColor: color, fillOpacity: 0.35, weight: 0.5 });
  });

  // The match is exact and case-sensitive. 'toString' is there because every plain object inherits
  // it: without the own-key check the lookup would yield a function as the colour.
  it.each([['Pastizal'], ['bosques'], ['toString'], [''], [undefined], [3]])(
    'leaves the default look for %j',
    (tipo) => {
      expect(estiloPoligono(tipo)).toBeUndefined();
    },
  );
});

describe('popupPoligono', () => {
  it('gives the five labelled lines in order, numbers without units, then the own popup text', () => {
    // The properties come in a different order from the lines expected, so the order must come
    // from the popup's own table.
    const { lineas, anexo } = popupPoligono({
      Tipo: 'Agua',
      Desc: '<b>x</b>\n"y"',
      Perim: 4350.57,
      Area: 116.8,
      Nomb: 'Mi parcela',
      popupContent: 'del foro',
    });
    expect(lineas).toEqual([
      { etiqueta: ' Nombre: ', valor: 'Mi parcela' },
      { etiqueta: ' Área: ', valor: '116.8' },
      { etiqueta: ' Perímetro: ', valor: '4350.57' },
      { etiqueta: ' Descripción: ', valor: '<b>x</b>\n"y"' },
      { etiqueta: ' Tipo: ', valor: 'Agua' },
    ]);
    expect(anexo).toBe('del foro');
  });

  it('shows missing values as empty and no own text when there is none', () => {
    const { lineas, anexo } = popupPoligono(null);
    expect(lineas.map((l) => l.valor)).toEqual(['', '', '', '', '']);
    expect(anexo).toBeNull();
  });
});

describe('export failure messages', () => {
  // The error's name picks the prefix: names raised before writing starts give `alert01:`,
  // anything else counts as a failed write, `QuotaExceededError` included. An object with neither
  // name nor message is shown as JSON, and a bare string as itself.
  it.each([
    [new DOMException('no folder', 'NotFoundError'), 'alert01:NotFoundError: no folder'],
    [new DOMException('a folder in the way', 'TypeMismatchError'), 'alert01:TypeMismatchError: a folder in the way'],
    [new DOMException('locked', 'NoModificationAllowedError'), 'alert01:NoModificationAllowedError: locked'],
    [new DOMException('full', 'QuotaExceededError'), 'Failed file read: QuotaExceededError: full'],
    [new Error('disk'), 'Failed file read: Error: disk'],
    [{ code: 9 }, 'Failed file read: {"code":9}'],
    ['raro', 'Failed file read: raro'],
  ])('a write refused with %s', (error, mensaje) => {
    expect(mensajeFalloEscritura(error)).toBe(mensaje);
  });

  it('names the shared storage when it cannot be reached', () => {
    expect(mensajeFalloSistemaArchivos(new Error('no persistent storage'))).toBe(
      'alert02:Error: no persistent storage',
    );
  });
});
