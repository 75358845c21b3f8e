/*
 * Holds the flat decoder to what topojson-client gives for the same topology, first on
 * hand-written inputs and then on the generated layers. A second group feeds the decoder with arcs
 * that `parseaTopologia` reads apart from the text, and expects the same flat layer as from the
 * parsed text. The remaining cases look into the arrays and the lazy geometry directly. They
 * address features of `cuantizada` by number: 0 to 8 are the members of `nucleos` in order, and 9
 * is `suelto`.
 */
import type { Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { topologyText } from '../../scripts/gen/geo/index';
import { buildGeography, LAYER_KEYS } from '../../scripts/gen/geo/model';
import { arcosDeCrudos, decodificaTopologia, featureDe, geoJSONDe, POLIGONO, tramo } from './topologia';
import { topologyToGeoJSON } from './topojson';
import { parseaTopologia } from './arcosTexto';

// Shared arcs walked both ways, a hole, a multi-polygon, lines, an arc too short for a ring, ids,
// a bbox, features without properties or geometry, points and a nested collection.
const cuantizada: Topology = {
  type: 'Topology',
  transform: { scale: [0.5, 0.25], translate: [-97, 15] },
  arcs: [
    [
      [0, 0],
      [4, 0],
      [0, 4],
    ],
    [
      [4, 4],
      [-4, 0],
      [0, -4],
    ],
    [
      [1, 1],
      [1, 0],
      [0, 1],
      [-1, -1],
    ],
    [
      [10, 10],
      [2, 0],
    ],
    [
      [20, 0],
      [1, 1],
      [1, -1],
    ],
  ],
  objects: {
    nucleos: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0, 1], [~2]], id: 7, properties: { NOM_NUC: 'El Pozo', tipo: 'Ejido' } },
        { type: 'MultiPolygon', arcs: [[[~1, ~0]], [[2]]], properties: { NOM_NUC: 'Dos' } },
        { type: 'Polygon', arcs: [[3]] },
        { type: 'LineString', arcs: [4, ~3], bbox: [0, 0, 1, 1], properties: { n: 1 } },
        { type: 'MultiLineString', arcs: [[4], [~4, 3]], properties: { n: 2 } },
        { type: null, properties: { vacia: true } },
        { type: 'Point', coordinates: [3, 3], properties: { p: 1 } },
        {
          type: 'MultiPoint',
          coordinates: [
            [1, 2],
            [5, 6],
          ],
          properties: { p: 2 },
        },
        {
          type: 'GeometryCollection',
          geometries: [
            { type: 'Point', coordinates: [0, 0] },
            { type: 'LineString', arcs: [3] },
          ],
          properties: { gc: true },
        },
      ],
    },
    suelto: { type: 'Polygon', arcs: [[~2]], properties: { n: 'suelto' } },
  },
} as unknown as Topology;

/**
 * Without a transform the arc values are absolute, not differences. The object is a lone polygon,
 * so it must come out as a single Feature, and its arc already has the four positions a ring
 * needs, so nothing is padded.
 */
const sinTransformar: Topology = {
  type: 'Topology',
  arcs: [
    [
      [-96.5, 17.25],
      [-96.1, 17.25],
      [-96.1, 17.75],
      [-96.5, 17.25],
    ],
  ],
  objects: { a: { type: 'Polygon', arcs: [[0]], properties: { id: 'a' } } },
} as unknown as Topology;

/** A ring whose positions have a height, which only the GeoJSON form carries. */
const conAltura = {
  ...sinTransformar,
  arcs: [
    [
      [0, 0, 5],
      [1, 0, 5],
      [1, 1, 5],
      [0, 0, 5],
    ],
  ],
} as unknown as Topology;

/** The same values, as JSON sees them: a lazily made geometry and a kept one compare alike. */
const comoJSON = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe('flat decoding of a topology', () => {
  it.each([
    ['quantized, with every kind of geometry', cuantizada],
    ['not quantized', sinTransformar],
    ['with heights', conAltura],
    ['without objects', { type: 'Topology', arcs: [], objects: {} } as unknown as Topology],
    [
      'with empty coordinate lists',
      {
        type: 'Topology',
        arcs: [],
        objects: {
          c: {
            type: 'GeometryCollection',
            geometries: [
              { type: 'Polygon', arcs: [] },
              { type: 'MultiPolygon', arcs: [] },
              { type: 'MultiLineString', arcs: [] },
              { type: 'MultiPoint', coordinates: [] },
            ],
          },
        },
      } as unknown as Topology,
    ],
    [
      'with an empty arc in a ring and a null id beside a bbox',
      {
        type: 'Topology',
        arcs: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
          [],
          [
            [1, 1],
            [0, 1],
            [0, 0],
          ],
        ],
        objects: {
          c: {
            type: 'GeometryCollection',
            geometries: [
              { type: 'Polygon', arcs: [[0, 1, 2]], id: null, bbox: [0, 0, 1, 1] },
              { type: 'LineString', arcs: [0, ~1], id: null },
            ],
          },
        },
      } as unknown as Topology,
    ],
  ])('gives the GeoJSON topojson-client gives, %s', (_caso, topology) => {
    // In the empty-arc case the ring takes 3 positions, loses one to the empty arc, loses another
    // to arc 2 and gains 3, giving 4: (0,0) (1,1) (0,1) (0,0). The count and the write must both
    // follow this, or the arrays get the wrong size. A null id is kept beside a bbox and left out
    // without one.
    expect(comoJSON(geoJSONDe(decodificaTopologia(topology)))).toEqual(comoJSON(topologyToGeoJSON(topology)));
  });

  // Building a geography takes a while on a busy machine.
  it('gives the generated layers as topojson-client does', () => {
    const geo = buildGeography({ scale: 0.1 });
    for (const clave of LAYER_KEYS) {
      const topology = JSON.parse(topologyText(clave, geo.layers[clave])) as Topology;
      // The layer's key is passed as the message, so a failure in the loop tells which layer
      // differs.
      expect(comoJSON(geoJSONDe(decodificaTopologia(topology))), clave).toEqual(comoJSON(topologyToGeoJSON(topology)));
    }
  }, 60_000);

  it('decodes the arcs read apart from the text as those of the parsed text, on the generated layers', () => {
    const geo = buildGeography({ scale: 0.1 });
    for (const clave of LAYER_KEYS) {
      const texto = topologyText(clave, geo.layers[clave]);
      const { valor, arcos } = parseaTopologia(texto);
      expect(arcos, clave).toBeDefined();
      // `arcosDeCrudos` sums a quantized topology's differences in place, so `arcos` serves one
      // call only: x values 0, 4, 0 become 0, 4, 4, and a second call would make them 0, 4, 8. The
      // expected side parses the text anew and shares nothing with it. Comparing whole layers also
      // covers the ends, boxes and ids, and `toEqual` takes NaN as equal to NaN.
      expect(decodificaTopologia(valor as Topology, arcosDeCrudos(valor as Topology, arcos!)), clave).toEqual(
        decodificaTopologia(JSON.parse(texto) as Topology),
      );
    }
  }, 60_000);

  it('decodes the arcs read apart from the text of a topology with every kind of geometry as its own', () => {
    // Written as a topology's writer does, with the arcs after the objects.
    const { arcs, ...resto } = cuantizada;
    const { valor, arcos } = parseaTopologia(JSON.stringify({ ...resto, arcs }));
    expect(arcos).toBeDefined();
    // The nested collection is decoded by an inner call that receives the same arcs, so they have
    // to be absolute before decoding starts and must not be summed again there.
    expect(decodificaTopologia(valor as Topology, arcosDeCrudos(valor as Topology, arcos!))).toEqual(
      decodificaTopologia(cuantizada),
    );
  });

  it("holds each feature's box, rings and holes in flat arrays", () => {
    const capa = decodificaTopologia(cuantizada);
    // The polygon with a hole: its outer ring and its hole, one part.
    expect(capa.tipos[0]).toBe(POLIGONO);
    // Ends are chained: feature 0 gives a range of parts, and its first part `p0` gives a range of
    // lines.
    const [p0, p1] = tramo(capa.finesFeature, 0);
    expect(p1 - p0).toBe(1);
    const [l0, l1] = tramo(capa.finesParte, p0);
    expect(l1 - l0).toBe(2);
    // The outer ring spans 0 to 4 on both quantized axes. With scale 0.5 and 0.25 and translation
    // -97 and 15, that gives 4 × 0.5 - 97 = -95 for the east and 4 × 0.25 + 15 = 16 for the north.
    expect([...capa.cajas.subarray(0, 4)]).toEqual([-97, 15, -95, 16]);
    // No geometry: no box.
    expect([...capa.cajas.subarray(20, 24)].every(Number.isNaN)).toBe(true);
    // Feature 5 is the one whose type is null, and a box takes four numbers, hence the offset 20
    // above. No position is written for it, so west stays Infinity, greater than east, and the box
    // becomes NaN.
    expect(featureDe(capa, 5).geometry).toBeNull();
  });

  it("makes a feature's geometry only when it is read, and takes a geometry set on it", () => {
    const capa = decodificaTopologia(cuantizada);
    const f = featureDe(capa, 1);
    expect(f.properties).toEqual({ NOM_NUC: 'Dos' });
    // `toBe` compares identity: the second read must return the object kept from the first, not an
    // equal one built again.
    expect(f.geometry).toBe(f.geometry);
    const otra = { type: 'Point' as const, coordinates: [1, 2] };
    f.geometry = otra;
    // The setter replaces the value kept for this feature object only; the flat layer does not
    // change, and another `featureDe(capa, 1)` would still build the decoded geometry.
    expect(f.geometry).toBe(otra);
  });
});
