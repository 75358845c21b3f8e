/** Stand-ins of the forest-alert services: the deforestation-alert download, the fire CSV files and the fire WMS. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';
import { applyFault, send, type StandIn, type StandInState } from './core';
import { PNG_SIGNATURE, pngChunk } from './png';
import { wmsParams } from './tiles';

export const GLAD_PATH = '/glad-alerts/download/';
export const FIRES_CSV_PREFIX = '/data/active_fire/viirs/csv/';
export const FIRES_WMS_PREFIX = '/wms/key/';
export const FIRE_FILES: Record<string, number> = {
  'VNP14IMGTDL_NRT_Central_America_24h.csv': 60,
  'VNP14IMGTDL_NRT_Central_America_48h.csv': 130,
  'VNP14IMGTDL_NRT_Central_America_7d.csv': 400,
};
const FIRE_HEADER =
  'latitude,longitude,bright_ti4,scan,track,acq_date,acq_time,satellite,confidence,version,bright_ti5,frp,daynight';

/** The box of the state outline; the stored areas split it at its middle meridian. */
const STATE_BOX = { west: -97.867821, south: 16.221614, east: -94.824231, north: 18.20806 };

/** How the deforestation stand-in answers; the tests change it on the state they hold. */
export interface GladKnobs {
  /** Points in each part's answer. */
  pointsPerPart: number;
}
const knobs = new WeakMap<StandInState, GladKnobs>();

/** The deforestation stand-in's knobs of this server, made with their defaults at first use. */
export function gladKnobs(state: StandInState): GladKnobs {
  let k = knobs.get(state);
  if (!k) {
    k = { pointsPerPart: 1500 };
    knobs.set(state, k);
  }
  return k;
}

/** A seeded generator (the same sequence for the same seed). */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/** A normal deviate by Box–Muller. */
const normal = (r: () => number) => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());

/**
 * The alert points of one part for one period: hot spots of clearing plus scattered points, all in
 * the part's half of the state's box; the same for the same area, period and size.
 */
export function gladPoints(part: 0 | 1, period: string, count: number): { lat: number; long: number }[] {
  const r = rng(hash(`${part}|${period}`));
  const mid = (STATE_BOX.west + STATE_BOX.east) / 2;
  const west = part === 0 ? STATE_BOX.west : mid;
  const east = part === 0 ? mid : STATE_BOX.east;
  const spots = Array.from({ length: 14 }, () => [west + r() * (east - west), STATE_BOX.south + r() * 1.9]);
  const out: { lat: number; long: number }[] = [];
  while (out.length < count) {
    let lng: number;
    let lat: number;
    if (r() < 0.2) {
      lng = west + r() * (east - west);
      lat = STATE_BOX.south + r() * (STATE_BOX.north - STATE_BOX.south);
    } else {
      const s = spots[Math.floor(r() * spots.length)]!;
      lng = s[0]! + normal(r) * 0.06;
      lat = s[1]! + normal(r) * 0.05;
    }
    if (lng < west || lng > east || lat < STATE_BOX.south || lat > STATE_BOX.north) continue;
    out.push({ lat: round5(lat), long: round5(lng) });
  }
  return out;
}

/** The fires of the last seven days, newest first; the shorter periods are the first rows of it. */
export function firePoints(count: number): { lat: number; long: number }[] {
  const r = rng(4242);
  return Array.from({ length: count }, (_v, i) => {
    // One fire in four lies outside the state (the file covers a whole region).
    if (i % 4 === 3) return { lat: round5(13 + r() * 3), long: round5(-92 + r() * 6) };
    return {
      lat: round5(STATE_BOX.south + r() * (STATE_BOX.north - STATE_BOX.south)),
      long: round5(STATE_BOX.west + r() * (STATE_BOX.east - STATE_BOX.west)),
    };
  });
}

export function fireCsv(rows: number): string {
  const lines = [FIRE_HEADER];
  for (const [i, f] of firePoints(rows).entries()) {
    lines.push(
      `${f.lat},${f.long},${330 + (i % 40)}.5,0.4,0.37,2026-12-${String(24 + (i % 6)).padStart(2, '0')},` +
        `${String((i * 37) % 2400).padStart(4, '0')},N,nominal,2.0NRT,290.1,${(i % 17) + 0.6},D`,
    );
  }
  return lines.join('\n') + '\n';
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function onlyGet(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === undefined || req.method === 'GET') return true;
  send(res, 405, 'text/plain', 'method not allowed');
  return false;
}

function glad(state: StandInState, geostores: readonly [string, string]): StandIn {
  return {
    name: 'glad-alerts',
    handle(req, res, url) {
      if (url.pathname !== GLAD_PATH) return false;
      state.record(req, url);
      const q = url.searchParams;
      // A fault for this path hits either part; one for the path followed by an area's id, only that part.
      if (applyFault(state, res, new URL(GLAD_PATH + (q.get('geostore') ?? ''), url))) return true;
      if (!onlyGet(req, res)) return true;
      const part = geostores.indexOf(q.get('geostore') ?? '');
      if (part < 0) {
        send(res, 404, 'application/json', '{"errors":[{"status":404,"detail":"geostore not found"}]}');
        return true;
      }
      const period = (q.get('period') ?? '').split(',');
      if (period.length !== 2 || !period.every((d) => DATE.test(d) && !Number.isNaN(Date.parse(d)))) {
        send(res, 400, 'application/json', '{"errors":[{"status":400,"detail":"period must be start,end"}]}');
        return true;
      }
      if ((q.get('format') ?? 'json') !== 'json') {
        send(res, 400, 'application/json', '{"errors":[{"status":400,"detail":"only json is offered"}]}');
        return true;
      }
      const points = gladPoints(part as 0 | 1, period.join(','), gladKnobs(state).pointsPerPart);
      const body = points
        .map((p) => `{"lat":${p.lat},"long":${p.long},"confidence":3,"julian_day":${hash(`${p.lat}`) % 15}}`)
        .join(',');
      send(res, 200, 'application/json', `{"data":[${body}]}`);
      return true;
    },
  };
}

function fireFiles(state: StandInState): StandIn {
  return {
    name: 'fires-csv',
    handle(req, res, url) {
      if (!url.pathname.startsWith(FIRES_CSV_PREFIX)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      if (!onlyGet(req, res)) return true;
      const rows = FIRE_FILES[url.pathname.slice(FIRES_CSV_PREFIX.length)];
      if (rows === undefined) {
        send(res, 404, 'text/plain', 'not found');
        return true;
      }
      send(res, 200, 'text/csv; charset=utf-8', fireCsv(rows));
      return true;
    },
  };
}

const WORLD = 2 * Math.PI * 6378137;
const toMercator = (lon: number, lat: number): [number, number] => [
  (lon * WORLD) / 360,
  (WORLD / (2 * Math.PI)) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
];

/** A transparent picture with a red disc at each fire of the last day inside the box (EPSG:3857 metres). */
export function firePicture(box: readonly number[], width: number, height: number): Buffer {
  const [minx, miny, maxx, maxy] = box as [number, number, number, number];
  const rgba = new Uint8Array(width * height * 4);
  for (const f of firePoints(FIRE_FILES['VNP14IMGTDL_NRT_Central_America_24h.csv']!)) {
    const [mx, my] = toMercator(f.long, f.lat);
    const cx = ((mx - minx) / (maxx - minx)) * width;
    const cy = ((maxy - my) / (maxy - miny)) * height;
    for (let y = Math.floor(cy - 5); y <= cy + 5; y++) {
      for (let x = Math.floor(cx - 5); x <= cx + 5; x++) {
        if (x < 0 || y < 0 || x >= width || y >= height || (x - cx) ** 2 + (y - cy) ** 2 > 25) continue;
        rgba.set([250, 0, 0, 255], (y * width + x) * 4);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // truecolour with alpha
  const stride = width * 4;
  const lines = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) lines.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(lines)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

function fireWms(state: StandInState, key: string): StandIn {
  const path = `${FIRES_WMS_PREFIX}${key}/`;
  return {
    name: 'fires-wms',
    handle(req, res, url) {
      if (!url.pathname.startsWith(FIRES_WMS_PREFIX)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      if (!onlyGet(req, res)) return true;
      if (url.pathname !== path) {
        send(res, 403, 'text/plain', 'unknown map key');
        return true;
      }
      // The address's fixed query and the tile's own parameters repeat some keys: the last one counts.
      const p = wmsParams(url);
      const box = (p.get('bbox') ?? '').split(',').map(Number);
      const width = Number(p.get('width'));
      const height = Number(p.get('height'));
      // Pictures are drawn on the server's one thread: a cap keeps one request from holding up the rest.
      const sizeOk = (n: number) => Number.isInteger(n) && n >= 1 && n <= 1024;
      if ((p.get('request') ?? '').toLowerCase() !== 'getmap' || p.get('layers') !== 'fires_viirs_24') {
        send(res, 400, 'text/plain', 'GetMap of fires_viirs_24 only');
        return true;
      }
      if (box.length !== 4 || !box.every(Number.isFinite) || !sizeOk(width) || !sizeOk(height)) {
        send(res, 400, 'text/plain', 'BBOX, WIDTH and HEIGHT must be given');
        return true;
      }
      send(res, 200, 'image/png', firePicture(box, width, height));
      return true;
    },
  };
}

/** The three forest-alert stand-ins. */
export function alertStandIns(state: StandInState, geostores: readonly [string, string], firesKey: string): StandIn[] {
  return [glad(state, geostores), fireFiles(state), fireWms(state, firesKey)];
}
