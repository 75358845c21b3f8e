import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { tileBox, type Box, type TileKind } from './bases';
import { applyFault, send, type StandIn, type StandInState } from './core';
import { dibujanteDe, type Dibujante } from './dibujante';
import { createRaster, drawText, encodePng, fillRect, textWidth, type Raster, type Rgb } from './png';

const MAX_ZOOM = 28;
const TILE = 256;
const WORLD = 2 * Math.PI * 6378137;
// A real map server caps its pictures too; larger ones would hold the server up for every other request.
const MAX_WMS_SIZE = 1024;

/**
 * The closing slash matters: cutting the prefix off must leave "z/y/x" without an empty first
 * part.
 */
export const TOPO_PREFIX = '/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/';
export const IMAGERY_PREFIX = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/';
export const WMS_PATH = '/geoserver/incendios/wms';
export const WMS_LAYER = 'incendios:IdmMOD_at';
export const WEATHER_PREFIX = '/weather/';
/**
 * These names are also TileKind values, which the cast in the weather handler relies on; a new
 * layer needs a palette entry too.
 */
export const WEATHER_LAYERS = ['temp_new', 'wind_new'] as const;

export type { TileKind } from './bases';

// One colour pair per service, so a screenshot tells at once which service drew a tile.
const PALETTE: Record<TileKind, { light: Rgb; dark: Rgb; ink: Rgb }> = {
  topo: { light: [233, 226, 200], dark: [214, 204, 170], ink: [90, 70, 30] },
  imagery: { light: [70, 110, 70], dark: [55, 92, 58], ink: [240, 240, 220] },
  wms: { light: [210, 225, 240], dark: [185, 205, 228], ink: [20, 50, 110] },
  temp_new: { light: [250, 200, 150], dark: [240, 170, 120], ink: [130, 30, 10] },
  wind_new: { light: [215, 235, 235], dark: [190, 220, 222], ink: [20, 90, 100] },
};

/**
 * Column x counts from the west and row y from the north, both starting at 0.
 */
export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile's z/x/y when the three texts are whole numbers inside the zoom's grid, otherwise undefined. */
export function parseTile(zText: string, xText: string, yText: string): TileAddress | undefined {
  // Number would also accept signs, fractions and exponents, so the text is checked before it is
  // converted.
  const whole = /^\d{1,10}$/;
  if (!whole.test(zText) || !whole.test(xText) || !whole.test(yText)) return undefined;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  // Without this limit a huge z would make `n` Infinity, and every column and row would pass.
  if (z > MAX_ZOOM) return undefined;
  const n = 2 ** z;
  return x < n && y < n ? { z, x, y } : undefined;
}

/** The picture of a tile: the service's colours, a checker by tile parity, a 32 px grid and "z/x/y". */
export function tilePicture(kind: TileKind, t: TileAddress, width = TILE, height = TILE): Raster {
  const colours = PALETTE[kind];
  // Tiles that share a side differ by one in x + y, so they get different backgrounds.
  const r = createRaster(width, height, (t.x + t.y) % 2 === 0 ? colours.light : colours.dark);
  for (let gx = 0; gx < width; gx += 32) fillRect(r, gx, 0, 1, height, colours.dark);
  for (let gy = 0; gy < height; gy += 32) fillRect(r, 0, gy, width, 1, colours.dark);
  // The tile's own edges, so the seams between tiles show.
  fillRect(r, 0, 0, width, 2, colours.ink);
  // Only the top and left edges are drawn; the neighbours' own edges close the right and bottom
  // sides.
  fillRect(r, 0, 0, 2, height, colours.ink);
  const label = `${t.z}/${t.x}/${t.y}`;
  // Takes the largest whole scale up to 4 that leaves 16 px of width free, and stays at 1 when the
  // label does not fit.
  const scale = Math.max(1, Math.min(4, Math.floor((width - 16) / textWidth(label, 1))));
  const left = Math.floor((width - textWidth(label, scale)) / 2);
  // Glyphs are 5 units high: at scale 4 in a 256 px tile the text starts at (256 - 20) / 2 = 118.
  const top = Math.floor((height - 5 * scale) / 2);
  // A plate one unit larger than the text on each side, hence 7 = 5 + 2. It has to come after the
  // grid and before the text to keep lines out of the label.
  fillRect(r, left - scale, top - scale, textWidth(label, scale) + 2 * scale, 7 * scale, colours.light);
  drawText(r, label, left, top, scale, colours.ink);
  return r;
}

function sendPng(res: ServerResponse, picture: Raster): void {
  send(res, 200, 'image/png', encodePng(picture));
}

/**
 * Answers with the base drawn from the geography over `box`, or with the labelled grid `fallback`
 * when there is no geography to draw from or the drawing failed.
 */
async function answer(
  res: ServerResponse,
  drawer: Dibujante | undefined,
  kind: TileKind,
  box: Box,
  size: [number, number],
  fallback: () => Raster,
): Promise<void> {
  let png: Uint8Array | undefined;
  if (drawer) {
    try {
      png = await drawer.picture(kind, box, size[0], size[1]);
    } catch (error) {
      console.error(`base ${kind} not drawn: ${String(error)}`);
    }
  }
  if (res.destroyed || res.writableEnded) return;
  if (png) send(res, 200, 'image/png', png);
  else sendPng(res, fallback());
}

function notFound(res: ServerResponse): void {
  send(res, 404, 'text/plain', 'not found');
}

/**
 * Sends the 405 itself when it returns false, so the caller must stop there. HEAD is refused as
 * well.
 */
function onlyGet(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === undefined || req.method === 'GET') return true;
  send(res, 405, 'text/plain', 'method not allowed');
  return false;
}

/** A stand-in of a z/{y}/{x} tile service (row before column, as the ArcGIS REST tile path has it). */
function arcgisTiles(
  name: string,
  prefix: string,
  kind: TileKind,
  state: StandInState,
  drawer: Dibujante | undefined,
): StandIn {
  return {
    name,
    async handle(req, res, url) {
      if (!url.pathname.startsWith(prefix)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      if (!onlyGet(req, res)) return true;
      const parts = url.pathname.slice(prefix.length).split('/');
      const tile = parts.length === 3 ? parseTile(parts[0]!, parts[2]!, parts[1]!) : undefined;
      if (!tile) notFound(res);
      else
        await answer(res, drawer, kind, tileBox(tile.z, tile.x, tile.y), [TILE, TILE], () => tilePicture(kind, tile));
      return true;
    },
  };
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersand of a reference just inserted is not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The message can carry text from the request, such as an unknown layer name, so it must not reach
 * the XML unescaped.
 */
function serviceException(res: ServerResponse, code: string, message: string): void {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<ServiceExceptionReport version="1.1.1">\n' +
    `  <ServiceException code="${escapeXml(code)}">${escapeXml(message)}</ServiceException>\n` +
    '</ServiceExceptionReport>\n';
  // Map servers answer exceptions with status 200; the content type is what tells them apart.
  send(res, 200, 'application/vnd.ogc.se_xml', body);
}

/** The query with lower-cased keys, since WMS treats parameter names without regard to case. */
export function wmsParams(url: URL): Map<string, string> {
  const params = new Map<string, string>();
  // When a name comes twice, even in different case, the later value wins.
  for (const [key, value] of url.searchParams) params.set(key.toLowerCase(), value);
  return params;
}

function mercator(lon: number, lat: number): [number, number] {
  // At this latitude the projected height equals half of WORLD, which makes the map square;
  // towards the poles the logarithm would grow without bound.
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  return [(lon * WORLD) / 360, (WORLD / (2 * Math.PI)) * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360))];
}

/**
 * The tile a GetMap box most nearly covers, for the label; the box in EPSG:3857 metres, or in
 * EPSG:4326 degrees (latitude first under WMS 1.3.0).
 */
export function bboxTile(bbox: readonly number[], crs: string, version: string): TileAddress {
  // Expects four finite numbers with each minimum below its maximum, as the WMS handler checks. A
  // zero or negative span would give Infinity or NaN below.
  const [a, b, c, d] = bbox as [number, number, number, number];
  // Only the west and east edges and the north edge place a square tile.
  let [west, east, north] = [a, c, d];
  if (crs === 'EPSG:4326') {
    // Under 1.3.0 the four numbers are south, west, north, east; otherwise west, south, east,
    // north.
    const latFirst = version === '1.3.0';
    west = latFirst ? mercator(b, a)[0] : mercator(a, b)[0];
    [east, north] = latFirst ? mercator(d, c) : mercator(c, d);
  }
  const span = east - west;
  // A box one eighth of the world wide gives log2(8) = 3 as zoom, and the offsets from the west
  // and north borders are counted in spans. Rounding absorbs small errors of the projection, and
  // the floor of 0 holds for boxes that reach beyond the world.
  return {
    z: Math.max(0, Math.round(Math.log2(WORLD / span))),
    x: Math.max(0, Math.round((west + WORLD / 2) / span)),
    y: Math.max(0, Math.round((WORLD / 2 - north) / span)),
  };
}

/**
 * bboxTile takes anything but EPSG:4326 as metres, so another system in degrees would need its own
 * branch there.
 */
const WMS_CRS = new Set(['EPSG:3857', 'EPSG:900913', 'EPSG:4326']);
const WMS_FORMATS = new Set(['image/png', 'image/jpeg']);

/**
 * Absent, non-numeric, zero and too large all come back as undefined, so the caller needs a single
 * check.
 */
function wmsDimension(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_WMS_SIZE ? n : undefined;
}

/** A GetMap box in Web Mercator metres: EPSG:3857 as it is, EPSG:4326 in degrees (latitude first under 1.3.0). */
export function bboxMetres(bbox: readonly number[], crs: string, version: string): Box {
  const [a, b, c, d] = bbox as [number, number, number, number];
  if (crs !== 'EPSG:4326') return { west: a, south: b, east: c, north: d };
  const latFirst = version === '1.3.0';
  const [west, south] = latFirst ? mercator(b, a) : mercator(a, b);
  const [east, north] = latFirst ? mercator(d, c) : mercator(c, d);
  return { west, south, east, north };
}

function wms(state: StandInState, drawer: Dibujante | undefined): StandIn {
  return {
    name: 'wms-incendios',
    async handle(req, res, url) {
      if (url.pathname !== WMS_PATH) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      if (!onlyGet(req, res)) return true;
      const p = wmsParams(url);
      const service = p.get('service');
      if (service !== undefined && service.toUpperCase() !== 'WMS') {
        serviceException(res, 'InvalidParameterValue', 'SERVICE must be WMS');
        return true;
      }
      if ((p.get('request') ?? '').toLowerCase() !== 'getmap') {
        serviceException(res, 'OperationNotSupported', 'Only GetMap is offered here');
        return true;
      }
      const layers = p.get('layers') ?? '';
      if (layers !== WMS_LAYER) {
        serviceException(res, 'LayerNotDefined', `Unknown layer: ${layers}`);
        return true;
      }
      const version = p.get('version') ?? '1.1.1';
      const crs = (version === '1.3.0' ? p.get('crs') : p.get('srs')) ?? '';
      if (!WMS_CRS.has(crs.toUpperCase())) {
        serviceException(res, version === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS', 'Unsupported reference system');
        return true;
      }
      const format = (p.get('format') ?? 'image/png').toLowerCase();
      if (!WMS_FORMATS.has(format)) {
        serviceException(res, 'InvalidFormat', 'Unsupported format');
        return true;
      }
      const bbox = (p.get('bbox') ?? '').split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
      if (bbox.length !== 4 || !bbox.every(Number.isFinite) || bbox[0]! >= bbox[2]! || bbox[1]! >= bbox[3]!) {
        serviceException(res, 'InvalidParameterValue', 'BBOX must be minx,miny,maxx,maxy');
        return true;
      }
      const width = wmsDimension(p.get('width'));
      const height = wmsDimension(p.get('height'));
      if (width === undefined || height === undefined) {
        serviceException(res, 'InvalidParameterValue', `WIDTH and HEIGHT must be 1 to ${MAX_WMS_SIZE}`);
        return true;
      }
      const reference = crs.toUpperCase();
      await answer(res, drawer, 'wms', bboxMetres(bbox, reference, version), [width, height], () =>
        tilePicture('wms', bboxTile(bbox, reference, version), width, height),
      );
      return true;
    },
  };
}

function weather(state: StandInState, appId: string, drawer: Dibujante | undefined): StandIn {
  return {
    name: 'weather',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(WEATHER_PREFIX)) return false;
      state.record(req, url);
      if (applyFault(state, res, url)) return true;
      if (!onlyGet(req, res)) return true;
      const m = /^\/weather\/([a-z_]+)\/([^/]+)\/([^/]+)\/([^/]+)\.png$/.exec(url.pathname);
      const layer = m?.[1];
      if (!m || !(WEATHER_LAYERS as readonly string[]).includes(layer!)) {
        notFound(res);
        return true;
      }
      const given = url.searchParams.get('appid');
      if (!given || given !== appId) {
        send(res, 401, 'application/json', JSON.stringify({ cod: 401, message: 'Invalid API key.' }));
        return true;
      }
      const tile = parseTile(m[2]!, m[3]!, m[4]!);
      const kind = layer as TileKind;
      if (!tile) notFound(res);
      else
        await answer(res, drawer, kind, tileBox(tile.z, tile.x, tile.y), [TILE, TILE], () => tilePicture(kind, tile));
      return true;
    },
  };
}

/** Whether the built app at `root` holds the geography the bases are drawn from. */
export function hasGeography(root: string): boolean {
  return ['img/dem/dem_200.jpg', 'img/dem/sat_200.jpg', 'geojson/estado.json', 'ZELOR2.db'].every((f) =>
    existsSync(join(root, f)),
  );
}

/**
 * Stand-ins of the map's outside services: world topographic and imagery tiles, the national WMS
 * layer and the temperature and wind weather tiles, which need `weatherAppId` as `appid`. With the
 * built app's `root`, their pictures are drawn from its geography; without, they are labelled grids.
 */
export function tileStandIns(state: StandInState, weatherAppId: string, root?: string): StandIn[] {
  const drawer = root !== undefined && hasGeography(root) ? dibujanteDe(root) : undefined;
  return [
    arcgisTiles('world-topo', TOPO_PREFIX, 'topo', state, drawer),
    arcgisTiles('world-imagery', IMAGERY_PREFIX, 'imagery', state, drawer),
    wms(state, drawer),
    weather(state, weatherAppId, drawer),
  ];
}
