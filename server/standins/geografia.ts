// Reads the generated geography that the base-map stand-ins draw from: the state rasters, the state
// outline and the rivers, roads, tracks and places of the shipped database, all in Web Mercator.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Geometry, Position } from 'geojson';
import jpeg from 'jpeg-js';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { STATE_FRAME } from '../../scripts/gen/rasters/frame';
import { openDatabaseBytes } from '../../src/platform/memoryEngine';
import type { Box, Geography, Line, Plane } from './bases';

/**
 * Sphere radius in metres, which makes the projected coordinates metres too.
 */
const R = 6378137;
/**
 * Latitude is clamped because y runs to infinity at the poles. Dividing by 360 halves the angle
 * while turning it into radians: latitude 0 gives tan(π/4) = 1, whose logarithm puts the equator
 * at y = 0.
 */
const mercator = ([lng, lat]: Position): [number, number] => [
  (R * lng! * Math.PI) / 180,
  R * Math.log(Math.tan(Math.PI / 4 + (Math.max(-85.05, Math.min(85.05, lat!)) * Math.PI) / 360)),
];

/**
 * Projects the positions into one flat array, x at 2i and y at 2i + 1, and grows the bounding box
 * in the same pass.
 */
function lineOf(positions: Position[]): Line {
  const xy = new Float64Array(positions.length * 2);
  // The box starts inside out so that the first point sets all four sides; with no positions it
  // stays that way.
  const box: Box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  positions.forEach((p, i) => {
    const [x, y] = mercator(p);
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    box.west = Math.min(box.west, x);
    box.east = Math.max(box.east, x);
    box.south = Math.min(box.south, y);
    box.north = Math.max(box.north, y);
  });
  return { xy, box };
}

/** Every line and ring of a geometry, and its points. */
function partsOf(g: Geometry | null, lines: Line[], points: [number, number][]): void {
  // GeoJSON allows a feature without a geometry; it adds nothing.
  if (!g) return;
  switch (g.type) {
    case 'Point':
      points.push(mercator(g.coordinates));
      break;
    case 'MultiPoint':
      for (const p of g.coordinates) points.push(mercator(p));
      break;
    case 'LineString':
      lines.push(lineOf(g.coordinates));
      break;
    case 'MultiLineString':
    // A polygon is a list of rings, nested just like a list of lines, so holes come out as lines
    // beside the outer ring.
    case 'Polygon':
      for (const l of g.coordinates) lines.push(lineOf(l));
      break;
    case 'MultiPolygon':
      for (const p of g.coordinates) for (const l of p) lines.push(lineOf(l));
      break;
    case 'GeometryCollection':
      for (const part of g.geometries) partsOf(part, lines, points);
      break;
  }
}

/**
 * Merges all objects of the topology into one pair of lists; their names and properties are
 * dropped.
 */
function fromTopology(text: string): { lines: Line[]; points: [number, number][] } {
  const topology = JSON.parse(text) as Topology;
  const lines: Line[] = [];
  const points: [number, number][] = [];
  for (const object of Object.values(topology.objects)) {
    // A GeometryCollection object becomes a FeatureCollection and any other object a single
    // Feature, which the loop below wraps in an array to treat both alike.
    const geo = feature(topology, object) as unknown as
      | { type: 'FeatureCollection'; features: { geometry: Geometry | null }[] }
      | { type: 'Feature'; geometry: Geometry | null };
    for (const f of geo.type === 'FeatureCollection' ? geo.features : [geo]) partsOf(f.geometry, lines, points);
  }
  return { lines, points };
}

const BOX: Box = { west: STATE_FRAME.west, east: STATE_FRAME.east, south: STATE_FRAME.south, north: STATE_FRAME.north };

/**
 * The decoded rasters, kept in a scratch file named for the pictures' sizes and dates: decoding
 * them takes seconds, reading the decoded bytes back a few milliseconds.
 */
function planes(root: string): { elevation: Plane; imagery: Plane } {
  const dem = join(root, 'img/dem/dem_200.jpg');
  const sat = join(root, 'img/dem/sat_200.jpg');
  // Replacing either picture changes its size or date, and with it the scratch file's name, so old
  // pixels are not read back.
  const stamp = [dem, sat].map((f) => `${statSync(f).size}:${statSync(f).mtimeMs}`).join('|');
  const dir = join(tmpdir(), 'mapatolvana-bases');
  const file = join(dir, `${createHash('sha256').update(`${root}|${stamp}`).digest('hex').slice(0, 16)}.bin`);
  const { width, height } = STATE_FRAME;
  // The scratch file holds n elevation bytes followed by 3n imagery bytes, 4n in all.
  const n = width * height;
  if (existsSync(file)) {
    const bytes = new Uint8Array(readFileSync(file));
    // The frame's size is not part of the file name, so the length is checked; a file of another
    // length is ignored and written anew.
    if (bytes.length === n * 4) {
      return {
        elevation: { width, height, box: BOX, channels: 1, data: bytes.subarray(0, n) },
        imagery: { width, height, box: BOX, channels: 3, data: bytes.subarray(n) },
      };
    }
  }
  // Without the alpha channel a pixel takes three bytes, which the copying below relies on.
  const decode = (f: string) => jpeg.decode(readFileSync(f), { useTArray: true, formatAsRGBA: false });
  const d = decode(dem);
  const s = decode(sat);
  if (d.width !== width || d.height !== height || s.width !== width || s.height !== height) {
    throw new Error('the state rasters are not of the state frame');
  }
  const bytes = new Uint8Array(n * 4);
  // Elevation keeps only the first of the three channels: pixel 2 comes from byte 6.
  for (let i = 0; i < n; i++) bytes[i] = d.data[i * 3]!;
  bytes.set(s.data, n);
  try {
    mkdirSync(dir, { recursive: true });
    // The process id keeps two starting servers from writing the same part file, and the rename
    // shows others only a complete one.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, bytes);
    renameSync(part, file);
  } catch {
    // Without the scratch file the next start decodes again.
  }
  // Both planes are views into one buffer, laid out as in the scratch file, so a fresh decode and
  // a read back give the same result.
  return {
    elevation: { width, height, box: BOX, channels: 1, data: bytes.subarray(0, n) },
    imagery: { width, height, box: BOX, channels: 3, data: bytes.subarray(n) },
  };
}

/** The geography under the built app at `root`. */
export async function readGeography(root: string): Promise<Geography> {
  const { elevation, imagery } = planes(root);
  const outline = fromTopology(readFileSync(join(root, 'geojson/estado.json'), 'utf8')).lines;
  const db = await openDatabaseBytes(new Uint8Array(readFileSync(join(root, 'ZELOR2.db'))));
  // A layer with no row, or whose value is not text, comes back empty, so the map lacks it but the
  // reading goes on.
  const layer = (name: string) => {
    const rows = db.selectArrays('SELECT topojson FROM capas WHERE nombre = ?', [name]);
    const text = rows[0]?.[0];
    return typeof text === 'string' ? fromTopology(text) : { lines: [], points: [] };
  };
  // The layers are all read while the returned object is being built, so the database must stay
  // open until then. Each outline of a settlement gives its own dot: a box from 10 to 30 across is
  // marked at 20.
  try {
    return {
      elevation,
      imagery,
      outline,
      rivers: layer('rios').lines,
      roads: layer('carreteras').lines,
      tracks: layer('caminos').lines,
      // Settlements are drawn as dots at the middle of their outlines.
      places: layer('poblaciones').lines.map((l) => [(l.box.west + l.box.east) / 2, (l.box.south + l.box.north) / 2]),
    };
  } finally {
    // Runs also when a layer's text fails to parse, so the database is closed either way.
    db.close();
  }
}
