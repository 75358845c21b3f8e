/*
 * Holds the clipping of map layers, land-use units and alert points to a mask polygon against
 * exact expected texts, and the indexed clips against the plain ones. The early suites call single
 * clips on small squares whose intersections can be worked out by hand. The middle ones drive the
 * whole run of seven clips through fake sources that log each read, to check order, progress
 * steps, empty cases and where a failure stops the run. The last compares fast and plain results
 * over generated layers, so a change in either walk that alters its output shows up as a
 * difference.
 */
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { feature } from 'topojson-client';
import { topology } from 'topojson-server';
import type { Topology } from 'topojson-specification';
import { CacheCapas, indexaCapa, indexaTopologia } from './analisisIndice';
import type { FuenteCapas } from './analisisNucleo';
import { capaGenerada, coleccion, cuadrado, hazFeature, anillo } from './analisisPrueba.test-util';
import { recortaCapa, recortaPlano, recortaPuntos, recortaUga } from './planos.test-util';
import {
  COLECCION_VACIA,
  RECORTES,
  recorta,
  recortaCapaIndexado,
  recortaPuntosFiltrado,
  recortaUgaIndexado,
  type FuentesRecorte,
  type PasoRecorte,
} from './recorte';

type Poligonal = Feature<Polygon | MultiPolygon>;

/**
 * Most expected pieces below follow from this square, which spans 0 to 2 on both axes: a square
 * from 1 to 3 is cut to 1 to 2.
 */
const mascara = cuadrado(0, 0, 2, 2, { NOM_MUN: 'Mascara' }) as Poligonal;
/**
 * The pieces are compared as text, so the key order type, properties, geometry and the start and
 * direction of the ring all count.
 */
const piezaCuadrada = (x0: number, y0: number, x1: number, y1: number, properties: object) =>
  JSON.stringify({ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [anillo(x0, y0, x1, y1)] } });

describe('clipped collection text', () => {
  it('keeps no piece: a collection with an empty feature list', () => {
    // The first square lies apart from the mask; the second shares only the edge x = 2 with it,
    // and contact without area gives no piece.
    const capa = coleccion(cuadrado(5, 5, 6, 6), cuadrado(2, 0, 3, 1));
    expect(recortaCapa(capa, mascara, [])).toBe('{"type":"FeatureCollection","features":[]}');
    expect(COLECCION_VACIA).toBe('{"type":"FeatureCollection","features":[]}');
  });

  it('one piece: its JSON text with the source properties, no trailing comma', () => {
    const capa = coleccion(cuadrado(1, 1, 3, 3, { ROCA: 'Caliza', n: 7 }));
    expect(recortaCapa(capa, mascara, [])).toBe(
      `{"type":"FeatureCollection","features":[${piezaCuadrada(1, 1, 2, 2, { ROCA: 'Caliza', n: 7 })}]}`,
    );
  });

  it('several pieces in collection order, skipped positions and unusable features left out', () => {
    const capa = coleccion(
      cuadrado(1, 1, 3, 3, { n: 1 }),
      hazFeature(null, { n: 2 }),
      cuadrado(-1, -1, 1, 1, { n: 3 }),
      hazFeature(
        {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [1, 1],
          ],
        },
        { n: 4 },
      ),
      hazFeature({ type: 'MultiPolygon', coordinates: [] }, { n: 5 }),
      cuadrado(0, 0, 1, 1, { n: 6 }),
      hazFeature({ type: 'MultiPolygon', coordinates: [[anillo(1.5, -1, 3, 0.5)]] }, { n: 7 }),
    );
    // Skipped positions count from 1, so 6 drops the feature with n = 6 although it lies inside
    // the mask. The null geometry, the line and the empty MultiPolygon drop out unasked, yet they
    // still take up positions. That leaves 1, 3 and 7, and the MultiPolygon of 7 comes out as a
    // plain Polygon because a single part remains.
    const texto = recortaCapa(capa, mascara, [6]);
    expect(JSON.parse(texto)).toEqual({
      type: 'FeatureCollection',
      features: [1, 3, 7].map((n) => expect.objectContaining({ type: 'Feature', properties: { n } })),
    });
    expect(texto).toBe(
      '{"type":"FeatureCollection","features":[' +
        [
          piezaCuadrada(1, 1, 2, 2, { n: 1 }),
          piezaCuadrada(0, 0, 1, 1, { n: 3 }),
          piezaCuadrada(1.5, 0, 2, 0.5, { n: 7 }),
        ].join(',') +
        ']}',
    );
  });

  // The first entry has one ring without points, so its coordinates are not empty and it passes
  // the usability test, then breaks in the intersection. The null entry breaks as soon as its
  // geometry is read. A layer clip lets such errors through instead of dropping the feature.
  it.each([
    ['an intersection that fails', hazFeature({ type: 'Polygon', coordinates: [[]] })],
    ['an entry that is no feature', null as unknown as Feature],
  ])('%s fails the layer clip, in both walks', (_, malo) => {
    const capa = coleccion(cuadrado(0, 0, 1, 1), malo);
    expect(() => recortaCapa(capa, mascara, [])).toThrow();
    expect(() => recortaCapaIndexado(indexaCapa(capa), mascara, [])).toThrow();
  });
});

describe('land-use clip, polygon by polygon', () => {
  const multi = (coordinates: Polygon['coordinates'][], properties: object) =>
    hazFeature({ type: 'MultiPolygon', coordinates }, properties as Record<string, unknown>);

  it('a unit that meets the mask in two of its polygons gives two pieces with the same properties', () => {
    const unidad = multi([[anillo(-1, -1, 1, 1)], [anillo(5, 5, 6, 6)], [anillo(1, 1, 3, 3)]], { CLV_UGA: 'U-3' });
    const r = recortaUga(coleccion(unidad), mascara);
    // The middle polygon, from 5 to 6, merely misses the mask, yet it counts: the tally takes in
    // each polygon that yields no piece, not just broken geometry.
    expect(r.erroresTopologia).toBe(1);
    expect(r.texto).toBe(
      `{"type":"FeatureCollection","features":[${piezaCuadrada(0, 0, 1, 1, { CLV_UGA: 'U-3' })},${piezaCuadrada(1, 1, 2, 2, { CLV_UGA: 'U-3' })}]}`,
    );
  });

  it('Polygon units are not clipped, and a polygon that fails counts as a topology error', () => {
    const capa = coleccion(
      cuadrado(0, 0, 1, 1, { CLV_UGA: 'P' }),
      multi([[[]], [anillo(0, 0, 1, 1)]], { CLV_UGA: 'M' }),
      multi([], { CLV_UGA: 'vacia' }),
    );
    // The one error comes from the polygon with an empty ring, which is counted instead of thrown,
    // so the next polygon of the same unit is still clipped. The Polygon unit and the MultiPolygon
    // without parts add neither a piece nor an error.
    const r = recortaUga(capa, mascara);
    expect(r.erroresTopologia).toBe(1);
    expect(r.texto).toBe(`{"type":"FeatureCollection","features":[${piezaCuadrada(0, 0, 1, 1, { CLV_UGA: 'M' })}]}`);
    expect(recortaUgaIndexado(indexaCapa(capa), mascara)).toEqual(r);
  });

  it('a region whose units are all Polygons gives an empty collection', () => {
    expect(recortaUga(coleccion(cuadrado(0, 0, 1, 1)), mascara)).toEqual({
      texto: COLECCION_VACIA,
      erroresTopologia: 0,
    });
  });
});

describe('deforestation-point clip', () => {
  const cache = JSON.stringify([
    [1, 1],
    [30, -90],
    [2, 0.5],
    [0.5, 2.5],
    [0, 0],
  ]);

  it.each([
    ['plain', recortaPuntos],
    ['box-filtered', recortaPuntosFiltrado],
  ])('%s: keeps the [latitude, longitude] pairs inside the mask, boundary included, in cache order', (_, corta) => {
    // Pairs are latitude first, so [2, 0.5] is the point x = 0.5, y = 2 on the top edge and stays,
    // as does the corner [0, 0]. [0.5, 2.5] has longitude 2.5, past the right edge, and [30, -90]
    // is far outside.
    expect(corta(cache, mascara)).toEqual({
      GdalAlerts: [
        [1, 1],
        [2, 0.5],
        [0, 0],
      ],
      NumAlert: 3,
    });
  });

  it('a text that is not a list fails', () => {
    expect(() => recortaPuntos('{"a":1}', mascara)).toThrow();
    expect(() => recortaPuntos('no', mascara)).toThrow();
  });
});

/** Layers by key and the cache row's text; with no text given the cache holds an empty list, `undefined` is no row. */
function fuentes(capas: Record<string, unknown>, ...texto: unknown[]) {
  // The rest parameter tells an omitted text from an explicit undefined; a default value would
  // turn undefined into the empty list and the missing-row case could not be set up.
  const puntos = texto.length === 0 ? '[]' : texto[0];
  const lecturas: string[] = [];
  const f: FuentesRecorte = {
    capa: (clave) => {
      lecturas.push(clave);
      return capas[clave];
    },
    puntos: () => {
      lecturas.push('puntosdef');
      return puntos;
    },
  };
  return { f, lecturas };
}

/**
 * Built anew on each call, so a test can replace a layer without affecting the others. The
 * land-use layer is a MultiPolygon because its clip passes over Polygon units.
 */
const todas = (): Record<string, FeatureCollection> => ({
  rocas: coleccion(cuadrado(1, 1, 3, 3, { ROCA: 'r' })),
  suelos: coleccion(cuadrado(1, 1, 3, 3, { SUE1: 's' })),
  usv: coleccion(cuadrado(1, 1, 3, 3, { TIPO: 'v' })),
  microcuencas: coleccion(cuadrado(1, 1, 3, 3, { NOM_MIC: 'm' })),
  climas: coleccion(cuadrado(1, 1, 3, 3, { CLAVE: 'c' })),
  costa: coleccion(hazFeature({ type: 'MultiPolygon', coordinates: [[anillo(1, 1, 3, 3)]] }, { CLV_UGA: 'u' })),
});

describe('the seven clips', () => {
  it('run in order, report their bar values as they end and fill every accumulator', async () => {
    const { f, lecturas } = fuentes(todas(), '[[1,1],[9,9]]');
    const pasos: PasoRecorte[] = [];
    // The wait before logging 'fin' is what proves the order: if the run did not await this
    // callback, the next layer's read would be logged ahead of the 'fin' of the step before.
    const alTerminar = async (p: PasoRecorte) => {
      await new Promise((listo) => setTimeout(listo, 1));
      pasos.push(p);
      lecturas.push('fin');
    };
    const r = await recorta(mascara, 'costa', f, { alTerminar });
    expect(r.fallo).toBeNull();
    expect(lecturas).toEqual(
      ['rocas', 'puntosdef', 'suelos', 'usv', 'microcuencas', 'climas', 'costa'].flatMap((k) => [k, 'fin']),
    );
    expect(pasos.map((p) => [p.nombre, p.barra, p.retrasoBarraMs])).toEqual([
      ['RecRocas', 15, 0],
      ['RecGLAD', 5, 500],
      ['RecSuelos', 30, 0],
      ['RecVeg', 45, 0],
      ['RecMic', 60, 0],
      ['RecCli', 75, 0],
      ['RecUgaF', null, 0],
    ]);
    expect(pasos).toEqual(r.pasos);
    expect(pasos[1].escrituras).toEqual([
      { tipo: 'etiquetada', id: 'ALEglad', etiqueta: 'Número de alertas:', blanco: true, texto: '1' },
    ]);
    expect(r.GdalAlerts).toEqual([[1, 1]]);
    expect(r.NumAlert).toBe(1);
    expect(JSON.parse(r.acumuladores.GeoJsondeVeget).features[0].properties).toEqual({ TIPO: 'v' });
    expect(JSON.parse(r.acumuladores.GeoJsondeUga).features[0].properties).toEqual({ CLV_UGA: 'u' });
  });

  it('a skipped position of the shipped layers never reaches the clipped layer', async () => {
    const capas = todas();
    // All 17 squares lie inside the mask, so a missing number can only come from the skip list: 1
    // to 15 and 17 remain, 16 is gone.
    capas.climas = coleccion(...Array.from({ length: 17 }, (_, i) => cuadrado(0, 0, 1, 1, { n: i + 1 })));
    const r = await recorta(mascara, 'costa', fuentes(capas).f);
    const n = JSON.parse(r.acumuladores.GeoJsondeClima).features.map((p: Feature) => p.properties?.n);
    expect(n).toEqual([...Array(15).keys()].map((i) => i + 1).concat(17));
    expect(RECORTES.find((c) => c.nombre === 'RecCli')).toMatchObject({ saltos: [16] });
  });

  it.each([
    ['no municipality or nucleus at the centre', null],
    ['a mask that misses every layer and point', cuadrado(50, 50, 51, 51)],
  ])('%s: empty collections, no points, the count line at 0', async (_, m) => {
    const r = await recorta(m, 'costa', fuentes(todas(), '[[1,1]]').f);
    expect(r.fallo).toBeNull();
    expect(Object.values(r.acumuladores)).toEqual(Array(6).fill(COLECCION_VACIA));
    expect([r.GdalAlerts, r.NumAlert, JSON.stringify(r.GdalAlerts)]).toEqual([[], 0, '[]']);
    expect(r.pasos[1].escrituras).toMatchObject([{ id: 'ALEglad', texto: '0' }]);
  });

  // Here a region without a row is no failure, unlike a missing row for the other layers, which
  // stops the run in the next test.
  it.each([
    ['an empty region', ''],
    ['no region', null],
    ['a region that names no row', 'itsmo'],
  ])('%s leaves the land-use collection empty', async (_, region) => {
    const r = await recorta(mascara, region, fuentes(todas()).f);
    expect(r.fallo).toBeNull();
    expect(r.acumuladores.GeoJsondeUga).toBe(COLECCION_VACIA);
  });

  it.each([
    ['a missing layer row', { suelos: undefined }, '[]', 'RecSuelos'],
    ['a layer that is no collection', { usv: cuadrado(0, 0, 1, 1) }, '[]', 'RecVeg'],
    ['a missing cache row', {}, undefined, 'RecGLAD'],
    ['a cache text that is not a list', {}, '{}', 'RecGLAD'],
  ])('%s stops the clips there', async (_, cambios, puntos, nombre) => {
    const r = await recorta(mascara, 'costa', fuentes({ ...todas(), ...cambios }, puntos).f);
    expect(r.fallo).toMatchObject({ nombre });
    // The steps reported must be exactly those before the failing clip: with suelos missing,
    // RecRocas and RecGLAD are listed and RecSuelos is not.
    const i = RECORTES.findIndex((c) => c.nombre === nombre);
    expect(r.pasos.map((p) => p.nombre)).toEqual(RECORTES.slice(0, i).map((c) => c.nombre));
  });
});

describe('fast clips give the plain output', () => {
  const capas = [capaGenerada(21), capaGenerada(22), capaGenerada(23, 10, false)];
  const otra = capaGenerada(30, 10, false);
  const mascaras: [string, Poligonal][] = [
    ['one cell', otra.features[34] as Poligonal],
    ['a cell with a MultiPolygon', otra.features.find((f) => f.geometry?.type === 'MultiPolygon') as Poligonal],
    ['a square over many cells', cuadrado(2.5, 2.5, 6.2, 5.1) as Poligonal],
    ['a square across the grid edge', cuadrado(-1, -1, 0.5, 11) as Poligonal],
  ];

  it.each(mascaras)('layer and land-use clips, mask %s', (_, m) => {
    for (const capa of capas) {
      // Turns a throw into a comparable value, so when one walk fails on a layer the other must
      // fail with the same message.
      const salida = (f: () => unknown) => {
        try {
          return f();
        } catch (e) {
          return { error: String(e) };
        }
      };
      const indice = indexaCapa(capa);
      expect(salida(() => recortaCapaIndexado(indice, m, [3, 40]))).toEqual(
        salida(() => recortaCapa(capa, m, [3, 40])),
      );
      expect(salida(() => recortaUgaIndexado(indice, m))).toEqual(salida(() => recortaUga(capa, m)));
    }
  });

  it('clips a ring left open as the library closes it', () => {
    const abierta: FeatureCollection = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { n: 1 },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [10, 0],
                [10, 10],
              ],
            ],
          },
        },
      ],
    };
    // Only the closing edge, from (10, 10) back to (0, 0), runs through the square.
    const m = cuadrado(3, 4, 5, 6) as Poligonal;
    // The triangle lies below the line y = x, so the true piece is the corner (4, 4), (5, 4), (5,
    // 5). A walk that looked at the listed edges alone would find none crossing the square. The
    // check against the empty collection keeps two equally empty results from passing.
    const plano = recortaCapa(abierta, m, []);
    expect(plano).not.toBe(COLECCION_VACIA);
    expect(recortaCapaIndexado(indexaCapa(abierta), m, [])).toBe(plano);
  });

  it.each(mascaras)('over a topology decoded only where needed, mask %s', (_, m) => {
    const topo = topology({ capa: capaGenerada(24, 10, false) }, 1e4) as Topology;
    // The plain clip gets the layer decoded from the topology, not the generated one, because
    // quantizing to 1e4 steps shifts coordinates and the texts must match exactly.
    const capa = feature(topo, topo.objects.capa) as FeatureCollection;
    const indice = indexaTopologia(topo)!;
    expect(recortaCapaIndexado(indice, m, [3, 40])).toBe(recortaCapa(capa, m, [3, 40]));
    expect(recortaUgaIndexado(indice, m)).toEqual(recortaUga(capa, m));
  });

  it('the whole run, with a shared cache', async () => {
    const capas: Record<string, FeatureCollection> = {
      rocas: capaGenerada(41, 10, false),
      suelos: capaGenerada(42, 10, false),
      usv: capaGenerada(43, 10, false),
      microcuencas: capaGenerada(44, 10, false),
      climas: capaGenerada(45, 10, false),
      sierrasur: capaGenerada(46, 10, false),
    };
    // Latitudes repeat every 11 entries and longitudes every 12, so there are 132 distinct pairs
    // and the last 68 are repeats; both runs must keep duplicates and their order.
    const puntos = JSON.stringify(Array.from({ length: 200 }, (_, i) => [(i * 7) % 11, (i * 13) % 12]));
    const fuente: FuenteCapas = (k) => capas[k];
    const f = { capa: fuente, puntos: () => puntos };
    // One cache serves all the masks, so layers kept from an earlier mask must still give the
    // result of a plain run that reads everything again.
    const cache = new CacheCapas();
    for (const [, m] of mascaras) {
      const plano = await recortaPlano(m, 'sierrasur', f);
      expect(plano.fallo).toBeNull();
      expect(plano.acumuladores.GeoJsondeRocas).not.toBe(COLECCION_VACIA);
      expect(await recorta(m, 'sierrasur', f, { cache })).toEqual(plano);
    }
  });
});
