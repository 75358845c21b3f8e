/*
 * Checks how features of the map layers get their path styles: fill by class table, by a ten-step
 * ramp, or one fixed style for the whole layer. The colour tables are first compared as data, for
 * size, duplicates and shared colour order. Then rows of property values go through
 * `estiloFeature`, and fixed styles through the function `estiloCapa` returns. A value that
 * matches no class is expected to give an empty object, not a guessed colour. The tests share only
 * the imported constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';

import {
  CLIMAS_ENTRADAS,
  ESTILO_CLIMAS,
  ESTILO_ORDEVAL,
  ESTILO_POBLACIONES,
  ESTILO_ROCAS,
  ESTILO_SEQUIA,
  ESTILO_SUELOS,
  ESTILO_USV,
  RAMPA_ARE_NAT,
  RAMPA_ARE_TRA,
  RAMPA_IND_CAP,
  RAMPA_INT_ECOL,
  ROCAS_ENTRADAS,
  SUELOS_ENTRADAS,
  USV_ENTRADAS,
  estiloCapa,
  estiloFeature,
  type EstiloDef,
} from './estilos';

const feature = (properties: Record<string, unknown> | null | undefined) => ({ properties });
/**
 * Keeps the table's order, which the slice comparisons below depend on.
 */
const colores = (entradas: ReadonlyArray<readonly [string, string]>) => entradas.map(([, c]) => c);

describe('class tables', () => {
  const rocas = colores(ROCAS_ENTRADAS);

  it.each([
    ['rocas', ROCAS_ENTRADAS, 62],
    ['suelos', SUELOS_ENTRADAS, 33],
    ['vegetación', USV_ENTRADAS, 40],
    ['climas', CLIMAS_ENTRADAS, 14],
  ] as const)('%s has %i distinct keys', (_n, entradas, size) => {
    expect(entradas).toHaveLength(size);
    // The length alone would not notice a key entered twice; in a keyed lookup the two entries
    // would collapse into one.
    expect(new Set(entradas.map(([k]) => k)).size).toBe(size);
  });

  // The soil, vegetation and climate tables were coloured from the rock sequence; checking that
  // relation catches a mistyped colour in any of the four tables.
  it('borrows the rock colour sequence', () => {
    const suelos = colores(SUELOS_ENTRADAS);
    const usv = colores(USV_ENTRADAS);
    // Soils take rock colours 0 to 26, skip index 27, then take 28 to 33: 27 + 6 = 33 entries.
    // Inserting or reordering a rock entry in that range therefore breaks this test even when
    // every colour is spelled correctly.
    expect(suelos.slice(0, 27)).toEqual(rocas.slice(0, 27));
    expect(suelos.slice(27)).toEqual(rocas.slice(28, 34));
    expect(usv.slice(0, 33)).toEqual(suelos);
    // Vegetation has 40 entries: the 33 soil colours, then these seven of its own.
    expect(usv.slice(33)).toEqual(['#07412c', '#13543e', '#136e51', '#088860', '#11ac7b', '#59af08', '#006041']);
    expect(colores(CLIMAS_ENTRADAS)).toEqual(rocas.slice(0, 14));
  });

  it('repeats a colour inside a table only for Esquisto-Cuarcita and Granitoide', () => {
    for (const entradas of [SUELOS_ENTRADAS, USV_ENTRADAS, CLIMAS_ENTRADAS]) {
      expect(new Set(colores(entradas)).size).toBe(entradas.length);
    }
    // Keeps the keys whose colour appears at more than one position. Exactly two are expected, so
    // they must share the same colour, and the 62 rocks use 61 colours.
    const repetidos = ROCAS_ENTRADAS.filter(([, c]) => rocas.indexOf(c) !== rocas.lastIndexOf(c)).map(([k]) => k);
    expect(repetidos).toEqual(['Esquisto-Cuarcita', 'Granitoide']);
  });

  // Keys are matched to the letter, including the double blanks in some vegetation names; tidying
  // them here or in the table would leave those features without a fill.
  it.each([
    [ESTILO_ROCAS, 'LITOLOGIA', 'Aluvial', '#d0df84'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'Granitoide', '#d52758'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'Arenisca-Conglomerado poligénico', '#1f2bd5'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'Yeso-Dolomía', '#ed22b8'],
    [ESTILO_SUELOS, 'SUE1', 'Nd', '#d52758'],
    [ESTILO_SUELOS, 'SUE1', 'KI', '#45e660'],
    [ESTILO_SUELOS, 'SUE1', 'Zg', '#ee8345'],
    [ESTILO_USV, 'TIPO', 'Agricultura de Temporal,  Pastizal cultivado', '#1f2bd5'],
    [ESTILO_USV, 'TIPO', 'Pastizal  Cultivado', '#40efea'],
    [ESTILO_USV, 'TIPO', 'Agricultura de Temporal, Vegetacion secundaria de Selva Mediana Subcaducifola', '#5cea71'],
    [ESTILO_USV, 'TIPO', 'Manglar', '#d52758'],
    [ESTILO_CLIMAS, 'TIPO_C', 'Cálido húmedo', '#6fd459'],
    [ESTILO_CLIMAS, 'TIPO_C', 'Templado subhúmedo', '#cf7815'],
  ])('%#: %s %s = %s fills %s', (def, prop, valor, color) => {
    expect(estiloFeature(def, feature({ [prop]: valor }))).toEqual({
      fillColor: color,
      fillOpacity: 0.35,
      weight: 0.5,
    });
  });

  it.each([
    ['Protección propuestas', '#244d05'],
    ['Protección', '#244d05'],
    ['Restauración con aprovechamiento', '#d2d82b'],
  ])('land-use policy %s fills %s', (valor, color) => {
    expect(estiloFeature(ESTILO_ORDEVAL, feature({ Política: valor }))).toEqual({
      fillColor: color,
      fillOpacity: 0.35,
      weight: 0.5,
    });
  });

  it.each([
    ['Anormalmente seco', '#a12bd8'],
    ['Sequía moderada', '#d2d82b'],
  ])('drought %s fills %s at opacity 0.45', (valor, color) => {
    expect(estiloFeature(ESTILO_SEQUIA, feature({ tipo: valor }))).toEqual({
      fillColor: color,
      fillOpacity: 0.45,
      weight: 0.5,
    });
  });
});

describe('class values that are not exactly a key', () => {
  // Near misses of real keys: other case, missing accent, a single blank for a double one, a
  // trailing blank. `toString`, `__proto__` and `constructor` would be found by a lookup in a
  // plain object, and `['Aluvial']` would match if the value were turned into a string first.
  it.each<[EstiloDef, string, unknown]>([
    [ESTILO_USV, 'TIPO', 'Pastizal Cultivado'],
    [ESTILO_USV, 'TIPO', 'Agricultura de Temporal, Pastizal cultivado'],
    [ESTILO_SUELOS, 'SUE1', 'Hl'],
    [ESTILO_SUELOS, 'SUE1', 'Kl'],
    [ESTILO_SUELOS, 'SUE1', 'lC'],
    [ESTILO_SUELOS, 'SUE1', 'ah'],
    [ESTILO_CLIMAS, 'TIPO_C', 'Calido humedo'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'Aluvial '],
    [ESTILO_ROCAS, 'LITOLOGIA', 'Marmol'],
    [ESTILO_ORDEVAL, 'Política', 'Proteccion'],
    [ESTILO_ORDEVAL, 'Política', 'protección'],
    [ESTILO_SEQUIA, 'tipo', 'Sequia moderada'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'toString'],
    [ESTILO_ROCAS, 'LITOLOGIA', '__proto__'],
    [ESTILO_ROCAS, 'LITOLOGIA', 'constructor'],
    [ESTILO_ROCAS, 'LITOLOGIA', 1],
    [ESTILO_ROCAS, 'LITOLOGIA', null],
    [ESTILO_ROCAS, 'LITOLOGIA', ['Aluvial']],
  ])('%#: %s %s = %j gets the default style', (def, prop, valor) => {
    expect(estiloFeature(def, feature({ [prop]: valor }))).toEqual({});
  });

  it.each([
    ['rocas', ESTILO_ROCAS],
    ['suelos', ESTILO_SUELOS],
    ['vegetación', ESTILO_USV],
    ['climas', ESTILO_CLIMAS],
  ] as const)('no %s key survives a one-character change', (_n, def) => {
    // Narrows the union so that `tabla` and `propiedad` can be read, and fails loudly if a
    // definition changes its form.
    if (def.forma !== 'clases') throw new Error('class style expected');
    for (const clave of def.tabla.keys()) {
      const primera = clave[0] ?? '';
      const cambiada = primera === primera.toUpperCase() ? primera.toLowerCase() : primera.toUpperCase();
      // For `Aluvial` these are `Aluvial ` with a blank after, the same with a blank before,
      // `aluvial` and `Aluvia`.
      for (const variante of [clave + ' ', ' ' + clave, cambiada + clave.slice(1), clave.slice(0, -1)]) {
        // A variant can itself be a key, for instance when the first character has no case and
        // stays as it was; such a variant is rightly coloured.
        if (def.tabla.has(variante)) continue;
        expect(estiloFeature(def, feature({ [def.propiedad]: variante })), variante).toEqual({});
      }
    }
  });

  it.each([
    ['no properties', feature(undefined)],
    ['null properties', feature(null)],
    ['property absent', feature({ OTRA: 'Aluvial' })],
    ['no feature', undefined],
  ])('%s gets the default style', (_n, f) => {
    expect(estiloFeature(ESTILO_ROCAS, f)).toEqual({});
  });
});

describe('ramp style', () => {
  const ramp: EstiloDef = { forma: 'rampa', propiedad: 'EIMEAN', fillOpacity: 0.3, colores: RAMPA_INT_ECOL };

  // Each class includes its upper bound: 0.3 is class 3, 0.30000001 class 4, and 0 joins class 1.
  // Null and blank text count as 0 and numeric text is converted, but `true` is refused although
  // `Number(true)` is 1. Values outside 0 to 1 get no class rather than the nearest one.
  it.each<[unknown, number | null]>([
    [0, 1],
    [0.05, 1],
    [0.1, 1],
    [0.1000001, 2],
    [0.2, 2],
    [0.3, 3],
    [0.30000001, 4],
    [0.6, 6],
    [0.7, 7],
    [0.9, 9],
    [0.95, 10],
    [1, 10],
    [-0.01, null],
    [1.01, null],
    [-0, 1],
    [null, 1],
    ['', 1],
    ['   ', 1],
    ['0.35', 4],
    [' 0.5 ', 5],
    ['1', 10],
    ['1.5', null],
    ['abc', null],
    ['0,5', null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [{}, null],
  ])('value %j falls in class %s', (valor, clase) => {
    // The undefined row leaves the property out altogether, so it covers a feature that lacks it.
    const props = valor === undefined ? {} : { EIMEAN: valor };
    // Classes count from 1 and the array from 0: 0.35 is class 4, filled with `RAMPA_INT_ECOL[3]`.
    const esperado = clase === null ? {} : { fillColor: RAMPA_INT_ECOL[clase - 1], fillOpacity: 0.3, weight: 0 };
    expect(estiloFeature(ramp, feature(props))).toEqual(esperado);
  });

  it.each([
    ['integridad', RAMPA_INT_ECOL, '#fc0004', '#00441b'],
    ['áreas originales', RAMPA_ARE_NAT, '#f7fcf5', '#00441b'],
    ['áreas transformadas', RAMPA_ARE_TRA, '#f7fcf5', '#620000'],
    ['capital natural', RAMPA_IND_CAP, '#e31a1c', '#00441b'],
  ])('%s ramp runs from %s to %s with ten distinct colours', (_n, colores, primero, ultimo) => {
    expect(colores).toHaveLength(10);
    // Two equal colours would make two classes impossible to tell apart on the map.
    expect(new Set(colores).size).toBe(10);
    expect([colores[0], colores[9]]).toEqual([primero, ultimo]);
  });
});

describe('fixed styles', () => {
  it.each<[string, EstiloDef, object]>([
    [
      'outline',
      { forma: 'contorno', color: 'rgb(255, 0, 247)', weight: 2 },
      { fillColor: '#ffffff', fillOpacity: 0, color: 'rgb(255, 0, 247)', weight: 2, opacity: 1 },
    ],
    ['area', { forma: 'area' }, { fillColor: '#3CB371', fillOpacity: 0.55, weight: 0.5 }],
    [
      'line',
      { forma: 'linea' },
      {
        color: 'rgb(0, 0, 0)',
        weight: 1,
        lineCap: 'square',
        lineJoin: 'bevel',
        dashArray: '5,4',
        opacity: 0.8,
        fillColor: 'rgba(59,92,145,1.0)',
        fillOpacity: 0.8,
      },
    ],
    [
      'settlements',
      ESTILO_POBLACIONES,
      { fillColor: '#000000', fillOpacity: 0.5, color: '#000000', weight: 1, opacity: 1 },
    ],
  ])('%s style is the same for every feature', (_n, def, esperado) => {
    const estilo = estiloCapa(def);
    expect(estilo(feature({ LITOLOGIA: 'Aluvial' }))).toEqual(esperado);
    // A fixed style must not read the feature at all, so a missing one gives the same result.
    expect(estilo(undefined)).toEqual(esperado);
  });

  it('hands out a fresh object, so one feature cannot restyle the next', () => {
    const estilo = estiloCapa({ forma: 'area' });
    const primero = estilo(feature({}));
    // Changes the returned object on purpose; if the function reused one object, the next call
    // would return `red`.
    primero.fillColor = 'red';
    expect(estilo(feature({})).fillColor).toBe('#3CB371');
    const pob = estiloCapa(ESTILO_POBLACIONES);
    // The same check for a style exported as a shared constant, where a leaked change would reach
    // every later user of it.
    pob(feature({})).weight = 9;
    expect(pob(feature({})).weight).toBe(1);
  });
});
