/*
 * Builds the full-size geography once, writes it to database bytes, reads those back and checks
 * the result against the rules that the map data has to keep. The setup hook fills variables that
 * the tests share and only read. Tests of content and geometry mostly look at the layers decoded
 * from the database, while the containment tests look at the model in memory, before it was
 * written. The last test builds smaller geographies of its own to compare whole files by hash.
 */
import { createHash } from 'node:crypto';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { beforeAll, describe, expect, it } from 'vitest';
import { LITOLOGIA_KEYS, SUE1_KEYS, TIPO_C_KEYS, TIPO_USV_KEYS } from './classes.js';
import { buildDatabase, municipalityList } from './index.js';
import { buildGeography, LAYER_KEYS, POLYGON_ONLY_REGION, REGION_KEYS, type Geography } from './model.js';
import { firstObject, openDatabase, readCapas, type Database } from './read.js';
import { LOCAL_COLUMNS } from './tables.js';

type Area = Feature<Polygon | MultiPolygon>;

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Features may have a null geometry, hence the optional chaining. Only the type is tested, so a
 * Polygon with an empty coordinate list still passes.
 */
const isArea = (f: Feature): f is Area => f.geometry?.type === 'Polygon' || f.geometry?.type === 'MultiPolygon';

/** A point strictly inside a polygon: the middle of the first span of a scan line through its first part. */
function interiorPoint(f: Area): [number, number] {
  // For a MultiPolygon only the first part counts, with its holes, so the point says nothing about
  // the other parts.
  const rings = f.geometry.type === 'Polygon' ? f.geometry.coordinates : (f.geometry.coordinates[0] as Position[][]);
  const ys = (rings[0] as Position[]).map((p) => p[1] as number);
  // The grid rounds vertices to six decimals, so the tiny offset moves the scan line off any
  // vertex that lies exactly at the middle latitude.
  const y = (Math.min(...ys) + Math.max(...ys)) / 2 + 1.234e-9;
  const xs: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i + 1 < ring.length; i++) {
      const [x1, y1] = ring[i] as [number, number];
      const [x2, y2] = ring[i + 1] as [number, number];
      // An edge counts when its ends lie on different sides of the line. A horizontal edge never
      // does, so the division cannot be by zero. For an edge from (0, 0) to (4, 2) and y = 1, the
      // crossing is at x = 2.
      if (y1 > y !== y2 > y) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
    }
  }
  // Sorted crossings alternate between entering and leaving the area, holes included. A square
  // from 0 to 4 with a hole from 1 to 3 gives 0, 1, 3, 4, and the point gets x = 0.5, clear of the
  // hole. The comparator is needed because the default sort compares numbers as text.
  xs.sort((a, b) => a - b);
  return [((xs[0] as number) + (xs[1] as number)) / 2, y];
}

/**
 * A MultiPolygon nests one level deeper, so it is flattened twice. Both cases stop at whole
 * positions and include the vertices of holes.
 */
const vertices = (f: Area): Position[] =>
  f.geometry.type === 'Polygon' ? f.geometry.coordinates.flat() : f.geometry.coordinates.flat(2);

/**
 * Keyed by the feature object, so a box stays valid only as long as the feature's coordinates do
 * not change.
 */
const boxes = new WeakMap<Area, [number, number, number, number]>();
function box(f: Area): [number, number, number, number] {
  let b = boxes.get(f);
  if (!b) {
    const vs = vertices(f);
    const xs = vs.map((v) => v[0] as number);
    const ys = vs.map((v) => v[1] as number);
    // West, south, east, north. An area without vertices gets infinite limits the wrong way round,
    // so within rejects every point for it.
    b = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    boxes.set(f, b);
  }
  return b;
}

/** Point in polygon, with a bounding-box test first to keep the all-pairs checks quick. */
function within(p: Position, f: Area): boolean {
  const [x0, y0, x1, y1] = box(f);
  const x = p[0] as number;
  const y = p[1] as number;
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && booleanPointInPolygon(p, f);
}

/** The parent that holds the child's interior point, and whether every vertex of the child lies in it. */
function parentOf(child: Area, parents: Area[]): { parent: Area | undefined; whole: boolean } {
  const p = interiorPoint(child);
  // An interior point is used because a vertex on a shared border would fit several parents, and
  // find would return whichever comes first.
  const parent = parents.find((q) => within(p, q));
  // Points on the boundary count as inside, which a child that shares its parent's border depends
  // on. Without a parent the result is false, so callers need to test only this flag.
  const whole = parent !== undefined && vertices(child).every((v) => booleanPointInPolygon(v, parent));
  return { parent, whole };
}

let geo: Geography;
let bytes: Uint8Array;
let db: Database;
let capas: Map<string, Topology>;
let layers: Map<string, FeatureCollection>;

// Each step feeds the next: model, file bytes, open database, topologies, decoded features. The
// full-scale build runs once for all tests, under a raised limit of 120 seconds.
beforeAll(async () => {
  geo = buildGeography({ scale: 1 });
  bytes = await buildDatabase(geo);
  db = await openDatabase(bytes);
  capas = readCapas(db);
  layers = new Map([...capas].map(([k, t]) => [k, firstObject(t)]));
}, 120_000);

/**
 * Drops features without geometry, so tests about those read the layers map directly.
 */
const areas = (key: string): Area[] => (layers.get(key) as FeatureCollection).features.filter(isArea);

describe('the database file', () => {
  it('passes SQLite integrity check and holds one topology per layer key, first object a GeometryCollection', () => {
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    // Compares the order of the layers too, not just the set of keys.
    expect([...capas.keys()]).toEqual([...LAYER_KEYS]);
    expect(LAYER_KEYS).toHaveLength(37);
    for (const topo of capas.values()) {
      expect(topo.type).toBe('Topology');
      expect(Object.values(topo.objects)[0]?.type).toBe('GeometryCollection');
    }
  });

  it.each([
    ['local', [...LOCAL_COLUMNS]],
    ['mispoligonos', ['id', 'nombre', 'geojson', 'origen']],
    ['guardado', ['nombre', 'coordenadas']],
    ['analisisAlertas', ['municipios', 'microregiones', 'nucleos']],
    ['analisisIncendios', ['municipios', 'microregiones', 'nucleos']],
    ['comentarios', ['titulo', 'municipio', 'tema', 'autor', 'correo', 'texto', 'link_poligono', 'link_foto', 'fecha']],
    ['GRUPOS', ['GRUPO']],
  ])('table %s has its columns in order', (table, columns) => {
    expect(db.selectValues('SELECT name FROM pragma_table_info(?)', [table])).toEqual(columns);
  });

  // An UPDATE on an empty table changes nothing and raises no error, so these rows have to exist
  // from the start.
  it('ships the single rows that the app only updates, each meaning "nothing yet"', () => {
    expect(LOCAL_COLUMNS).toHaveLength(46);
    const local = db.exec({ sql: 'SELECT * FROM local', returnValue: 'resultRows', rowMode: 'object' });
    expect(local).toHaveLength(1);
    const row = local[0] as Record<string, unknown>;
    for (const [column, value] of Object.entries(row)) {
      // Must come before the prefix test below, which would also match this column and expect "0".
      if (column === 'GeoJsonAlert') expect(value).toBe('[]');
      else if (column.startsWith('GeoJson')) expect(value).toBe('0');
      else if (column.startsWith('CON')) expect(value).toBe('');
      else expect(value).toBeNull();
    }
    for (const table of ['analisisAlertas', 'analisisIncendios']) {
      expect(db.exec({ sql: `SELECT * FROM ${table}`, returnValue: 'resultRows', rowMode: 'array' })).toEqual([
        ['[]', '[]', '[]'],
      ]);
    }
    expect(db.selectValue('SELECT count(*) FROM mispoligonos')).toBe(0);
    expect(db.selectValue('SELECT count(*) FROM comentarios')).toBe(0);
    expect(Number(db.selectValue('SELECT count(*) FROM GRUPOS'))).toBeGreaterThan(0);
  });

  it('keeps the alert cache as [latitude, longitude] pairs inside the state', () => {
    const text = db.selectValue("SELECT coordenadas FROM guardado WHERE nombre = 'puntosdef'");
    const points = JSON.parse(String(text)) as [number, number][];
    expect(points.length).toBeGreaterThanOrEqual(200);
    expect(points.length).toBeLessThanOrEqual(2000);
    const outline = geo.estado.features[0] as Area;
    // The cache stores latitude first, while the polygon test takes longitude first, so the pair
    // is swapped here.
    expect(points.every(([lat, lng]) => booleanPointInPolygon([lng, lat], outline))).toBe(true);
  });

  it('keeps feature values as typed when a lookup stores them in local', async () => {
    // Works on a second database opened from the same bytes, so the update does not reach the one
    // that the other tests read.
    const copy = await openDatabase(bytes);
    // A number and a numeric text show that neither column converts its input: integer affinity
    // would turn "12" into a number, and text affinity would turn 7 into text.
    copy.exec({ sql: 'UPDATE local SET NoMicroR = ?, NomMicroR = ?', bind: [7, '12'] });
    expect(
      copy.exec({ sql: 'SELECT typeof(NoMicroR), typeof(NomMicroR) FROM local', returnValue: 'resultRows' }),
    ).toEqual([['integer', 'text']]);
  });
});

describe('layer contents', () => {
  it.each([
    ['rios', ['NOMBRE']],
    ['microregiones', ['id', 'nombre']],
    ['municipios', ['NOM_MUN']],
    ['nucleos', ['NOM_NUC', 'tipo', 'MUNICIPIO']],
    ['poblaciones', ['SETT_NAME']],
    ['rocas', ['ROCA', 'LITOLOGIA', 'FORMACION']],
    ['suelos', ['SUE1', 'DESCRIPCIO', 'DESC_TEX', 'DESC_FASFI']],
    ['usv', ['TIPO']],
    ['climas', ['CLAVE', 'TIPO_C']],
    ['ordeval', ['NOMBRE']],
    ...REGION_KEYS.map(
      (k) =>
        [
          k,
          [
            'CLV_UGA',
            'Política',
            'Recomendad',
            'Condiciona',
            'No_Recomen',
            'Sin_Aptitu',
            'Superficie',
            'Biodiversi',
            'Riesgo',
            'Presion',
            'Cobertura',
          ],
        ] as [string, string[]],
    ),
    ['anp_federales', ['NOMBRE']],
    ['anp_estatales', ['NOMBRE']],
    ['anp_voluntarias', ['NOM_PREDIO']],
    ['rf1_rf2', ['MODALIDAD', 'SUPERFICIE']],
    ['ap_pcf', ['Clav', 'Superf_pr']],
    ['ae_pcf', ['Clav', 'Superf_pr']],
    ...['ae_sa_12', 'ae_sa_3a', 'ae_sa_3b', 'ae_sa_4a4b', 'ae_sa_5', 'ae_sa_6'].map(
      (k) => [k, ['SUP_MUN_ZE', 'AP']] as [string, string[]],
    ),
    ['cuencas', ['IDCUENCA', 'CUENCA']],
    ['subcuencas', ['NOMBRE']],
    ['microcuencas', ['NOM_MIC']],
    ['indice_cap_nat', ['NOM_MUN', 'EIMEAN', 'PAreaNat', 'PAreaTrans', 'ICNie']],
    ['sequia', ['tipo']],
  ])('every %s feature carries %j', (key, props) => {
    const fc = layers.get(key) as FeatureCollection;
    expect(fc.features.length).toBeGreaterThan(0);
    // The name is wrapped in an array so that it is taken as one key and not split as a path. A
    // null value passes, since only presence is checked. Features without geometry are checked as
    // well.
    for (const f of fc.features) for (const p of props) expect(f.properties).toHaveProperty([p]);
  });

  it.each([
    ['rocas', 1671],
    ['microcuencas', 899],
    ['usv', 792],
    ['suelos', 17],
    ['climas', 16],
  ])('%s holds more features than its last skipped clip position %i', (key, last) => {
    // Positions count from zero, so position 1671 exists only when there are at least 1672
    // features.
    expect((layers.get(key) as FeatureCollection).features.length).toBeGreaterThan(last);
  });

  it('has the sizes of the state: 570 municipalities in 30 micro-regions, about 2,000 nuclei, 1,000 micro-watersheds', () => {
    expect(areas('municipios')).toHaveLength(570);
    expect(areas('microregiones')).toHaveLength(30);
    expect(areas('nucleos').length).toBeGreaterThan(1800);
    expect(areas('nucleos').length).toBeLessThan(2200);
    expect(areas('microcuencas').length).toBeGreaterThan(950);
    expect(areas('rocas').length).toBeGreaterThanOrEqual(1700);
  });

  it.each([
    ['rocas', 'LITOLOGIA', LITOLOGIA_KEYS],
    ['suelos', 'SUE1', SUE1_KEYS],
    ['usv', 'TIPO', TIPO_USV_KEYS],
    ['climas', 'TIPO_C', TIPO_C_KEYS],
  ])('%s draws every %s class of the colour table and a few values outside it', (key, prop, keys) => {
    const values = areas(key).map((f) => f.properties?.[prop] as string);
    for (const k of keys) expect(values).toContain(k);
    const outside = values.filter((v) => !(keys as readonly string[]).includes(v));
    expect(outside.length).toBeGreaterThan(0);
    // Keeps the unknown values rare: among 1,700 rocks fewer than 85 may lie outside the table.
    expect(outside.length).toBeLessThan(values.length * 0.05);
  });

  it('gives the natural-capital ramps the odd values of real data', () => {
    const values = areas('indice_cap_nat').flatMap((f) =>
      ['EIMEAN', 'PAreaNat', 'PAreaTrans', 'ICNie'].map((p) => f.properties?.[p] as unknown),
    );
    expect(values).toContain(null);
    expect(values).toContain('');
    expect(values).toContain(0);
    expect(values).toContain(1);
    // The empty string is excluded because Number('') is 0, which would let it pass as a numeric
    // text.
    expect(values.some((v) => typeof v === 'string' && v !== '' && !Number.isNaN(Number(v)))).toBe(true);
    expect(values.some((v) => typeof v === 'number' && (v < 0 || v > 1))).toBe(true);
    const inRange = values.filter((v) => typeof v === 'number' && v >= 0 && v <= 1);
    expect(inRange.length).toBeGreaterThan(values.length * 0.9);
  });

  it('names two pairs of municipalities alike and lists them after "Todos"', () => {
    const names = areas('municipios').map((f) => f.properties?.NOM_MUN as string);
    // Keeps each later occurrence of a name. Two entries that are also distinct mean two names
    // used twice; one name used three times would give two equal entries and fail the next check.
    const repeated = names.filter((n, i) => names.indexOf(n) !== i);
    expect(repeated).toHaveLength(2);
    expect(new Set(repeated).size).toBe(2);
    const list = municipalityList(geo);
    expect(list).toHaveLength(571);
    expect(list[0]).toEqual({ MUNICIPIO: 'Todos' });
    // The list follows the order of the layer, and the last check makes sure that this order is
    // not alphabetical, so a sorted list could not pass here.
    expect(list.slice(1).map((r) => r.MUNICIPIO)).toEqual(names);
    expect(names).not.toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});

describe('geometry variety', () => {
  it.each(['rocas', 'usv', 'suelos', 'cuencas', 'subcuencas', 'microcuencas'])(
    '%s, looked up as Polygons only, also holds MultiPolygons',
    (key) => {
      // A MultiPolygon with a single part does not count; a lookup has to meet a unit that really
      // is in pieces.
      expect(areas(key).some((f) => f.geometry.type === 'MultiPolygon' && f.geometry.coordinates.length > 1)).toBe(
        true,
      );
    },
  );

  it.each(['rocas', 'suelos', 'usv', 'microcuencas', 'nucleos', 'rf1_rf2', 'ae_sa_6'])(
    '%s holds features without geometry',
    (key) => {
      expect((layers.get(key) as FeatureCollection).features.some((f) => f.geometry === null)).toBe(true);
    },
  );

  it('gives empty coordinate lists only to the eligible-area layers whose lookups pass over them', () => {
    // A null geometry is not an empty one, and a geometry collection has no coordinates to test,
    // so both are ruled out first.
    const empty = (key: string): boolean =>
      (layers.get(key) as FeatureCollection).features.some(
        (f) => f.geometry !== null && 'coordinates' in f.geometry && f.geometry.coordinates.length === 0,
      );
    expect(['ae_sa_3b', 'ae_sa_4a4b', 'ae_sa_5', 'ae_sa_6'].every(empty)).toBe(true);
    // Filtering all keys proves that no other layer has such a feature. The expected list follows
    // the order of LAYER_KEYS.
    expect(LAYER_KEYS.filter(empty)).toEqual(['ae_sa_3b', 'ae_sa_4a4b', 'ae_sa_5', 'ae_sa_6']);
  });

  it('stores one region with Polygon units only and the others as MultiPolygons, some in several parts', () => {
    for (const key of REGION_KEYS) {
      const types = new Set(areas(key).map((f) => f.geometry.type));
      // The set must shrink to one entry, so a region that mixes both types fails.
      expect([...types]).toEqual([key === POLYGON_ONLY_REGION ? 'Polygon' : 'MultiPolygon']);
    }
    const multiPart = REGION_KEYS.filter((k) =>
      areas(k).some((f) => f.geometry.type === 'MultiPolygon' && f.geometry.coordinates.length > 1),
    );
    expect(multiPart.length).toBeGreaterThan(0);
  });

  it('has a place inside a federal, a state and a voluntary protected area at once', () => {
    const fed = areas('anp_federales');
    const est = areas('anp_estatales');
    const triple = areas('anp_voluntarias').some((v) => {
      // One shared point is enough, and taking it from inside the voluntary area leaves only the
      // other two kinds to test.
      const p = interiorPoint(v);
      return fed.some((f) => within(p, f)) && est.some((e) => within(p, e));
    });
    expect(triple).toBe(true);
  });

  it('keeps every layer inside the raster extent and the state outline inside it with room to spare', () => {
    // West, south, east and north limits in degrees, the same order as the bounding box of a
    // topology.
    const [w, s, e, n] = [-98.782401, 15.581856, -93.637736, 18.744981];
    for (const topo of capas.values()) {
      const [x0, y0, x1, y1] = topo.bbox as number[];
      expect(x0).toBeGreaterThan(w);
      expect(y0).toBeGreaterThan(s);
      expect(x1).toBeLessThan(e);
      expect(y1).toBeLessThan(n);
    }
    const outline = vertices(geo.estado.features[0] as Area);
    const lons = outline.map((p) => p[0] as number);
    // The margin is checked for longitude only: at least 0.3 degrees on either side.
    expect(Math.min(...lons) - w).toBeGreaterThan(0.3);
    expect(e - Math.max(...lons)).toBeGreaterThan(0.3);
  });

  it('leaves places of the state outside every agrarian nucleus', () => {
    const nuclei = areas('nucleos');
    // Takes one sample point per municipality and needs more than ten that no nucleus contains.
    const outside = areas('municipios')
      .map(interiorPoint)
      .filter((p) => !nuclei.some((n) => within(p, n)));
    expect(outside.length).toBeGreaterThan(10);
  });
});

describe('topology', () => {
  it.each([
    ['municipios', 'microregiones'],
    ['nucleos', 'municipios'],
    ['subcuencas', 'cuencas'],
    ['microcuencas', 'subcuencas'],
  ])('every feature of %s lies whole inside one feature of %s', (childKey, parentKey) => {
    // The cast only satisfies the type checker, as the table passes plain strings. The features
    // come from the model, so coordinates are tested as generated.
    const parents = geo.layers[parentKey as 'municipios'].features.filter(isArea);
    const children = geo.layers[childKey as 'municipios'].features.filter(isArea);
    // A child without any parent also counts as stray. Comparing the list with an empty one makes
    // a failure show the features concerned.
    const stray = children.filter((c) => !parentOf(c, parents).whole);
    expect(stray).toEqual([]);
  });

  it('files each agrarian nucleus under the municipality that holds it', () => {
    const muns = geo.layers.municipios.features.filter(isArea);
    const nuclei = geo.layers.nucleos.features.filter(isArea);
    const wrong = nuclei.filter((n) => parentOf(n, muns).parent?.properties?.NOM_MUN !== n.properties?.MUNICIPIO);
    expect(wrong).toEqual([]);
  });

  it.each(REGION_KEYS)('the land-use units of %s lie inside the ORDEVAL region of that name', (key) => {
    const region = geo.layers.ordeval.features.filter(isArea).filter((f) => f.properties?.NOMBRE === key);
    // Exactly one region must carry the name; otherwise the check below could pass with units
    // spread over several.
    expect(region).toHaveLength(1);
    const stray = geo.layers[key].features.filter(isArea).filter((u) => !parentOf(u, region).whole);
    expect(stray).toEqual([]);
  });

  it.each(['municipios', 'rocas', 'microcuencas', 'canada'])('neighbouring %s share their border arcs', (key) => {
    const topo = capas.get(key) as Topology;
    const uses = new Map<number, number>();
    const walk = (a: unknown): void => {
      // In TopoJSON a negative index means the arc is run backwards, and its complement is the arc
      // itself: -4 stands for arc 3. Both directions are counted under the same number.
      if (typeof a === 'number') uses.set(a < 0 ? ~a : a, (uses.get(a < 0 ? ~a : a) ?? 0) + 1);
      else if (Array.isArray(a)) a.forEach(walk);
    };
    const geoms = (Object.values(topo.objects)[0] as GeometryCollection).geometries;
    for (const g of geoms) if ('arcs' in g) walk(g.arcs);
    // An arc used twice is a border between two neighbours; one used once lies on the outer edge.
    const shared = [...uses.values()].filter((n) => n === 2).length;
    expect(shared).toBeGreaterThan(geoms.length);
    // A tiling never runs three outlines along one arc.
    expect([...uses.values()].every((n) => n <= 2)).toBe(true);
  });

  it('outlines the state with one polygon covering every municipality', () => {
    const outline = geo.estado.features[0] as Area;
    expect(geo.estado.features).toHaveLength(1);
    expect(outline.geometry.type).toBe('Polygon');
    // Tests one inner point per municipality, not its whole outline.
    expect(areas('municipios').every((m) => booleanPointInPolygon(interiorPoint(m), outline))).toBe(true);
  });
});

describe('determinism', () => {
  it('builds the same bytes from the same seed and other bytes from another', async () => {
    const small = buildGeography({ scale: 0.1 });
    // The hash is taken before the write, so that any change the writer made to the model would
    // show.
    const before = sha(new TextEncoder().encode(JSON.stringify(small)));
    const a = sha(await buildDatabase(small));
    // Benchmarks compute on the model after writing it, so the write must leave it as it was.
    expect(sha(new TextEncoder().encode(JSON.stringify(small)))).toBe(before);
    // Builds the model anew, so the equality covers the generator as well as the writer.
    const b = sha(await buildDatabase(buildGeography({ scale: 0.1 })));
    const c = sha(await buildDatabase(buildGeography({ scale: 0.1, seed: 7 })));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});
