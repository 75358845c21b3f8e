/*
 * Checks the chain of layer lookups by running it two ways: a plain walk from the test helpers
 * serves as reference, and the indexed walk must give equal hits, results and failures. Hand-made
 * shapes pin down borders, holes and malformed rings, while seeded layers compare both walks over
 * many points. The whole chain then runs on a synthetic source that records which layer keys are
 * read, so order, early stops and cache reuse can be asserted. The last groups cover topologies
 * decoded feature by feature and the byte budget of the layer cache.
 */
import type { Feature, FeatureCollection, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { feature } from 'topojson-client';
import { topology } from 'topojson-server';
import type { Topology } from 'topojson-specification';
import { CacheCapas, indexaCapa, indexaTopologia, TopologiaLeida } from './analisisIndice';
import {
  analizaIndexado,
  primerAciertoIndexado,
  type EscrituraLinea,
  type FuenteCapas,
  type ResultadoAnalisis,
} from './analisisNucleo';
import { CONSULTAS, FRASE_SIN_ANP, LINEAS_A_VACIAR, type GeometriaConsulta } from './analisisTabla';
import { anillo, capaGenerada, coleccion, cuadrado, puntosDePrueba, hazFeature } from './analisisPrueba.test-util';
import { analiza, primerAcierto } from './planos.test-util';

/**
 * The geometry filters a lookup can ask for: `poligonos` takes Polygon and MultiPolygon,
 * `soloPolygon` refuses MultiPolygon, and `conCoordenadas` takes both but also refuses an empty
 * coordinate list.
 */
const MODOS: GeometriaConsulta[] = ['poligonos', 'soloPolygon', 'conCoordenadas'];

describe('first feature that holds the point', () => {
  // The two squares share the edge x = 1, so [1, 0.5] is on the boundary of both and collection
  // order alone decides which one is the hit.
  const izquierda = cuadrado(0, 0, 1, 1, { n: 'izquierda' });
  const derecha = cuadrado(1, 0, 2, 1, { n: 'derecha' });
  const conHueco = hazFeature({ type: 'Polygon', coordinates: [anillo(0, 0, 4, 4), anillo(1, 1, 3, 3).reverse()] });
  const multi = hazFeature({ type: 'MultiPolygon', coordinates: [[anillo(0, 0, 1, 1)], [anillo(5, 5, 6, 6)]] });

  it.each([
    ['a shared border goes to the first in collection order', [izquierda, derecha], [1, 0.5], 0],
    ['the same border with the order swapped', [derecha, izquierda], [1, 0.5], 0],
    ['a vertex on the boundary is inside', [izquierda], [0, 0], 0],
    ['a point in a hole is outside', [conHueco], [2, 2], -1],
    ['a point on the edge of a hole is inside', [conHueco], [1, 2], 0],
    ['the ring around the hole is inside', [conHueco], [0.5, 2], 0],
    ['a later feature is found past a miss', [derecha, izquierda], [0.5, 0.5], 1],
    ['a point outside every feature', [izquierda, derecha], [3, 3], -1],
  ] as [string, Feature[], Position, number][])('%s', (_, features, punto, esperado) => {
    const capa = coleccion(...features);
    expect(primerAcierto(capa, punto, 'poligonos')).toBe(esperado);
    // The same expectation on the index guards the box shortcut: a box that treated its own edge
    // as outside would lose the border and vertex cases.
    expect(primerAciertoIndexado(indexaCapa(capa), punto, 'poligonos')).toBe(esperado);
  });

  it.each([
    ['poligonos', 1],
    ['soloPolygon', 2],
    ['conCoordenadas', 1],
  ] as [GeometriaConsulta, number][])('which features a %s lookup tests', (geometria, esperado) => {
    // Positions matter here: 0 has no geometry, 1 is the MultiPolygon whose first part covers
    // [0.5, 0.5], 2 is a square over the same point, and 3 is a Point. `soloPolygon` refuses 1 and
    // lands on 2; the other two filters stop at 1.
    const capa = coleccion(
      hazFeature(null),
      multi,
      cuadrado(0, 0, 1, 1),
      hazFeature({ type: 'Point', coordinates: [0.5, 0.5] }),
    );
    expect(primerAcierto(capa, [0.5, 0.5], geometria)).toBe(esperado);
  });

  it('passes over an empty coordinate list only where the lookup asks for coordinates', () => {
    // An empty Polygon never holds a point, so either way the walk moves on to the square.
    const capa = coleccion(hazFeature({ type: 'MultiPolygon', coordinates: [] }), cuadrado(0, 0, 1, 1));
    // Position 0 is the empty MultiPolygon and 1 the square. `soloPolygon` drops the first by
    // type, `conCoordenadas` by its empty list, and `poligonos` sends it to the point test, which
    // finds no part to search.
    for (const g of MODOS) expect(primerAcierto(capa, [0.5, 0.5], g)).toBe(1);
  });

  it('a ring whose ends share x but not y is an open line in both walks, and takes a far point as inside', () => {
    const abierta = hazFeature({
      type: 'Polygon',
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ],
      ],
    });
    const capa = coleccion(abierta);
    expect(primerAcierto(capa, [5, 0.5], 'poligonos')).toBe(0);
    // The ring spans x from 0 to 1 and the point has x = 5, so a plain box check would pass over
    // the feature and return -1. The index must not use the box to skip such a ring.
    expect(primerAciertoIndexado(indexaCapa(capa), [5, 0.5], 'poligonos')).toBe(0);
  });

  it('a ring that the point test cannot take fails in both walks, wherever the point is', () => {
    // The ends [0, 0] and [1, 1] differ in both x and y, which makes the point test throw. The
    // open ring of the previous case shares x at its ends and is accepted.
    const rota = hazFeature({
      type: 'Polygon',
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
      ],
    });
    const capa = coleccion(rota);
    expect(() => primerAcierto(capa, [50, 50], 'poligonos')).toThrow();
    // The point [50, 50] is far outside the ring's box, so the index has to leave this feature
    // unskipped for the error to surface as it does in the plain walk.
    expect(() => primerAciertoIndexado(indexaCapa(capa), [50, 50], 'poligonos')).toThrow();
  });

  it('the indexed walk gives the plain answer on generated layers', () => {
    for (const semilla of [1, 2, 3]) {
      const capa = capaGenerada(semilla);
      const indice = indexaCapa(capa);
      // The sample includes ring vertices and edge midpoints of the layer itself. Neighbouring
      // cells share those borders, so a wrong visiting order shows up there even when interior
      // points agree.
      for (const punto of puntosDePrueba(capa, semilla)) {
        for (const g of MODOS) {
          // Point and filter are repeated on both sides only so that a failed comparison names the
          // case that broke.
          expect([punto, g, primerAciertoIndexado(indice, punto, g)]).toEqual([
            punto,
            g,
            primerAcierto(capa, punto, g),
          ]);
        }
      }
    }
  });
});

/** A source for every key of the chain, with one square around the centre and the properties asked for. */
function fuenteCompleta(centro: Position, extra: Record<string, FeatureCollection> = {}) {
  // Keys are logged in reading order, repeats included, which lets tests assert both the sequence
  // of the chain and that a layer was never asked for.
  const lecturas: string[] = [];
  const capas: Record<string, FeatureCollection> = { ...extra };
  const [x, y] = centro;
  for (const c of CONSULTAS) {
    // The lookup with a null key takes its layer from the region found earlier, so it has none to
    // build here. Keys already present stay untouched, which is how a test supplies an empty or
    // odd layer through `extra`.
    if (c.capa === null || c.capa in capas) continue;
    const props: Record<string, unknown> = {};
    // Each value spells out its layer and property, such as `microregiones.id`, so an expected
    // value shows where it was read from.
    for (const l of c.lineas) props[l.propiedad] = `${c.capa}.${l.propiedad}`;
    for (const p of c.variables) props[p.propiedad] = `${c.capa}.${p.propiedad}`;
    if (c.anp) props[c.anp.propiedad] = `${c.capa}.${c.anp.propiedad}`;
    if (c.elegible?.propiedad) props[c.elegible.propiedad] = `${c.capa}.${c.elegible.propiedad}`;
    // This value becomes `regionORDEVAL`, which the chain then uses as the key of the land-use
    // layer; it must match the `costa` layer set up below.
    if (c.capa === 'ordeval') props.NOMBRE = 'costa';
    capas[c.capa] = coleccion(cuadrado(x - 1, y - 1, x + 1, y + 1, props));
  }
  // The loop never creates this layer, since no lookup names it directly. It carries no property
  // for the recommended use, which lets a test see how a missing property is handled.
  capas.costa ??= coleccion(cuadrado(x - 1, y - 1, x + 1, y + 1, { CLV_UGA: 'C-1', Política: 'Conservación' }));
  // The source looks in `capas` at call time, so a test may change the returned object after this
  // function ends and the next run sees the change.
  const fuente: FuenteCapas = (clave) => {
    lecturas.push(clave);
    return capas[clave];
  };
  return { fuente, lecturas, capas };
}

const vacia = (): FeatureCollection => coleccion();
const lineasDe = (r: ResultadoAnalisis): EscrituraLinea[] => r.pasos.flatMap((p) => p.escrituras);

describe('the 24 lookups', () => {
  it('a centre inside a feature of every layer: variables, lines, bar and clip masks', async () => {
    const { fuente, lecturas, capas } = fuenteCompleta([10, 20]);
    const r = await analiza(fuente, { lat: 20, lng: 10 });
    expect(r.fallo).toBeNull();
    // Position 14 of the table is the lookup without a fixed key. It appears here as `costa`, read
    // between its neighbours because the region is already known by then.
    expect(lecturas).toEqual([
      ...CONSULTAS.slice(0, 14).map((c) => c.capa),
      'costa',
      ...CONSULTAS.slice(15).map((c) => c.capa),
    ]);
    // A hit moves the bar to the value in the table, and a null there leaves it still: the first
    // two lookups hit but do not move it, and the last two both give 100.
    expect(r.pasos.map((p) => p.barra)).toEqual([
      null,
      null,
      5,
      10,
      15,
      20,
      25,
      30,
      35,
      40,
      45,
      50,
      55,
      60,
      65,
      70,
      75,
      80,
      85,
      90,
      95,
      97,
      100,
      100,
    ]);
    // `toBe` asks for the same object, not an equal one: the plain run keeps the layer's own
    // feature without copying it.
    expect(r.features.MunPol).toBe(capas.municipios.features[0]);
    expect(r.features.NucPol).toBe(capas.nucleos.features[0]);
    // `RecUga` is null because the land-use square lacks that property, and an absent property is
    // stored as null. Eligibility variables hold the finished sentence: `CONrre01` ends in a
    // property value, while the other two are fixed texts, trailing space included.
    expect(r.variables).toMatchObject({
      NoMicroR: 'microregiones.id',
      NucAgrario: 'nucleos.NOM_NUC',
      regionORDEVAL: 'costa',
      ClvUga: 'C-1',
      PolUga: 'Conservación',
      RecUga: null,
      CONrre01: 'Área elegible para: : rf1_rf2.MODALIDAD',
      CONsah1201: 'Área elegible para pago por servicios ambientales hidrológicos 1 y 2',
      CONsab601: 'Área elegible para pago por servicios ambientales por biodiversidad 6 ',
    });
    const lineas = lineasDe(r);
    expect(lineas).toContainEqual({
      tipo: 'etiquetada',
      id: 'NomMIcro',
      etiqueta: 'Microregión:',
      blanco: false,
      texto: 'microregiones.nombre',
    });
    // A missing value still writes its line, with the label and an empty text, instead of leaving
    // the line out.
    expect(lineas).toContainEqual({
      tipo: 'etiquetada',
      id: 'UGArec',
      etiqueta: 'Recomendada:',
      blanco: true,
      texto: '',
    });
    expect(lineas.filter((l) => l.id === 'CONpce')).toEqual([
      {
        tipo: 'frase',
        id: 'CONpce',
        texto: 'Área elegible para plantaciones comerciales, clave: ae_pcf.Clav',
        color: 'rojo',
      },
    ]);
    // The voluntary area's sentence is the last one written.
    expect(lineas.filter((l) => l.id === 'ANPTipo').at(-1)).toMatchObject({
      texto: 'Se encuentra dentro del Área Protegida Voluntaria: anp_voluntarias.NOM_PREDIO',
    });
    const escritas = new Set(lineas.map((l) => l.id));
    // With a hit in every layer, each line that gets cleared must also be written by some step; an
    // id listed here would be cleared and never filled.
    expect(LINEAS_A_VACIAR.filter((id) => !escritas.has(id))).toEqual([]);
    expect(escritas.has('ALEglad')).toBe(false);
  });

  it('a centre outside the state: no labelled line, the no-area and not-found sentences, nothing to clip', async () => {
    const { fuente, lecturas } = fuenteCompleta([10, 20]);
    // The squares cover longitude 9 to 11 and latitude 19 to 21, so this centre misses them all. A
    // miss is not a failure, and the chain still runs to its end.
    const r = await analiza(fuente, { lat: -40, lng: 100 });
    expect(r.fallo).toBeNull();
    // Without a region hit `regionORDEVAL` stays null, so the land-use step has no key and
    // finishes as a miss without asking the source.
    expect(lecturas).not.toContain('costa');
    expect(r.pasos.every((p) => p.barra === null && p.acierto === null)).toBe(true);
    expect(r.features).toEqual({ GeoJsonMicroR: null, MunPol: null, NucPol: null });
    // The nucleus pair starts as "0" and only a hit overwrites it, whereas the other variables
    // start as null.
    expect(r.variables).toMatchObject({ NucAgrario: '0', TipAgrario: '0', regionORDEVAL: null, NomMun: null });
    const lineas = lineasDe(r);
    expect(lineas.filter((l) => l.tipo === 'etiquetada')).toEqual([]);
    // Each of the three protected-area lookups writes the sentence, because none of them has set
    // the flag that silences later misses.
    expect(lineas.filter((l) => l.id === 'ANPTipo')).toEqual(
      Array(3).fill({ tipo: 'frase', id: 'ANPTipo', texto: FRASE_SIN_ANP, color: null }),
    );
    const ausentes = CONSULTAS.flatMap((c) => (c.elegible ? [c.elegible] : []));
    expect(lineas.filter((l) => l.id.startsWith('CON'))).toEqual(
      ausentes.map((e) => ({ tipo: 'frase', id: e.linea, texto: e.ausente, color: 'normal' })),
    );
    // A miss stores the same sentence in the variable as it writes to the pane, so neither is left
    // empty.
    expect(ausentes.map((e) => r.variables[e.variable])).toEqual(ausentes.map((e) => e.ausente));
  });

  // A miss writes the no-area sentence only while no earlier protected-area lookup has hit. With
  // the state area alone, the federal miss writes it, the state hit follows, and the voluntary
  // miss is silent, giving two writes.
  it.each([
    ['federal only', ['anp_federales'], ['Federal']],
    ['federal and state', ['anp_federales', 'anp_estatales'], ['Federal', 'Estatal']],
    ['state only', ['anp_estatales'], [FRASE_SIN_ANP, 'Estatal']],
    ['voluntary only', ['anp_voluntarias'], [FRASE_SIN_ANP, FRASE_SIN_ANP, 'Voluntaria']],
    ['all three', ['anp_federales', 'anp_estatales', 'anp_voluntarias'], ['Federal', 'Estatal', 'Voluntaria']],
  ])('protected areas, %s: the line after each lookup', async (_, con, esperadas) => {
    // Areas left out become empty collections and not absent layers: an empty collection is an
    // ordinary miss, while an undefined one would stop the chain.
    const sinArea = Object.fromEntries(
      ['anp_federales', 'anp_estatales', 'anp_voluntarias'].filter((k) => !con.includes(k)).map((k) => [k, vacia()]),
    );
    const { fuente } = fuenteCompleta([0, 0], sinArea);
    const r = await analiza(fuente, { lat: 0, lng: 0 });
    // Reduces each sentence to the word between "Protegida" and the colon, for example
    // `Voluntaria`; a sentence without that pattern, like the no-area one, is kept whole.
    const textos = lineasDe(r)
      .filter((l) => l.id === 'ANPTipo')
      .map((l) => (l.tipo === 'frase' ? (/Protegida (\w+):/.exec(l.texto)?.[1] ?? l.texto) : l.tipo));
    expect(textos).toEqual(esperadas);
    expect([r.variables.NomAnpF, r.variables.NomAnpE, r.variables.NomAnpV].map((n) => n !== null)).toEqual([
      con.includes('anp_federales'),
      con.includes('anp_estatales'),
      con.includes('anp_voluntarias'),
    ]);
  });

  it('a soil unit stored as a MultiPolygon is not reported, a climate unit is', async () => {
    const multi = (props: Record<string, unknown>) =>
      coleccion(hazFeature({ type: 'MultiPolygon', coordinates: [[anillo(-1, -1, 1, 1)]] }, props));
    const { fuente } = fuenteCompleta([0, 0], {
      suelos: multi({ SUE1: 'Luvisol' }),
      climas: multi({ CLAVE: 'Aw0', TIPO_C: 'Cálido' }),
    });
    const r = await analiza(fuente, { lat: 0, lng: 0 });
    expect([r.variables.NomSuelos, r.variables.ClaClima]).toEqual([null, 'Aw0']);
    // The sixth step still counts as run. Having neither a protected-area nor an eligibility
    // sentence to write on a miss, it leaves no trace in the pane.
    expect(r.pasos[5]).toMatchObject({ nombre: 'suelosA', acierto: null, escrituras: [], barra: null });
  });

  it.each([
    ['a layer without a row', { usv: undefined }, 5, 'vegetacionA'],
    ['a converted layer that is a single Feature', { usv: cuadrado(0, 0, 1, 1) }, 5, 'vegetacionA'],
    ['a region whose land-use layer has no row', { costa: undefined }, 15, 'UGA'],
  ])('%s stops the chain at that step', async (_, cambios, paso, nombre) => {
    const { fuente, capas } = fuenteCompleta([0, 0]);
    // The changes go in after the source is built: a `costa: undefined` passed as an extra would
    // be replaced by the default square, and the missing row would never be seen.
    Object.assign(capas, cambios);
    const r = await analiza(fuente, { lat: 0, lng: 0 });
    expect(r.fallo).toMatchObject({ paso, nombre });
    // The failing step adds no entry of its own. A stop at step 5 leaves steps 1 to 4, whose
    // writes and variables remain in the result.
    expect(r.pasos.map((p) => p.paso)).toEqual(CONSULTAS.slice(0, paso - 1).map((c) => c.paso));
  });

  it('a feature the point test cannot take stops the chain', async () => {
    const rota = hazFeature({
      type: 'Polygon',
      coordinates: [
        [
          [5, 5],
          [6, 5],
          [6, 6],
        ],
      ],
    });
    const { fuente } = fuenteCompleta([0, 0], { rocas: coleccion(rota) });
    // The centre is well away from the broken ring, yet the point test throws on it; the chain
    // catches the error and reports it in `fallo`, so the promise resolves.
    const r = await analiza(fuente, { lat: 0, lng: 0 });
    expect(r.fallo).toMatchObject({ paso: 4, nombre: 'rocasA' });
  });

  it('the cached fast run gives the plain result, and a second run reads no layer', async () => {
    const capas: Record<string, FeatureCollection> = {};
    let semilla = 10;
    // A new seed per layer gives each one different cells and oddities, so a result taken from the
    // wrong layer is unlikely to pass as equal.
    for (const c of CONSULTAS) if (c.capa !== null) capas[c.capa] = capaGenerada(semilla++, 8);
    // Every cell of the region layer names the one land-use layer.
    capas.ordeval = {
      ...capas.ordeval,
      features: capas.ordeval.features.map((f) => ({ ...f, properties: { NOMBRE: 'sierrasur' } })),
    };
    capas.sierrasur = capaGenerada(99, 8);
    const lecturas: string[] = [];
    const fuente: FuenteCapas = (clave) => {
      lecturas.push(clave);
      return capas[clave];
    };
    // One cache serves all the centres, so later ones run on layers indexed for earlier ones and
    // would reveal an index altered by a previous run.
    const cache = new CacheCapas();
    for (const [lng, lat] of [
      [3.3, 4.7],
      [2, 2],
      [0, 0],
      [5.5, 1.25],
      [-3, 3],
    ]) {
      const plano = await analiza(fuente, { lat, lng });
      // The plain run has just logged its own reads. The log is emptied again after the first fast
      // run, which may still load layers, so the final check counts the second fast run alone.
      lecturas.length = 0;
      expect(await analizaIndexado(fuente, { lat, lng }, cache)).toEqual(plano);
      lecturas.length = 0;
      expect(await analizaIndexado(fuente, { lat, lng }, cache)).toEqual(plano);
      expect(lecturas).toEqual([]);
    }
  });
});

describe('lookups on a topology decoded only where needed', () => {
  // The odd features are left out because a line among the polygons would make `indexaTopologia`
  // decline the layer, as a later case shows, and nothing would be left to compare.
  const generada = capaGenerada(51, 10, false);
  // Members the decoder copies when present, in its own order.
  const capa = coleccion(
    { ...generada.features[0], id: 'uno' },
    { ...generada.features[1], id: 7, bbox: [0, 0, 1, 1] },
    { ...generada.features[2], properties: null },
    ...generada.features.slice(3),
  );
  // Quantized (delta-encoded arcs) and plain-coordinate topologies of the same layer.
  const topologias: [string, Topology][] = [
    ['quantized', topology({ capa }, 1e4) as Topology],
    ['unquantized', topology({ capa }) as Topology],
  ];

  it.each(topologias)('%s: the same features and the same first hits as the whole decode', (_, topo) => {
    // The reference is decoded from the topology, not taken from the source layer, because
    // quantizing moves coordinates slightly and border points would no longer match.
    const decodificada = feature(topo, topo.objects.capa) as FeatureCollection;
    const indice = indexaTopologia(topo);
    expect(indice).not.toBeNull();
    for (const punto of puntosDePrueba(decodificada, 52)) {
      for (const modo of MODOS) {
        expect(primerAciertoIndexado(indice!, punto, modo)).toBe(primerAcierto(decodificada, punto, modo));
      }
    }
    // Boxes and flags as the index of the decoded layer has them.
    const deDecodificada = indexaCapa(decodificada);
    expect(indice!.cajas).toEqual(deDecodificada.cajas);
    expect(indice!.saltoPunto).toEqual(deDecodificada.saltoPunto);
    expect(indice!.saltoCorte).toEqual(deDecodificada.saltoCorte);
    expect(indice!.posiciones).toBe(deDecodificada.posiciones);
    // The same text too: stored features are written as JSON.
    for (let i = 0; i < indice!.n; i++) {
      // Comparing text also checks the order of members, which `toEqual` ignores.
      expect(JSON.stringify(indice!.feature(i))).toBe(JSON.stringify(decodificada.features[i]));
    }
  });

  it('a ring that does not close fails as in the plain walk, wherever the point is', () => {
    // The single arc runs from [0, 0] to [1, 3], ends that differ in both x and y, so the point
    // test refuses the ring. There is no `transform`, so the positions are read as plain
    // coordinates.
    const topo = {
      type: 'Topology',
      arcs: [
        [
          [0, 0],
          [4, 0],
          [4, 4],
          [1, 3],
        ],
      ],
      objects: { capa: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0]] }] } },
    } as unknown as Topology;
    const decodificada = feature(topo, topo.objects.capa) as FeatureCollection;
    const indice = indexaTopologia(topo)!;
    expect(() => primerAcierto(decodificada, [10, 10], 'poligonos')).toThrow(/First and last coordinates/);
    // [10, 10] lies outside the box from 0 to 4, so this error appears only if the index never
    // skips an unclosed ring.
    expect(() => primerAciertoIndexado(indice, [10, 10], 'poligonos')).toThrow(/First and last coordinates/);
  });

  it.each([
    ['an arc index past the arcs', (t: Topology) => ({ ...t, arcs: t.arcs.slice(0, 3) })],
    ['a position that is no number', (t: Topology) => ({ ...t, arcs: [[[0, 'x']], ...t.arcs.slice(1)] })],
    [
      'a ring of no arcs',
      (t: Topology) => ({
        ...t,
        objects: { capa: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0], []] }] } },
      }),
    ],
    [
      'a line among the polygons',
      (t: Topology) => ({
        ...t,
        objects: { capa: { type: 'GeometryCollection', geometries: [{ type: 'LineString', arcs: [0] }] } },
      }),
    ],
  ])('%s: left to the whole decode, which fails or answers as the plain walk', async (_, estropea) => {
    const topo = estropea(topology({ capa }, 1e4) as Topology) as Topology;
    // Null means the topology cannot be indexed in parts; the cache must then fall back to
    // decoding it whole.
    expect(indexaTopologia(topo)).toBeNull();
    // Turns a thrown error into a value, so that a decode that fails and one that answers can both
    // be compared with `toEqual`, message included.
    const salida = async (f: () => Promise<unknown>) => {
      try {
        return await f();
      } catch (e) {
        return { error: String(e) };
      }
    };
    const plano = await salida(async () => {
      const c = feature(topo, topo.objects.capa) as FeatureCollection;
      return { n: c.features.length, acierto: primerAcierto(c, [2, 2], 'poligonos') };
    });
    const rapido = await salida(async () => {
      const r = await new CacheCapas().obtiene('capa', () => new TopologiaLeida(topo));
      // A result without an index is returned as it came, which cannot equal the plain outcome and
      // so fails the comparison.
      return 'indice' in r ? { n: r.indice.n, acierto: primerAciertoIndexado(r.indice, [2, 2], 'poligonos') } : r;
    });
    expect(rapido).toEqual(plano);
  });
});

describe('layer cache', () => {
  it('keeps what fits in its budget and drops nothing kept for a layer that does not fit', async () => {
    const capa = () => coleccion(...[0, 1, 2, 3].map((i) => cuadrado(i, 0, i + 1, 1)));
    // Room for two and a half equal layers: `a` and `b` fit, and `c` would exceed the budget.
    const cache = new CacheCapas(indexaCapa(capa()).bytes * 2.5);
    await cache.obtiene('a', capa);
    await cache.obtiene('b', capa);
    const c = await cache.obtiene('c', capa);
    // A layer that is not kept is still indexed and returned, so the caller can search it all the
    // same.
    expect(c).toHaveProperty('indice.n', 4);
    expect(cache.claves()).toEqual(['a', 'b']);
    // Four squares of five positions each, twice.
    expect(cache.posiciones).toBe(40);
    // A chain that cycles through more than the budget finds the same layers kept on its next run.
    let lecturas = 0;
    // `a` and `b` come from the cache and never call their reader; only `c` is read again.
    // Evicting the oldest layer to admit `c` would instead make this cycle read all three.
    for (const clave of ['a', 'b', 'c']) await cache.obtiene(clave, () => (lecturas++, capa()));
    expect(lecturas).toBe(1);
    expect(cache.claves()).toEqual(['a', 'b']);
  });

  it('keeps and weighs a layer once when two reads of it overlap', async () => {
    const capa = () => coleccion(...[0, 1, 2, 3].map((i) => cuadrado(i, 0, i + 1, 1)));
    const cache = new CacheCapas();
    // The delay keeps the first read pending while the second call starts, so neither finds the
    // layer already cached.
    const lenta = () => new Promise<FeatureCollection>((listo) => setTimeout(() => listo(capa()), 5));
    const [a, b] = await Promise.all([cache.obtiene('a', lenta), cache.obtiene('a', lenta)]);
    expect(cache.claves()).toEqual(['a']);
    expect(cache.bytes).toBe(indexaCapa(capa()).bytes);
    // Four squares of five positions make 20. A count of 40 would mean the second read had been
    // added to the totals as well.
    expect(cache.posiciones).toBe(20);
    expect(b).toEqual(a);
  });

  it('does not keep what is not a collection, and hands it back', async () => {
    const cache = new CacheCapas();
    // The raw value comes back under `valor`, which lets the chain tell a missing row (undefined)
    // from a layer that is not a collection and word its failure accordingly.
    expect(await cache.obtiene('x', () => undefined)).toEqual({ valor: undefined });
    expect(cache.claves()).toEqual([]);
  });
});
