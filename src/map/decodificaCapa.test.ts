/*
 * Covers the path of a layer from its text to the pieces handed on: decoding TopoJSON or plain
 * GeoJSON, refusing bad text, and cutting feature collections by a budget of positions. The
 * cutting cases build lines of a chosen length, so the expected pieces follow from simple sums.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, FeatureCollection } from 'geojson';
import { decodificaCapa, enPartes, partesDeCapa, posiciones } from './decodificaCapa';

/**
 * Both objects share arc 0, a closed ring: a uses it as a polygon and b as a line. The geometry
 * collection decodes to a FeatureCollection and the lone geometry to a single Feature.
 */
const topologia = {
  type: 'Topology',
  arcs: [
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ],
  ],
  objects: {
    a: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0]], properties: { n: 1 } }] },
    b: { type: 'LineString', arcs: [0], properties: { n: 2 } },
  },
};

describe('decodificaCapa', () => {
  it('unpacks every object of a topology in order', () => {
    const capas = decodificaCapa(JSON.stringify(topologia));
    expect(capas.map((c) => c.type)).toEqual(['FeatureCollection', 'Feature']);
    expect(capas[0]).toMatchObject({ features: [{ properties: { n: 1 }, geometry: { type: 'Polygon' } }] });
  });

  it('gives plain GeoJSON back unchanged', () => {
    const fc = { type: 'FeatureCollection', features: [] };
    expect(decodificaCapa(JSON.stringify(fc))).toEqual([fc]);
  });

  it.each([
    ['text that is not JSON', '{"type": "Topology"'],
    ['JSON null', 'null'],
    ['a number', '0'],
  ])('refuses %s', (_nombre, texto) => {
    // Parsing is not enough to pass: null and 0 are valid JSON and must still throw.
    expect(() => decodificaCapa(texto)).toThrow();
  });
});

describe('partesDeCapa', () => {
  it.each([
    ['text that is not JSON', '{"type": "Topology"', SyntaxError],
    ['a topology cut inside its arcs', '{"type":"Topology","objects":{},"arcs":[[[1,2],[3', SyntaxError],
    ['a topology with a bad value after its arcs', '{"type":"Topology","arcs":[[[1,2]]],"objects":{x}}', SyntaxError],
    ['JSON null', 'null', TypeError],
    ['a number', '0', TypeError],
  ])('refuses %s at once', (_nombre, texto, tipo) => {
    // The result is not iterated here, so the error has to come from the call itself, not from
    // reading the first piece.
    expect(() => partesDeCapa(texto)).toThrow(tipo);
  });

  it('gives GeoJSON back whole, with an "arcs" member of its own as parsed', () => {
    const texto = '{"type":"Feature","arcs":[[[1,2],[-0,3]],[]],"properties":{},"geometry":null}';
    // The comparison tells -0 from 0, so the sign inside arcs must survive as JSON.parse gives it.
    expect([...partesDeCapa(texto)]).toStrictEqual([JSON.parse(texto)]);
  });
});

describe('enPartes', () => {
  const linea = (n: number, id: number): Feature => ({
    type: 'Feature',
    properties: { id },
    geometry: { type: 'LineString', coordinates: Array.from({ length: n }, (_, i) => [i, 0]) },
  });
  const fc = (...features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

  it('cuts a collection into consecutive pieces within the budget, keeping every feature in order', () => {
    const todas = [
      linea(4, 1),
      linea(4, 2),
      linea(4, 3),
      linea(9, 4),
      linea(1, 5),
      { ...linea(0, 6), geometry: null } as unknown as Feature,
    ];
    const partes = enPartes([fc(...todas)], 8) as FeatureCollection[];
    expect(partes.map((p) => p.features.map((f) => f.properties!['id']))).toEqual([[1, 2], [3], [4], [5, 6]]);
    expect(partes.flatMap((p) => p.features)).toEqual(todas);
  });

  it('leaves anything but a feature collection whole and keeps the order of the objects', () => {
    const suelta = linea(50, 9);
    const partes = enPartes([fc(linea(3, 1), linea(3, 2)), suelta, fc()], 4);
    // The pair would hold 6 positions against a budget of 4, so it splits; the loose 50-position
    // line passes uncut, and the empty collection yields no piece.
    expect(partes).toEqual([fc(linea(3, 1)), fc(linea(3, 2)), suelta]);
  });

  it.each([
    ['a point', [1, 2], 1],
    [
      'a polygon with a hole',
      [
        [
          [0, 0],
          [1, 0],
          [0, 1],
          [0, 0],
        ],
        [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
      ],
      7,
    ],
    ['no coordinates', undefined, 0],
  ])('counts the positions of %s', (_n, coords, n) => {
    // Repeated points count each time, so the two rings give 4 + 3 = 7.
    expect(posiciones(coords)).toBe(n);
  });
});
