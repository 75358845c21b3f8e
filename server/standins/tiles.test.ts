import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInState } from './core';
import { createRaster, crc32, drawText, encodePng, fillRect } from './png';
import { bboxMetres, bboxTile, parseTile, tilePicture, tileStandIns } from './tiles';

const APPID = '0123456789abcdef0123456789abcdef';

/**
 * The chunk types stand in file order, and the pixels are packed RGB rows with the filter bytes
 * taken out.
 */
interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  chunks: string[];
  pixels: Buffer;
}

/** Reads a PNG as written by our encoder (8-bit RGB, filter 0), checking signature and every CRC. */
function decodePng(file: Buffer): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let header = { width: 0, height: 0, bitDepth: 0, colourType: 0 };
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The CRC covers the chunk's type and body but not its length field. For a 13-byte IHDR at
    // offset 8, that is bytes 12 to 28, with the stored CRC at 29.
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    chunks.push(type);
    if (type === 'IHDR') {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitDepth: body[8]!, colourType: body[9]! };
    }
    // Image data may be split over several IDAT chunks that form one zlib stream, so the bodies
    // are gathered here and joined before inflating.
    if (type === 'IDAT') idat.push(body);
    // The 12 is four bytes each for length, type and CRC; a 13-byte IHDR moves the offset from 8
    // to 33.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = header.width * 3;
  // Each row has one filter byte before its pixels: a 5×3 picture has a stride of 15 and inflates
  // to 16 × 3 = 48 bytes.
  expect(raw.length).toBe((stride + 1) * header.height);
  const pixels = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    // Filter 0 means the row holds plain pixel values. With another filter the copy below would
    // yield differences between bytes, not colours.
    expect(raw[y * (stride + 1)]).toBe(0);
    // Skips the filter byte: with a stride of 15, row 1 is copied from raw bytes 17 to 31 to pixel
    // offset 15.
    raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { ...header, chunks, pixels };
}

describe('png', () => {
  it.each([
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
    ['', 0],
  ])('crc32(%j) = %i', (text, crc) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(crc);
  });

  it('agrees with zlib on a longer input and when continued', () => {
    // Since 7919 is odd, the low byte runs through all 256 values before it repeats, so each entry
    // of a byte-wise CRC table would get used.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff));
    // zlib.crc32 only exists from Node 20.15 on.
    if (typeof zlib.crc32 === 'function') expect(crc32(bytes)).toBe(zlib.crc32(bytes));
    // The second argument is the CRC of the bytes before, so two halves must chain to the same
    // value as one pass.
    expect(crc32(bytes.subarray(500), crc32(bytes.subarray(0, 500)))).toBe(crc32(bytes));
  });

  it('writes a PNG that reads back to the same pixels', () => {
    const r = createRaster(5, 3, [10, 20, 30]);
    fillRect(r, 1, 1, 10, 10, [200, 100, 0]); // clipped at the edges
    const png = decodePng(encodePng(r));
    expect(png).toMatchObject({ width: 5, height: 3, bitDepth: 8, colourType: 2 });
    expect(png.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...png.pixels]).toEqual([...r.data]);
    expect([...png.pixels.subarray(0, 3)]).toEqual([10, 20, 30]);
    // Column 4 of row 1 is pixel 9, at byte 27; it lies inside the filled part, which starts at
    // column 1, row 1.
    expect([...png.pixels.subarray((1 * 5 + 4) * 3, (1 * 5 + 4) * 3 + 3)]).toEqual([200, 100, 0]);
  });

  it('draws digits from the 3×5 font', () => {
    const r = createRaster(3, 5, [0, 0, 0]);
    drawText(r, '1', 0, 0, 1, [255, 255, 255]);
    // Only black and white are drawn, so the red byte alone tells whether a pixel is lit. Each
    // group of three characters below is one row of the glyph.
    const lit = Array.from({ length: 15 }, (_, i) => (r.data[i * 3] ? '1' : '0')).join('');
    expect(lit).toBe('010' + '110' + '010' + '010' + '111');
  });
});

describe('parseTile', () => {
  // The last case is the far corner of the range: zoom 28 is the highest allowed, and 268435455 is
  // 2^28 − 1, its last column.
  it.each([
    ['0', '0', '0', { z: 0, x: 0, y: 0 }],
    ['7', '28', '56', { z: 7, x: 28, y: 56 }],
    ['28', '268435455', '0', { z: 28, x: 268435455, y: 0 }],
  ])('accepts %s/%s/%s', (z, x, y, tile) => {
    expect(parseTile(z, x, y)).toEqual(tile);
  });

  // The empty text matters because Number('') is 0, which would lie inside the grid; the check for
  // digits has to reject it before any conversion.
  it.each([
    ['1', '2', '0'], // x outside the 2×2 grid
    ['1', '0', '2'],
    ['29', '0', '0'],
    ['-1', '0', '0'],
    ['3', '1.5', '0'],
    ['3', '', '0'],
    ['3', '1e1', '0'],
    ['3', 'a', '0'],
  ])('rejects %s/%s/%s', (z, x, y) => {
    expect(parseTile(z, x, y)).toBeUndefined();
  });
});

describe('bboxTile', () => {
  // Web Mercator metres run from −half to half on both axes, with 6378137 m as the earth's radius.
  const half = (2 * Math.PI * 6378137) / 2;
  it('finds the tile that a GetMap box of Web Mercator metres covers', () => {
    const span = (2 * half) / 8;
    // Zoom 3 has 8 tiles a side. The west edge lies 5 spans from the left and the north edge 2
    // spans below the top, which gives x = 5 and y = 2.
    const box = [-half + 5 * span, half - 3 * span, -half + 6 * span, half - 2 * span];
    expect(bboxTile(box, 'EPSG:3857', '1.1.1')).toEqual({ z: 3, x: 5, y: 2 });
  });

  it('reads degrees latitude first under WMS 1.3.0', () => {
    // Both calls describe the north-west quarter of the world. At latitude 85.0511287798 the
    // projection's height equals half its width, so the box is a square of one zoom 1 tile.
    expect(bboxTile([0, -180, 85.0511287798, 0], 'EPSG:4326', '1.3.0')).toEqual({ z: 1, x: 0, y: 0 });
    expect(bboxTile([-180, 0, 0, 85.0511287798], 'EPSG:4326', '1.1.1')).toEqual({ z: 1, x: 0, y: 0 });
  });
});

describe('bboxMetres', () => {
  const half = (2 * Math.PI * 6378137) / 2;
  it.each([
    ['metres as they are', [1, 2, 3, 4], 'EPSG:3857', '1.1.1', { west: 1, south: 2, east: 3, north: 4 }],
    [
      'degrees, longitude first under 1.1.1',
      [-180, 0, 0, 85.0511287798],
      'EPSG:4326',
      '1.1.1',
      { west: -half, south: 0, east: 0, north: half },
    ],
    [
      'degrees, latitude first under 1.3.0',
      [0, -180, 85.0511287798, 0],
      'EPSG:4326',
      '1.3.0',
      { west: -half, south: 0, east: 0, north: half },
    ],
  ])('reads %s', (_name, bbox, crs, version, box) => {
    const b = bboxMetres(bbox, crs, version);
    // Zero digits allows a difference of just under half a metre, which absorbs the rounded
    // latitude limit and floating-point error.
    for (const k of ['west', 'south', 'east', 'north'] as const) expect(b[k]).toBeCloseTo(box[k], 0);
  });
});

describe('tile stand-ins over HTTP', () => {
  const state = new StandInState();
  let server: Server;
  let base = '';

  beforeAll(async () => {
    // No root is passed, so there is no drawer and the answers come from tilePicture. The pixel
    // comparisons below depend on that.
    const standIns = tileStandIns(state, APPID);
    server = createServer((req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        for (const s of standIns) if (await s.handle(req, res, url)) return;
        res.writeHead(599).end();
      })();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() calls back only after open connections have ended, and fetch may keep some alive for
    // reuse, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Tests read the log by index from their own first request, and a fault left in the queue
    // could hit the next test.
    state.log.length = 0;
    state.faults = [];
  });

  async function get(path: string): Promise<{ status: number; type: string; body: Buffer }> {
    const res = await fetch(base + path);
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? '',
      body: Buffer.from(await res.arrayBuffer()),
    };
  }

  const topo = '/ArcGIS/rest/services/World_Topo_Map/MapServer/tile';
  const imagery = '/ArcGIS/rest/services/World_Imagery/MapServer/tile';

  it.each([
    [topo, 'topo'],
    [imagery, 'imagery'],
  ] as const)('%s/{z}/{y}/{x} answers a 256×256 PNG of that tile, row before column', async (prefix, kind) => {
    const a = await get(`${prefix}/3/1/2`);
    expect(a.status).toBe(200);
    expect(a.type).toBe('image/png');
    const png = decodePng(a.body);
    expect(png).toMatchObject({ width: 256, height: 256, colourType: 2 });
    // path 3/1/2 is row 1, column 2: the picture of x = 2, y = 1
    expect(png.pixels.equals(Buffer.from(tilePicture(kind, { z: 3, x: 2, y: 1 }).data))).toBe(true);
    // Tiles 2/1 and 1/2 have the same parity and so the same background; only the label, 3/1/2
    // against 3/2/1, tells the pictures apart.
    const swapped = decodePng((await get(`${prefix}/3/2/1`)).body);
    expect(swapped.pixels.equals(png.pixels)).toBe(false);
  });

  it('gives each service its own picture of the same tile', () => {
    const kinds = ['topo', 'imagery', 'wms', 'temp_new', 'wind_new'] as const;
    // A Set compares Buffers by identity, so the pixels are turned into strings to make equal
    // pictures count once.
    const pictures = new Set(
      kinds.map((k) => Buffer.from(tilePicture(k, { z: 7, x: 28, y: 56 }).data).toString('base64')),
    );
    expect(pictures.size).toBe(kinds.length);
  });

  // The first case asks for column 2 of a grid two tiles wide; others have too few or too many
  // path parts.
  it.each([`${topo}/1/0/2`, `${topo}/29/0/0`, `${topo}/3/1`, `${topo}/3/1/2/4`, `${imagery}/3/a/1`, `${topo}/3/-1/1`])(
    '%s is not a tile: 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('records each request', async () => {
    await get(`${topo}/7/56/28`);
    await get(`/weather/temp_new/7/28/56.png?appid=${APPID}`);
    expect(state.log.map((r) => [r.method, r.path])).toEqual([
      ['GET', `${topo}/7/56/28`],
      ['GET', '/weather/temp_new/7/28/56.png'],
    ]);
    expect(state.log[1]!.query).toEqual({ appid: APPID });
  });

  it('answers a queued fault once, then serves again', async () => {
    state.faults.push({ prefix: imagery, kind: 'status', status: 503, count: 1 });
    expect((await get(`${imagery}/2/1/1`)).status).toBe(503);
    expect((await get(`${topo}/2/1/1`)).status).toBe(200);
    expect((await get(`${imagery}/2/1/1`)).status).toBe(200);
  });

  describe('weather', () => {
    it.each(['temp_new', 'wind_new'])('%s answers a PNG of z/x/y with the right appid', async (layer) => {
      const res = await get(`/weather/${layer}/3/2/1.png?appid=${APPID}`);
      expect(res.status).toBe(200);
      const png = decodePng(res.body);
      expect(png.pixels.equals(Buffer.from(tilePicture(layer as 'temp_new', { z: 3, x: 2, y: 1 }).data))).toBe(true);
    });

    // The last case has the right value under an upper-case name: query names are matched exactly
    // here, unlike those of the WMS.
    it.each(['', '?appid=', '?appid=ffffffffffffffffffffffffffffffff', `?APPID=${APPID}`])(
      'a missing or wrong appid (%s) is 401 with a JSON error',
      async (query) => {
        const res = await get(`/weather/wind_new/3/2/1.png${query}`);
        expect(res.status).toBe(401);
        expect(res.type).toBe('application/json');
        expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ cod: 401 });
      },
    );

    // The appid is right in both cases, because a wrong one on a known layer gives 401 before the
    // tile is looked at. Zoom 3 ends at column 7, so 8 is outside.
    it.each([`/weather/rain_new/3/2/1.png?appid=${APPID}`, `/weather/temp_new/3/8/1.png?appid=${APPID}`])(
      '%s: 404',
      async (path) => {
        expect((await get(path)).status).toBe(404);
      },
    );
  });

  describe('WMS', () => {
    const wms = '/geoserver/incendios/wms';
    const half = (2 * Math.PI * 6378137) / 2;
    // The north-west quarter of the world, which is tile 1/0/0.
    const bbox = `${-half},0,0,${half}`;
    // What Leaflet's WMS layer sends for layers=incendios:IdmMOD_at and nothing else.
    const leaflet =
      'service=WMS&request=GetMap&layers=incendios:IdmMOD_at&styles=&format=image%2Fjpeg&transparent=false' +
      `&version=1.1.1&width=256&height=256&srs=EPSG%3A3857&bbox=${bbox}`;

    // Gives the exception's code, or undefined when a picture came back. Both arrive with status
    // 200, so the content type decides.
    async function exception(query: string): Promise<string | undefined> {
      const res = await get(`${wms}?${query}`);
      expect(res.status).toBe(200);
      if (res.type === 'image/png') return undefined;
      expect(res.type).toBe('application/vnd.ogc.se_xml');
      const xml = res.body.toString('utf8');
      expect(xml).toContain('<ServiceExceptionReport');
      return /code="([^"]+)"/.exec(xml)?.[1];
    }

    it('answers GetMap of the layer with a PNG of the tile the box covers', async () => {
      const res = await get(`${wms}?${leaflet}`);
      // The query asks for image/jpeg, which is accepted, but the picture is sent as PNG all the
      // same.
      expect(res.type).toBe('image/png');
      const png = decodePng(res.body);
      expect(png).toMatchObject({ width: 256, height: 256 });
      expect(png.pixels.equals(Buffer.from(tilePicture('wms', { z: 1, x: 0, y: 0 }).data))).toBe(true);
    });

    it('reads parameter names in any case, and the size asked for', async () => {
      // Version and format are left out, so they fall back to 1.1.1 and image/png; under 1.1.1 the
      // reference system is read from SRS, not CRS.
      const query = `SERVICE=WMS&Request=GetMap&LAYERS=incendios:IdmMOD_at&Width=512&HEIGHT=512&SRS=EPSG:3857&BBox=${bbox}`;
      expect(await exception(query)).toBeUndefined();
      expect(decodePng((await get(`${wms}?${query}`)).body).width).toBe(512);
    });

    // Most cases change one thing in a query that otherwise works, so the code can be traced to
    // that change. The width 99999 passes the check for digits and fails on the limit of 1024.
    it.each([
      ['another layer', leaflet.replace('incendios:IdmMOD_at', 'incendios:otra'), 'LayerNotDefined'],
      ['GetCapabilities', 'service=WMS&request=GetCapabilities', 'OperationNotSupported'],
      ['no request', 'service=WMS', 'OperationNotSupported'],
      ['another service', leaflet.replace('service=WMS', 'service=WFS'), 'InvalidParameterValue'],
      ['an unknown reference system', leaflet.replace('EPSG%3A3857', 'EPSG%3A32614'), 'InvalidSRS'],
      ['a broken box', leaflet.replace(bbox, '1,2,3'), 'InvalidParameterValue'],
      ['an empty box', leaflet.replace(bbox, '0,0,0,0'), 'InvalidParameterValue'],
      ['a huge image', leaflet.replace('width=256', 'width=99999'), 'InvalidParameterValue'],
      ['an unknown format', leaflet.replace('image%2Fjpeg', 'application%2Fpdf'), 'InvalidFormat'],
    ])('answers %s with a ServiceException', async (_name, query, code) => {
      expect(await exception(query)).toBe(code);
    });

    it('escapes what it echoes into the XML', async () => {
      // The layer name decodes to <x&y> and is repeated in the LayerNotDefined message, where it
      // must appear as decimal character references.
      const res = await get(`${wms}?${leaflet.replace('incendios:IdmMOD_at', '%3Cx%26y%3E')}`);
      const xml = res.body.toString('utf8');
      expect(xml).not.toContain('<x&y>');
      expect(xml).toContain('&#60;x&#38;y&#62;');
    });
  });
});
