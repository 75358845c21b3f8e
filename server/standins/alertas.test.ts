import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csv2array } from '../../src/alerts/csv';
import { alertStandIns, gladPoints } from './alertas';
import { StandInState } from './core';

/**
 * The position of an id here is the part number handed to gladPoints, so AREAS[1] must match part
 * 1 in the expectations.
 */
const AREAS = ['a'.repeat(32), 'b'.repeat(32)] as const;
const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const state = new StandInState();
let server: Server;
let base = '';

beforeAll(async () => {
  const standIns = alertStandIns(state, AREAS, KEY);
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void (async () => {
      // A handler that returns false has left the response untouched, so the next one is asked;
      // the first true ends the search, and 404 is left for paths that none of them claims.
      for (const s of standIns) if (await s.handle(req, res, url)) return;
      res.writeHead(404).end();
    })();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const glad = (query: string) => fetch(`${base}/glad-alerts/download/?${query}`);
const period = 'period=2026-12-15,2026-12-30';

describe('the deforestation download stand-in', () => {
  it('answers the same points for the same area and period, and others for another period', async () => {
    const first = await (await glad(`${period}&geostore=${AREAS[1]}&format=json`)).json();
    const again = await (await glad(`${period}&geostore=${AREAS[1]}&format=json`)).json();
    expect(first).toEqual(again);
    const data = (first as { data: { lat: number; long: number }[] }).data;
    // 1500 is the default pointsPerPart; a different count would change the length of the answer
    // and fail this comparison.
    expect(data.map((r) => ({ lat: r.lat, long: r.long }))).toEqual(gladPoints(1, '2026-12-15,2026-12-30', 1500));
    expect(gladPoints(1, '2026-12-16,2026-12-31', 10)).not.toEqual(gladPoints(1, '2026-12-15,2026-12-30', 10));
    expect(gladPoints(0, '2026-12-15,2026-12-30', 10)).not.toEqual(gladPoints(1, '2026-12-15,2026-12-30', 10));
  });

  // The area is checked before the period, so the 404 rows carry a valid period. 2026-13-45 has
  // the right digit pattern but does not parse as a date.
  it.each([
    ['an unknown area', `${period}&geostore=${'c'.repeat(32)}`, 404],
    ['no area', period, 404],
    ['a period of one date', `period=2026-12-15&geostore=${AREAS[0]}`, 400],
    ['a period that is no date', `period=2026-13-45,x&geostore=${AREAS[0]}`, 400],
    ['another format', `${period}&geostore=${AREAS[0]}&format=csv`, 400],
  ])('refuses %s', async (_name, query, status) => {
    expect((await glad(query)).status).toBe(status);
  });

  it('fails one part only when the fault names its area', async () => {
    state.faults.push({ prefix: `/glad-alerts/download/${AREAS[1]}`, kind: 'status', status: 503, count: 1 });
    expect((await glad(`${period}&geostore=${AREAS[0]}`)).status).toBe(200);
    expect((await glad(`${period}&geostore=${AREAS[1]}`)).status).toBe(503);
    expect((await glad(`${period}&geostore=${AREAS[1]}`)).status).toBe(200);
  });
});

describe('the fire stand-ins', () => {
  it('serves each period file with a header, the shorter periods being the first rows of the longer', async () => {
    const rows = async (name: string) =>
      csv2array(
        await (await fetch(`${base}/data/active_fire/viirs/csv/VNP14IMGTDL_NRT_Central_America_${name}.csv`)).text(),
      );
    const [h24, h48, d7] = await Promise.all(['24h', '48h', '7d'].map(rows));
    expect(h24![0]![0]).toBe('latitude');
    expect(h24![0]![1]).toBe('longitude');
    // Every file draws its points from the same fixed seed, so row i is identical in each; the
    // slice covers the header too.
    expect(h48!.slice(0, h24!.length)).toEqual(h24);
    expect(d7!.length).toBeGreaterThan(h48!.length);
  });

  // The key is checked first, then the request and layer, then the box and sizes; each row is
  // valid up to the check it targets. 2048 exceeds the limit of 1024 per side.
  it.each([
    ['an unknown file', '/data/active_fire/viirs/csv/other.csv', 404],
    ['another map key', `/wms/key/${'0'.repeat(32)}/?REQUEST=GetMap&layers=fires_viirs_24`, 403],
    ['a WMS request without a box', `/wms/key/${KEY}/?REQUEST=GetMap&layers=fires_viirs_24&WIDTH=256&HEIGHT=256`, 400],
    ['another layer', `/wms/key/${KEY}/?REQUEST=GetMap&layers=x&WIDTH=256&HEIGHT=256&BBOX=0,0,1,1`, 400],
    [
      'a picture too large to draw at once',
      `/wms/key/${KEY}/?REQUEST=GetMap&layers=fires_viirs_24&WIDTH=2048&HEIGHT=2048&BBOX=-100,15,-93,19`,
      400,
    ],
  ])('refuses %s', async (_name, path, status) => {
    expect((await fetch(base + path)).status).toBe(status);
  });

  it('draws a tile as a transparent PNG, the tile parameters after the fixed query counting', async () => {
    const r = await fetch(
      `${base}/wms/key/${KEY}/?REQUEST=GetMap&layers=fires_viirs_24&WIDTH=1024&HEIGHT=512&BBOX=-100,15,-93,19` +
        '&service=WMS&request=GetMap&layers=&Layers=fires_viirs_24&width=256&height=256&srs=EPSG:3857' +
        '&bbox=-11000000,1700000,-10000000,2200000',
    );
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    // The width follows the 8-byte signature, 4-byte length and 4-byte chunk type, hence offset
    // 16. The earlier WIDTH=1024 is also within the limit, so only 256 shows that the later value
    // won.
    expect(png.readUInt32BE(16)).toBe(256);
    // Byte 25 is the colour type, after width, height and bit depth (16 + 4 + 4 + 1); 6 means
    // truecolour with alpha.
    expect(png[25]).toBe(6);
  });
});
