// Serves the built app the way a static web host does: validators, caching, compression and ranges.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip as gzipCallback } from 'node:zlib';
import { HttpError } from './standins/core';
import { createRaster, encodePng, fillRect } from './standins/png';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.epub': 'application/epub+zip',
  '.dat': 'application/octet-stream',
  '.patt': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; pictures, books and zips are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.db', '.patt', '.txt']);
/** Below this, a compressed answer saves less than its own headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

/** The build names its bundles name-hash.ext under assets/: a changed file gets a new name. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with, from Accept-Encoding: brotli before gzip, none when neither is accepted. */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * The byte range asked for by a Range header, inclusive, for a file of `size` bytes. `undefined`
 * means serve the whole file (no header, a form we do not serve, several ranges); 'unsatisfiable'
 * means the range lies wholly outside the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function entityTag(info: Stats, encoding: Encoding): string {
  const base = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  return `"${encoding === 'identity' ? base : `${base}-${encoding}`}"`;
}

/** Whether the client's copy is still good, by If-None-Match, or by If-Modified-Since when there is no tag. */
function notModified(req: IncomingMessage, etag: string, info: Stats): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const weakless = (t: string) => t.trim().replace(/^W\//, '');
    return tags.trim() === '*' || tags.split(',').some((t) => weakless(t) === etag);
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(info.mtimeMs / 1000) * 1000 <= time;
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

let favicon: Buffer | undefined;

/** A small leaf-green mark for the browser tab, made here so the build holds no binary for it. */
function faviconPng(): Buffer {
  if (!favicon) {
    const r = createRaster(32, 32, [255, 255, 255]);
    fillRect(r, 2, 2, 28, 28, [34, 102, 51]);
    fillRect(r, 8, 8, 16, 16, [140, 200, 90]);
    favicon = Buffer.from(encodePng(r));
  }
  return favicon;
}

/** Copies a file range into the answer; a client that goes away or a failed read releases the file. */
async function streamFile(res: ServerResponse, file: string, start: number, end: number): Promise<void> {
  try {
    await pipeline(createReadStream(file, { start, end }), res);
  } catch (error) {
    // The pipeline has destroyed both streams already; a client that left needs nothing more.
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    if (!res.headersSent) throw error;
    res.destroy();
  }
}

/** Files larger than this are sent as they are: compressing them would cost more than it saves here. */
const MAX_COMPRESSED_SOURCE = 32 * 1024 * 1024;
/** Room for compressed copies; the least recently used go first. */
const COMPRESSED_BUDGET = 48 * 1024 * 1024;
const compressed = new Map<string, Promise<Buffer>>();
const compressedSizes = new Map<string, number>();

/**
 * The file compressed with `encoding`, made once per version of the file (as a host that
 * precompresses its files would serve them) and kept while there is room. Large files get a quicker
 * setting: the first download of the database must not wait long for it.
 */
function compressedBody(file: string, info: Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
  const cached = compressed.get(key);
  if (cached) {
    compressed.delete(key);
    compressed.set(key, cached);
    return cached;
  }
  const quick = info.size > 1024 * 1024;
  const made = readFile(file).then((bytes) =>
    encoding === 'br'
      ? brotli(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: quick ? 1 : 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
      : gzip(bytes, { level: quick ? 1 : 6 }),
  );
  compressed.set(key, made);
  made.then(
    (body) => {
      compressedSizes.set(key, body.length);
      let total = [...compressedSizes.values()].reduce((a, b) => a + b, 0);
      for (const old of compressed.keys()) {
        if (total <= COMPRESSED_BUDGET) break;
        if (old === key) continue;
        total -= compressedSizes.get(old) ?? 0;
        compressed.delete(old);
        compressedSizes.delete(old);
      }
    },
    () => compressed.delete(key),
  );
  return made;
}

/** Serves a file below `root` to GET and HEAD. Paths that leave it, and dotfiles, are not served. */
export async function serveStatic(root: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    throw new HttpError(405, 'method not allowed');
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    throw new HttpError(400, 'bad path');
  }
  if (path.includes('\0') || path.includes('\\')) throw new HttpError(400, 'bad path');
  if (path.split('/').some((segment) => segment.startsWith('.'))) throw new HttpError(404, 'not found');
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) throw new HttpError(403, 'forbidden');

  let info: Stats;
  try {
    info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
  } catch {
    if (path === '/favicon.ico') {
      const body = faviconPng();
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': body.length,
        'cache-control': 'max-age=86400',
      });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    throw new HttpError(404, 'not found');
  }

  const ext = extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext);
  const rangeHeader = req.headers.range;
  const encoding =
    compressible && info.size >= MIN_COMPRESSED_SIZE && info.size <= MAX_COMPRESSED_SOURCE && rangeHeader === undefined
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
  const etag = entityTag(info, encoding);
  const headers: Record<string, string | number> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    etag,
    'last-modified': info.mtime.toUTCString(),
    'cache-control': HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'accept-ranges': 'bytes',
  };
  if (compressible) headers['vary'] = 'Accept-Encoding';

  if (notModified(req, etag, info)) {
    res.writeHead(304, headers);
    return void res.end();
  }

  // A range only holds against the same version of the file the client got its first part of.
  const ifRange = req.headers['if-range'];
  const rangeApplies =
    ifRange === undefined || ifRange === entityTag(info, 'identity') || ifRange === headers['last-modified'];
  const range = rangeApplies ? parseRange(rangeHeader, info.size) : undefined;
  if (range === 'unsatisfiable') {
    res.setHeader('content-range', `bytes */${info.size}`);
    throw new HttpError(416, 'range not satisfiable');
  }

  let start = 0;
  let end = info.size - 1;
  let status = 200;
  if (range) {
    ({ start, end } = range);
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  }
  if (encoding !== 'identity') {
    const body = await compressedBody(file, info, encoding);
    headers['content-encoding'] = encoding;
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    return void res.end(req.method === 'HEAD' ? undefined : body);
  }
  headers['content-length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || info.size === 0) return void res.end();
  await streamFile(res, file, start, end);
}
