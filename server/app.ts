import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { ServerSettings } from './settings';
import { applyFault, readBody, send, StandInState, type Fault } from './standins/core';
import { allStandIns } from './standins/index';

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
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.epub': 'application/epub+zip',
  '.dat': 'application/octet-stream',
  '.patt': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a file below `root`; paths that leave it are refused. */
async function serveStatic(root: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let path: string;
  try {
    // A malformed escape such as %zz makes decodeURIComponent throw, which becomes a 400.
    path = decodeURIComponent(url.pathname);
  } catch {
    return send(res, 400, 'text/plain', 'bad path');
  }
  if (path.endsWith('/')) path += 'index.html';
  // Decoding comes first, since ..%2F turns into ../ only then, and normalize resolves it. The
  // separator in the prefix test keeps a sibling such as /srv/dist2 from passing for /srv/dist.
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep))
    return send(res, 403, 'text/plain', 'forbidden');
  try {
    const info = await stat(file);
    if (!info.isFile()) return send(res, 404, 'text/plain', 'not found');
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  } catch {
    send(res, 404, 'text/plain', 'not found');
  }
}

/** The local server: the built app and the stand-ins of its outside services, on one port. */
export function createAppServer(settings: ServerSettings): { server: Server; state: StandInState } {
  const state = new StandInState();
  const standIns = allStandIns(state, settings);
  const root = normalize(settings.root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void (async () => {
      // Control of the stand-ins, for tests: queue faults, read what was asked, start afresh.
      if (url.pathname === '/__standin/faults' && req.method === 'POST') {
        const fault = JSON.parse(await readBody(req)) as Fault;
        // The count defaults to 1 because takeFault skips entries whose count is not above 0.
        state.faults.push({ ...fault, count: fault.count ?? 1 });
        return send(res, 200, 'application/json', '{"ok":true}');
      }
      if (url.pathname === '/__standin/log') return send(res, 200, 'application/json', JSON.stringify(state.log));
      if (url.pathname === '/__standin/reset' && req.method === 'POST') {
        // The log is a readonly property, so it is emptied in place; the fault list can be
        // replaced.
        state.log.length = 0;
        state.faults = [];
        return send(res, 200, 'application/json', '{"ok":true}');
      }
      for (const standIn of standIns) {
        if (await standIn.handle(req, res, url)) return;
      }
      // Faults can target the app's own files too (a failed copy of the database, say).
      state.record(req, url);
      // A timeout fault also returns true, leaving the request open without an answer.
      if (applyFault(state, res, url)) return;
      await serveStatic(root, url, req, res);
    })().catch((error: unknown) => {
      // Once headers are out the status cannot change, so the connection is cut instead.
      if (!res.headersSent) send(res, 500, 'text/plain', String(error));
      else res.destroy();
    });
  });
  return { server, state };
}
