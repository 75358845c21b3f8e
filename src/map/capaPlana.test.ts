// @vitest-environment happy-dom
import L from 'leaflet';
import type { Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import {
  esPlana,
  LATITUD_MAXIMA_MERCATOR,
  mercatorDe,
  partesPlanas,
  proyectaComoMercator,
  proyectaMercator,
  RADIO_MERCATOR,
  REPARTO_ENTERO,
  type ParteCapa,
  type ParteNumerada,
  type PartePlana,
} from './capaPlana';
import { anota, desempaqueta, empaqueta, partesDeCapa, partesRepartidas, rasgosDeTexto } from './decodificaCapa';
import { Reserva } from './reserva';
import { topologyToGeoJSON } from '../geo/topojson';
import { TopoJSON } from './topojsonLayer';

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
 * With no transform the positions are absolute as they stand. The ring has four positions and ends
 * where it starts, so it already meets the minimum of four and nothing is padded.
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

/**
 * The colour depends on a property, so a drawn shape that got another feature's properties can
 * show up as a difference in its options too.
 */
const estilo = (f?: { properties?: Record<string, unknown> }) => ({
  color: f?.properties?.['NOM_NUC'] ? 'red' : 'blue',
});

/** Each drawn shape of a layer as the page sees it: kind, feature, latlngs and options. */
function hojas(capa: L.GeoJSON) {
  return capa.getLayers().map((h) => {
    const l = h as L.Layer & {
      feature: unknown;
      getLatLngs?: () => unknown;
      getLatLng?: () => unknown;
      options: object;
    };
    // Keys holding undefined vanish in the trip through JSON, so they don't count as differences.
    // A shape that is a group has no latlngs of its own and is compared by how many layers it
    // holds: two for the MultiPoint.
    return {
      clase: Object.getPrototypeOf(l).constructor,
      feature: JSON.parse(JSON.stringify(l.feature)) as unknown,
      latlngs: l.getLatLngs?.() ?? l.getLatLng?.() ?? (l as unknown as L.FeatureGroup).getLayers?.().length,
      options: { ...l.options },
      popup: (l as unknown as { getPopup(): L.Popup | undefined }).getPopup()?.options.className,
    };
  });
}

/**
 * Of the popup, hojas reads only this class name: the tests see that one was bound, not what it
 * says.
 */
const enlaza = (f: { properties?: Record<string, unknown> }, l: L.Layer) =>
  l.bindPopup(() => String(f.properties?.['NOM_NUC']), { className: 'x' });

/** A layer with a style and popup binder shared by every layer made here, so their options compare equal. */
const capaCon = (): TopoJSON => new TopoJSON(null, { style: estilo, onEachFeature: enlaza });

describe('flat pieces of a topology', () => {
  // The two topologies reach absolute positions by different paths: the quantized one by summing
  // deltas and applying the transform, the other by taking the numbers as they are.
  it.each([
    ['quantized, every kind of geometry', cuantizada],
    ['without transform', sinTransformar],
  ])('draw the same shapes, features, styles and popups as the topology itself: %s', (_n, topo) => {
    // The whole topology added in one go is the reference that every way of cutting must
    // reproduce.
    const esperado = capaCon().addData(topo);
    for (const max of [1, 6, 20_000]) {
      const partes = [...partesDeCapa(JSON.stringify(topo), max)];
      expect(partes.every(esPlana)).toBe(true);
      const capa = capaCon();
      // Pieces are added in the order they come, since hojas compares the shapes by position in
      // the layer.
      for (const parte of partes) capa.agregaParte(parte);
      expect(hojas(capa)).toEqual(hojas(esperado));
    }
  });

  it('cuts pieces between features, keeping their order', () => {
    // Size 6 gives six pieces. The first five features each get their own, the first with 9
    // positions because a feature is never split. The fifth has 7, already over 6, so the cut
    // falls before the feature with no geometry; that one, the points, the nested collection and
    // "suelto" add only 4 positions and share the last piece.
    const partes = [...partesPlanas(cuantizada, 6)!];
    expect(partes.length).toBeGreaterThan(2);
    const props = partes.flatMap((p) => p.features.map((f) => f.properties));
    // A nested collection counts as one feature, missing properties come as an empty object, and
    // the features of "nucleos" precede "suelto" as the keys of objects do.
    expect(props).toEqual([
      ...(cuantizada.objects['nucleos'] as { geometries: { properties?: object }[] }).geometries.map(
        (g) => g.properties ?? {},
      ),
      { n: 'suelto' },
    ]);
    // The arrays hold two numbers for each position up to the end of the last line, with no spare
    // room from the collector. A piece without lines would have no ends, hence the zero.
    for (const p of partes) expect(p.coordenadas.length).toBe(2 * (p.fines.at(-1) ?? 0));
  });

  it('are not made for positions with a height, which go the GeoJSON way', () => {
    // The arcs are checked in the call itself, so null comes back before any piece is asked for.
    expect(partesPlanas(conAltura, 20_000)).toBeNull();
  });

  it('fail where topojson-client fails: an arc index with no arc', () => {
    // The polygon still names arc 0, which no longer exists. The flat form gives the feature up
    // and hands it to topojson-client, whose TypeError must come through.
    const topo = { ...sinTransformar, arcs: [] } as unknown as Topology;
    expect(() => topologyToGeoJSON(topo)).toThrow(TypeError);
    // Pieces are made only when asked for, so the error appears on spreading them, not on the
    // call.
    expect(() => [...partesPlanas(topo, 20_000)!]).toThrow(TypeError);
    expect(() => [...partesDeCapa(JSON.stringify(topo))]).toThrow(TypeError);
  });

  /** A piece with its typed arrays as bytes, so that even the sign of a zero must match. */
  const enBytes = (p: PartePlana) => ({
    ...p,
    coordenadas: new Uint8Array(p.coordenadas.buffer),
    mercator: new Uint8Array(p.mercator.buffer),
    fines: new Uint8Array(p.fines.buffer),
  });

  it.each([
    ['compact', JSON.stringify(cuantizada)],
    ['spread over lines', JSON.stringify(cuantizada, null, 2)],
    [
      'without transform, integers and minus zero',
      '{"type":"Topology","arcs":[[[-0,5],[3,-0],[0,0]]],"objects":{"a":{"type":"LineString","arcs":[0]},"b":{"type":"LineString","arcs":[-1]}}}',
    ],
    ['without transform, fractions', JSON.stringify(sinTransformar)],
  ])('are the same made from the text as from the parsed topology: %s', (_n, texto) => {
    for (const max of [1, 6, 20_000]) {
      const deTexto = [...partesDeCapa(texto, max)] as PartePlana[];
      // The text is parsed anew for each size, so no run can see what another left in the
      // topology.
      const deValor = [...partesPlanas(JSON.parse(texto) as Topology, max)!];
      expect(deTexto.map(enBytes)).toEqual(deValor.map(enBytes));
    }
  });

  it.each([
    ['every kind of geometry', JSON.stringify(cuantizada)],
    [
      'positions with a height, the GeoJSON way',
      JSON.stringify({
        ...cuantizada,
        arcs: cuantizada.arcs.map((arco) => arco.map(([x, y]) => [x, y, 1])),
      }),
    ],
  ])('shared out among decoders, are each made once and cut where one decoder cuts them: %s', (_n, texto) => {
    const comparable = (p: ParteCapa) => (esPlana(p) ? enBytes(p) : p);
    // Every size from one position up, so that a miscount anywhere moves some cut.
    for (const max of [...Array.from({ length: 24 }, (_, i) => i + 1), 20_000]) {
      const solas = [...partesDeCapa(texto, max)];
      for (const de of [2, 3, 5]) {
        const juntas: ParteNumerada<ParteCapa>[] = [];
        for (let k = 0; k < de; k++) {
          const r = partesRepartidas(texto, { k, de }, max);
          // The pieces must all be taken before total() is read: for flat pieces it stays at -1
          // until the generator ends.
          const hechas = [...r.partes];
          expect(hechas.every(({ indice }) => indice % de === k)).toBe(true);
          // Each decoder counts the pieces it doesn't make, so even one with none of its own knows
          // the total: with one piece and five decoders, four make nothing and still say 1.
          expect(r.total()).toBe(solas.length);
          juntas.push(...hechas);
        }
        juntas.sort((a, b) => a.indice - b.indice);
        // Sorted, the indices must run from 0 without gaps or repeats, so no piece is missing or
        // made twice.
        expect(juntas.map(({ indice }) => indice)).toEqual(solas.map((_, i) => i));
        expect(juntas.map(({ parte }) => comparable(parte))).toEqual(solas.map(comparable));
      }
    }
  });

  it('come to the page packed and whole again, with the properties the page reads from the text', () => {
    const texto = JSON.stringify(cuantizada);
    const rasgos = rasgosDeTexto(texto)!;
    for (const max of [1, 6, 20_000]) {
      for (const { parte, primerRasgo } of partesRepartidas(texto, REPARTO_ENTERO, max).partes) {
        const plana = parte as PartePlana;
        anota(plana);
        // What the page gets is a copy, as a message is.
        const enviada = structuredClone(empaqueta(plana));
        // primerRasgo says where the piece's features begin in the list for the whole layer: 5 for
        // the sixth piece at size 6. The strict comparison also tells an absent id or bbox from
        // one set to undefined.
        expect(desempaqueta(enviada, rasgos, primerRasgo!)).toStrictEqual(plana);
      }
    }
    const [ultima] = [...partesRepartidas(texto, { k: 0, de: 1 }, 20_000).partes];
    // The single piece has ten features and the shortened list nine. It must fail rather than pair
    // features with the wrong properties.
    expect(() => desempaqueta(empaqueta(ultima!.parte as PartePlana), rasgos.slice(1), 0)).toThrow(
      'the features of a decoded piece are not in the layer',
    );
  });

  it('are the same made in scratch arrays kept from one layer to the next', () => {
    // The same layout with other numbers: values left in the arrays by the previous layer would
    // show as wrong positions.
    const movida = { ...cuantizada, arcs: cuantizada.arcs.map((a) => a.map(([x, y]) => [x! + 3, y! - 1])) };
    // Arcs that no feature takes make the arrays grow.
    const mayor = { ...cuantizada, arcs: Array.from({ length: 40 }, () => cuantizada.arcs).flat() };
    // The small layers return after the large one, when the arrays are longer than they need.
    const textos = [cuantizada, sinTransformar, movida, mayor, cuantizada, sinTransformar].map((t) =>
      JSON.stringify(t),
    );
    const comparable = (p: ParteCapa) => (esPlana(p) ? enBytes(p) : p);
    const reserva = new Reserva();
    for (const texto of textos) {
      for (const max of [1, 6, 20_000]) {
        // The pieces of a layer are all taken before the next one starts, because both work in the
        // same arrays.
        const con = [...partesRepartidas(texto, REPARTO_ENTERO, max, reserva).partes].map((p) => comparable(p.parte));
        const sin = [...partesDeCapa(texto, max)].map(comparable);
        // enBytes looks at the whole buffer under each array. The two sides match because a piece
        // is sliced out of its collector and is not a view into the kept arrays.
        expect(con).toEqual(sin);
      }
    }
  });

  it('carry the projection of each of their positions, lines cut, reversed and padded alike', () => {
    for (const max of [1, 6, 20_000]) {
      for (const parte of partesDeCapa(JSON.stringify(cuantizada), max) as Iterable<PartePlana>) {
        // Arcs are projected once, forwards, and the result is copied along with the positions
        // through every reversal, join and cut. Projecting the finished coordinates again must
        // give the same numbers.
        expect(parte.mercator).toEqual(proyectaMercator(parte.coordenadas));
      }
    }
  });
});

describe('spherical Mercator', () => {
  const leaflet = L.Projection.SphericalMercator;

  // The latitudes beyond the limit must be clamped: at 90 the sine is 1 and the formula would
  // divide by zero.
  it.each([
    [0, 0],
    [-0, -0],
    [-96.7236, 17.0654],
    [-97.867393, 16.221614],
    [-94.824231, 18.20806],
    // A position of a quantized layer, as its transform makes it.
    [61234 * 0.000030431924319243287 + -97.867393, 4321 * 0.000019864658646586474 + 16.221614],
    [179.99999, -33.3],
    [-180, 45],
    [12.5, LATITUD_MAXIMA_MERCATOR],
    [12.5, -LATITUD_MAXIMA_MERCATOR],
    [12.5, 85.06],
    [-12.5, -85.06],
    [0, 90],
    [0, -90],
    [1e-9, -1e-9],
  ])('projects lng %s, lat %s bit for bit as Leaflet', (lng, lat) => {
    // Leaflet takes latitude first, mercatorDe longitude first.
    const p = leaflet.project(new L.LatLng(lat, lng));
    const [x, y] = mercatorDe(lng, lat);
    // Object.is tells 0 from -0, which === would let pass.
    expect([Object.is(x, p.x), Object.is(y, p.y)]).toEqual([true, true]);
    // The pair goes in twice so that the step to the second position is tested as well.
    const xy = proyectaMercator(new Float64Array([lng, lat, lng, lat]));
    expect(Array.from(xy)).toEqual([p.x, p.y, p.x, p.y]);
  });

  it('knows Leaflet’s projection for its own, and none with other constants', () => {
    expect(proyectaComoMercator(leaflet)).toBe(true);
    expect(proyectaComoMercator({ ...leaflet, R: RADIO_MERCATOR + 1 })).toBe(false);
    expect(proyectaComoMercator({ ...leaflet, MAX_LATITUDE: 85 })).toBe(false);
    // Here the constants are right and only the sample positions give the projection away. In the
    // two cases before, a constant already decides.
    expect(proyectaComoMercator({ ...leaflet, project: (ll) => ({ x: ll.lng, y: ll.lat }) })).toBe(false);
  });

  it('leave a layer drawn from GeoJSON pieces as before when the topology cannot be flat', () => {
    const topo = conAltura;
    const capa = capaCon();
    for (const parte of partesDeCapa(JSON.stringify(topo))) capa.agregaParte(parte);
    expect(hojas(capa)).toEqual(hojas(capaCon().addData(topo)));
    // Comparing with addData alone would miss a height lost on both sides. Leaflet drops the
    // closing position of a ring, so four positions become three, and [1, 0, 5] reads as latitude
    // 0, longitude 1, height 5.
    expect((capa.getLayers()[0] as L.Polygon).getLatLngs()).toEqual([
      [L.latLng(0, 0, 5), L.latLng(0, 1, 5), L.latLng(1, 1, 5)],
    ]);
  });
});
