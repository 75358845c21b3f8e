// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import {
  POPUP_ARE_NAT,
  POPUP_CLIMAS,
  POPUP_CUENCAS,
  POPUP_INT_ECOL,
  POPUP_MICROREGIONES,
  POPUP_MUNICIPIOS,
  POPUP_NUCLEOS,
  POPUP_ORDEVAL,
  POPUP_ROCAS,
  POPUP_SUELOS,
  POPUP_USV,
  popupDesc,
  popupElement,
  popupPago,
  type PopupDesc,
} from './popups';

/**
 * Accepts null and undefined as well, so the fallback to an empty property set can be exercised.
 */
const feature = (properties: Record<string, unknown> | null | undefined) => ({ properties });
/**
 * Keeps the nesting, one inner array per popup line, so a test can tell fields that share a line
 * from fields on separate ones.
 */
const etiquetas = (d: PopupDesc) => d.lineas.map((l) => l.map((s) => s.etiqueta));
/**
 * `textContent` drops the `br` and `b` elements, so separate lines run together in the result.
 */
const texto = (d: PopupDesc) => popupElement(d).textContent;

describe('popup descriptions', () => {
  it('puts the micro-region number and name on one line', () => {
    const d = popupDesc(POPUP_MICROREGIONES, feature({ id: 7, nombre: 'Costa Chica' }));
    // The number 7 comes out as the string '7', since a description holds text only.
    expect(d.lineas).toEqual([
      [
        { etiqueta: 'No.', valor: '7' },
        { etiqueta: 'Nombre:', valor: 'Costa Chica' },
      ],
    ]);
    // A `simple` popup has no class and passes no options, which leaves Leaflet's defaults in
    // force.
    expect(d.clase).toBeNull();
    expect(d.opciones).toEqual({});
  });

  it('puts the watershed number and name on one line', () => {
    const d = popupDesc(POPUP_CUENCAS, feature({ IDCUENCA: 'RH20', CUENCA: 'Río Verde' }));
    // One inner array with two labels means a shared line; without `mismaLinea` this would be
    // [['No.'], ['Nombre:']].
    expect(etiquetas(d)).toEqual([['No.', 'Nombre:']]);
  });

  it('shows a bare municipality name without a label', () => {
    expect(popupDesc(POPUP_MUNICIPIOS, feature({ NOM_MUN: 'Tlacolula' })).lineas).toEqual([
      [{ etiqueta: null, valor: 'Tlacolula' }],
    ]);
  });

  // The first column only fills the test title; the last lists the expected labels line by line.
  it.each([
    ['rocks', POPUP_ROCAS, [['Roca:'], ['Litología:'], ['Formación:']]],
    ['soils', POPUP_SUELOS, [['Suelo:'], ['Descripción:'], ['Textura:'], ['Fase:']]],
    ['vegetation', POPUP_USV, [['Tipo:']]],
    ['climates', POPUP_CLIMAS, [['Clima:'], ['Descripción:']]],
  ])('the framed %s popup keeps every label when the feature has no properties', (_n, def, esperado) => {
    const d = popupDesc(def, feature(undefined));
    expect(etiquetas(d)).toEqual(esperado);
    // `every` also holds for an empty array, so this check relies on the labels having been
    // compared just before.
    expect(d.lineas.flat().every((s) => s.valor === '')).toBe(true);
    expect(d.clase).toBe('popclass');
    expect(d.opciones).toEqual({
      className: 'popclass',
      closeButton: true,
      maxWidth: 200,
      maxHeight: 250,
      keepInView: true,
      closeOnClick: true,
    });
  });

  it('gives the land-use popup its eleven lines in order, whatever the feature carries', () => {
    // Only two of the eleven properties are given, one of them null: the lines come from the
    // definition's fields, not from what the feature has.
    const d = popupDesc(POPUP_ORDEVAL, feature({ CLV_UGA: 'UGA-12', Riesgo: null }));
    expect(etiquetas(d).flat()).toEqual([
      'UGA:',
      'Política:',
      'Recomendada:',
      'Condicionada:',
      'No recomendada:',
      'Sin Aptitud:',
      'Superficie:',
      'Biodiversidad:',
      'Riesgo:',
      'Presión:',
      'Cobertura:',
    ]);
    // Needed because `flat()` above would hide two fields sharing a line.
    expect(d.lineas.every((l) => l.length === 1)).toBe(true);
    expect(d.lineas[0]?.[0]?.valor).toBe('UGA-12');
    // Index 8 is 'Riesgo:', whose null value must show as an empty text, not as 'null'.
    expect(d.lineas[8]?.[0]?.valor).toBe('');
  });

  // `as const` keeps `tipo` a literal type that `popupPago` accepts. `AP` is tried as a string, as
  // a number and missing; when missing, the fixed text stays with its final hyphen.
  it.each([
    ['hidrologico', { SUP_MUN_ZE: 12.5, AP: '2019' }, '12.5', 'Servicios ambientales hidrológicos-2019'],
    ['biodiversidad', { SUP_MUN_ZE: 3, AP: 2020 }, '3', 'Conservación de la biodiversidad-2020'],
    ['biodiversidad', {}, '', 'Conservación de la biodiversidad-'],
  ] as const)('joins the %s payment text to AP with no blank', (tipo, props, superficie, pago) => {
    const d = popupDesc(popupPago(tipo), feature(props));
    expect(d.lineas).toEqual([[{ etiqueta: 'Superficie:', valor: superficie }], [{ etiqueta: 'Pago:', valor: pago }]]);
  });

  it('keeps the municipality first in every index popup', () => {
    // One property set serves both popups, and each picks only its own fields: `PAreaNat` is
    // present but does not appear in the first.
    const props = { NOM_MUN: 'Zaachila', EIMEAN: 0.42, PAreaNat: 0.8 };
    expect(popupDesc(POPUP_INT_ECOL, feature(props)).lineas).toEqual([
      [{ etiqueta: 'Municipio:', valor: 'Zaachila' }],
      [{ etiqueta: 'Integridad ecológica:', valor: '0.42' }],
    ]);
    expect(popupDesc(POPUP_ARE_NAT, feature(props)).lineas[0]).toEqual([{ etiqueta: 'Municipio:', valor: 'Zaachila' }]);
    // The definition spreads the ecological-integrity fields and then appends its own, so the
    // added value must be the last line.
    expect(popupDesc(POPUP_ARE_NAT, feature(props)).lineas.at(-1)).toEqual([
      { etiqueta: 'Áreas originales:', valor: '0.8' },
    ]);
  });

  // The row with 0 shows that only an empty text becomes null; a plain truthiness test on the raw
  // value would lose the '0'.
  it.each<[unknown, string | null]>([
    ['ver ficha', 'ver ficha'],
    ['', null],
    [null, null],
    [undefined, null],
    [0, '0'],
  ])('takes popupContent %j as the trailing text %j', (popupContent, anexo) => {
    expect(popupDesc(POPUP_USV, feature({ TIPO: 'Palmar', popupContent })).anexo).toBe(anexo);
  });
});

describe('popupElement', () => {
  it('renders bold labels, blanks, line breaks and the trailing popupContent', () => {
    // `MUNICIPIO` is left out on purpose, to show that a label without a value still gets its line
    // and that the trailing text follows it.
    const el = popupElement(
      popupDesc(POPUP_NUCLEOS, feature({ NOM_NUC: 'San Juan', tipo: 'Ejido', popupContent: '(2019)' })),
    );
    // The blank before '(2019)' is the one put after the label 'Municipio:'; the trailing text
    // adds none of its own, and 'San JuanTipo:' meet where a `br` stands.
    expect(el.textContent).toBe('Nombre: San JuanTipo: EjidoMunicipio: (2019)');
    expect([...el.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Nombre:', 'Tipo:', 'Municipio:']);
    // Three lines give two breaks: one goes before each line except the first.
    expect(el.querySelectorAll('br')).toHaveLength(2);
  });

  it('separates fields that share a line by a blank', () => {
    expect(texto(popupDesc(POPUP_MICROREGIONES, feature({ id: 3, nombre: 'Mixteca' })))).toBe('No. 3 Nombre: Mixteca');
    // Both fields stay on the single line even when they have no values, so no break is made.
    expect(popupElement(popupDesc(POPUP_MICROREGIONES, feature({}))).querySelectorAll('br')).toHaveLength(0);
  });

  it('shows markup in values and popupContent as text', () => {
    const malo = '<img src=x onerror="alert(1)"><b>x</b>';
    const el = popupElement(
      popupDesc(POPUP_MUNICIPIOS, feature({ NOM_MUN: malo, popupContent: '<script>1</script>' })),
    );
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('script')).toBeNull();
    // This popup's field has no label, so the builder makes no `b` itself; one found here could
    // only come from parsing the value.
    expect(el.querySelectorAll('b')).toHaveLength(0);
    expect(el.textContent).toBe(malo + '<script>1</script>');
  });

  it('keeps a label that looks like markup as text too', () => {
    // Written by hand instead of through `popupDesc`, to put markup in a label directly.
    const el = popupElement({
      clase: null,
      opciones: {},
      lineas: [[{ etiqueta: '<i>x</i>', valor: '' }]],
      anexo: null,
    });
    expect(el.querySelector('i')).toBeNull();
    // The label's `b` is the builder's own element, and the tags inside it remain literal
    // characters.
    expect(el.querySelector('b')?.textContent).toBe('<i>x</i>');
  });
});
