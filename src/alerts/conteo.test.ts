/*
 * Checks the packing of cached points, the order of a ranking and the counting of points per unit.
 * The counting cases run rankingDe on packed points and rankingPlano on the same points as
 * GeoJSON, and require equal rankings, so no expected counts are written out. Units and points are
 * built once and shared by those cases, with many points placed exactly on boundaries, where the
 * two could most easily differ.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';
import { describe, expect, it } from 'vitest';
import { empacaCache, ordenaRanking, paresDe, rankingDe, type Par } from './conteo';
import { rankingPlano } from './conteoPlano';

/**
 * A closed ring: the first corner is repeated at the end because edges are read from consecutive
 * positions, so without it the last side would be missing.
 */
const cuadro = (x: number, y: number, lado: number): number[][] => [
  [x, y],
  [x + lado, y],
  [x + lado, y + lado],
  [x, y + lado],
  [x, y],
];
const unidad = (nombre: string, geometry: Feature['geometry']): Feature => ({
  type: 'Feature',
  properties: { NOM: nombre },
  geometry,
});
/**
 * Takes longitude first, the same order as the packed list, so one array of points can feed both
 * rankings.
 */
const coleccion = (puntos: number[][]): FeatureCollection<Point> => ({
  type: 'FeatureCollection',
  features: puntos.map((p) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: p } })),
});

describe('the cached points', () => {
  it('pack longitude first and come back as the very pairs of the text, in order', () => {
    const pares = [
      [17.25, -92.125],
      [-0.000001, 179.99999999999997],
      [16, -91],
      [17.25, -92.125],
    ];
    const texto = JSON.stringify(pares);
    const puntos = empacaCache(texto);
    expect([...puntos]).toEqual([-92.125, 17.25, 179.99999999999997, -0.000001, -91, 16, -92.125, 17.25]);
    expect(paresDe(puntos)).toEqual(JSON.parse(texto));
    expect(paresDe(empacaCache('[]'))).toEqual([]);
  });

  // Each text fails at a different step: null has no length, the object has no forEach, a number
  // or a null entry cannot be destructured as a pair, and the last is refused by JSON.parse.
  it.each(['null', '{"a":1}', '[1, 2]', '[[1, 2], null]', 'not json'])('refuse a cache holding %s', (texto) => {
    expect(() => empacaCache(texto)).toThrow();
  });
});

describe('ordenaRanking', () => {
  it.each<[string, Par[], Par[]]>([
    [
      'count descending',
      [
        ['a', 1],
        ['b', 3],
        ['c', 2],
      ],
      [
        ['b', 3],
        ['c', 2],
        ['a', 1],
      ],
    ],
    [
      'equal counts: the later unit first',
      [
        ['a', 2],
        ['b', 5],
        ['c', 2],
        ['d', 2],
      ],
      [
        ['b', 5],
        ['d', 2],
        ['c', 2],
        ['a', 2],
      ],
    ],
    [
      'a name borne twice gives two pairs',
      [
        ['San Juan', 4],
        ['Otro', 1],
        ['San Juan', 4],
      ],
      [
        ['San Juan', 4],
        ['San Juan', 4],
        ['Otro', 1],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_name, pares, esperado) => {
    expect(ordenaRanking(pares)).toEqual(esperado);
  });
});

// A small random generator, so that the case is the same at every run.
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 reduces it modulo 2 ** 32; the
    // result is then in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('rankingDe', () => {
  // Units of every kind the layers hold: polygons with holes, a multipolygon whose parts touch,
  // an odd star, a line and a unit without geometry (both counted nowhere), two units of one name.
  const estrella: number[][] = [];
  // Ten vertices alternate between radius 1 and 0.4 around (5, 5). The eleventh reuses the first,
  // since computing it at angle 2π would be off by a rounding error and leave the ring open.
  for (let i = 0; i <= 10; i++) {
    const r = i % 2 === 0 ? 1 : 0.4;
    const a = (i * Math.PI) / 5;
    estrella.push(i === 10 ? estrella[0]! : [5 + r * Math.cos(a), 5 + r * Math.sin(a)]);
  }
  const unidades: Feature[] = [
    unidad('A', { type: 'Polygon', coordinates: [cuadro(0, 0, 2), cuadro(0.5, 0.5, 1)] }),
    unidad('B', { type: 'MultiPolygon', coordinates: [[cuadro(2, 0, 1)], [cuadro(3, 0, 1)], [cuadro(2.5, 0.5, 1)]] }),
    unidad('C', { type: 'Polygon', coordinates: [estrella] }),
    unidad('D', {
      type: 'LineString',
      coordinates: [
        [0, 0],
        [5, 5],
      ],
    }),
    unidad('E', null as unknown as Feature['geometry']),
    unidad('A', { type: 'Polygon', coordinates: [cuadro(0, 2, 2)] }),
    unidad('F', { type: 'Polygon', coordinates: [cuadro(7, 7, 1)] }),
    unidad('G', { type: 'Polygon', coordinates: [cuadro(1, 1, 6)] }),
  ];
  const r = azar(7);
  const puntos: number[][] = [];
  // Coordinates run from -0.5 to 8.5 while the units span 0 to 8, so some points fall outside them
  // all.
  for (let i = 0; i < 3000; i++) puntos.push([r() * 9 - 0.5, r() * 9 - 0.5]);
  // Points exactly on vertices, on horizontal and vertical edges, on hole boundaries and on the star's tips.
  for (const u of unidades) {
    const g = u.geometry;
    if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) continue;
    // Both branches give a plain list of rings, holes included.
    const anillos = g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
    for (const anillo of anillos) {
      for (let i = 0; i + 1 < anillo.length; i++) {
        const [x1, y1] = anillo[i] as [number, number];
        const [x2, y2] = anillo[i + 1] as [number, number];
        // The start, middle and third of each edge: (0, 0) to (2, 0) gives (0, 0), (1, 0) and
        // (2/3, 0).
        puntos.push([x1, y1], [(x1 + x2) / 2, (y1 + y2) / 2], [x1 + (x2 - x1) / 3, y1 + (y2 - y1) / 3]);
      }
    }
  }
  // Repeated points count separately. (1, 1) lies in the hole of the first A and on a corner of G.
  puntos.push([1, 1], [1, 1], [1, 1]);
  const planos = new Float64Array(puntos.flat());

  it('gives the plain ranking, boundaries, holes, ties and repeated points included', () => {
    const esperado = rankingPlano(unidades, 'NOM', coleccion(puntos));
    // Keeps the comparison from passing on two empty or nearly empty rankings.
    expect(esperado.length).toBeGreaterThan(4);
    expect(rankingDe(unidades, 'NOM', planos)).toEqual(esperado);
  });

  it('gives the plain ranking in any order of the points', () => {
    // The comparator ignores its arguments, so the sort only reorders the points; none is lost or
    // added.
    const mezcla = [...puntos].sort(() => r() - 0.5);
    expect(rankingDe(unidades, 'NOM', new Float64Array(mezcla.flat()))).toEqual(
      rankingPlano(unidades, 'NOM', coleccion(mezcla)),
    );
  });

  it.each([
    ['no points', []],
    [
      'points outside every unit',
      [
        [-5, -5],
        [20, 1],
        [4.5, 0.2],
      ],
    ],
  ])('finds no unit with %s', (_name, fuera) => {
    // A unit with no points is left out rather than listed with 0, hence the empty ranking.
    expect(rankingDe(unidades.slice(0, 6), 'NOM', new Float64Array(fuera.flat()))).toEqual([]);
  });
});
