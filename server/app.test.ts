/*
 * Drives the server end to end: a throwaway build is written to a temporary folder, a server is
 * started on it in this process, and the tests send it requests and look at status, headers and
 * bytes. Ordinary requests go through fetch; a raw socket is used where the request target or the
 * encoded body must reach the other side unaltered. The tests share one server and one folder, so
 * a queued fault or a changed file time lasts into later tests unless it is used up. Two tests
 * start a server as a separate process instead, and the negotiation tests call the parsing and
 * policy functions directly.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abortedDownload, inParallel, startServerProcess } from '../test/support/serverProcess';
import { createAppServer } from './app';
import { chooseEncoding, parseRange } from './static';
import { arPagePolicy, contentSecurityPolicy } from './headers';
import { serverSettings } from './settings';
import { CONTROL_HEADER, readBody, type StandIn } from './standins/core';

/**
 * Given to the server in `beforeAll` and sent back in the control header, so both sides must use
 * this same constant.
 */
const SECRET = 'a-secret-only-this-test-knows';

/** A small build: a page, a hashed bundle, a large database, a picture and a build stamp. */
function makeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'mt-root-'));
  mkdirSync(join(root, 'assets'));
  // The title is what later tests look for to know that the real page was answered; the repeated
  // paragraph adds 300 × 11 = 3300 bytes.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>MapaTolvana</title>${'<p>hola</p>'.repeat(300)}`);
  writeFileSync(join(root, 'assets', 'main-AbCd1234.js'), `console.log("mapa");\n`.repeat(200));
  // This dotfile and the stamp below really exist, so a 404 for them shows a refusal and not a
  // missing file.
  writeFileSync(join(root, 'assets', '.hidden.js'), 'secret');
  writeFileSync(join(root, '.stamp-assets'), 'stamp');
  // The HEAD test expects exactly this length, 4000. The bytes are no real picture, so the name
  // alone marks it as one.
  writeFileSync(join(root, 'foto.png'), Buffer.alloc(4000, 7));
  const db = Buffer.alloc(4 * 1024 * 1024);
  // Keeps the top byte of a 32-bit product, so neighbouring bytes differ: i = 1, 2, 3 give 158,
  // 60, 218. A range cut at the wrong offset therefore fails the comparison, which a constant
  // filling would hide.
  for (let i = 0; i < db.length; i++) db[i] = (i * 2654435761) >>> 24;
  writeFileSync(join(root, 'ZELOR2.db'), db);
  const old = new Date('2026-01-01T00:00:00Z');
  // A fixed time in the past lets the revalidation test move the file to a time that is certainly
  // later.
  utimesSync(join(root, 'index.html'), old, old);
  return root;
}

/** Sends one raw request and returns the status and the whole answer, headers included. */
function raw(port: number, head: string): Promise<{ status: number; text: string }> {
  // Resolves when the socket closes, so the request must ask for `Connection: close`; on a
  // kept-alive connection the promise would stay pending until the server hung up.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      // Latin-1 maps each byte to one character and back, so a caller can recover a compressed
      // body from this text without loss.
      const text = Buffer.concat(chunks).toString('latin1');
      // An answer without an HTTP/1.1 status line gives status 0, which fails the status checks
      // instead of throwing here.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
  });
}

/**
 * Sends the target exactly as written. `fetch` would first parse it as a URL, resolving `..`
 * segments and rejecting some of the malformed targets used below.
 */
const rawGet = (port: number, target: string, method = 'GET') =>
  raw(port, `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

// A stand-in of this test that fails the way a programming fault would, and one that reads a body.
const testStandIns: StandIn[] = [
  {
    name: 'broken',
    handle(_req, _res, url) {
      if (url.pathname !== '/broken') return false;
      // The message holds both `secret` and `.ts`, the two strings that the 500 test requires to
      // be absent from the answer.
      throw new Error('secret internals at /srv/private/thing.ts:42');
    },
  },
  {
    name: 'echo',
    async handle(req, res, url) {
      if (url.pathname !== '/echo') return false;
      // The body is read before any header is written, so a refusal while reading can still be
      // answered with its own status.
      const body = await readBody(req);
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(String(body.length));
      return true;
    },
  },
];

let root: string;
let server: Server;
let base: string;
let port: number;

beforeAll(async () => {
  root = makeRoot();
  // The tile server named here must turn up in the content policy checked further down. `root`
  // comes after the spread so that it wins over whatever the settings hold.
  const settings = {
    ...serverSettings({ MT_TILE_SERVER: 'https://tiles.example.org', MT_FORUM_API: '/api' }, root),
    root,
  };
  ({ server } = createAppServer(settings, { controlSecret: SECRET, extraStandIns: testStandIns }));
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so the open ones, such as those
  // `fetch` keeps alive, are cut first. The folder goes last, when nothing is served from it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('the error boundary', () => {
  it.each(['///', '//%zz', '//[', '//x:abc/', '//:99999/x', '*', 'http://other.example/'])(
    'answers the target %s with 400 and keeps serving',
    async (target) => {
      expect((await rawGet(port, target)).status).toBe(400);
      // The second request shows that the bad target neither ended the process nor left it unable
      // to serve.
      const page = await fetch(`${base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('MapaTolvana');
    },
  );

  it('answers a bad path encoding with 400', async () => {
    expect((await fetch(`${base}/%zz`)).status).toBe(400);
  });

  it('answers an unexpected failure with 500 and no internals', async () => {
    const response = await fetch(`${base}/broken`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).not.toContain('secret');
    expect(text).not.toContain('.ts');
    expect((await fetch(`${base}/`)).status).toBe(200);
  });

  it('refuses a body over the cap with 413, by its declared length or as it streams', async () => {
    // 2 MiB in one buffer, so `fetch` declares the length up front and the server can refuse by
    // the header.
    const big = Buffer.alloc(2 * 1024 * 1024, 97);
    expect((await fetch(`${base}/echo`, { method: 'POST', body: big })).status).toBe(413);
    // Chunked, so the size is known only while it arrives.
    const chunked = new ReadableStream({
      start(controller) {
        // 32 pieces of 128 KiB make 4 MiB, sent without a declared length. `fetch` accepts a
        // stream as body only together with `duplex: 'half'`.
        for (let i = 0; i < 32; i++) controller.enqueue(new Uint8Array(128 * 1024));
        controller.close();
      },
    });
    const streamed = await fetch(`${base}/echo`, { method: 'POST', body: chunked, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    // A small body still passes: `hola` is 4 bytes, so the echo answers `4`.
    const small = await fetch(`${base}/echo`, { method: 'POST', body: 'hola' });
    expect(await small.text()).toBe('4');
  });
});

describe('the stand-ins’ control routes', () => {
  // The prefix matches `/index.html` but not `/` or the control routes, so a queued fault hits
  // just the request meant for it.
  const fault = JSON.stringify({ prefix: '/index', kind: 'status', status: 503 });

  // The last case is the right secret plus one character, which a comparison of the beginning
  // alone would let through.
  it.each([
    ['no secret', {}],
    ['a wrong secret', { [CONTROL_HEADER]: 'guess' }],
    ['a secret of the wrong length', { [CONTROL_HEADER]: SECRET + 'x' }],
  ])('do not exist for a request with %s', async (_name, headers: Record<string, string>) => {
    expect((await fetch(`${base}/__standin/faults`, { method: 'POST', headers, body: fault })).status).toBe(404);
    expect((await fetch(`${base}/__standin/log`, { headers })).status).toBe(404);
    // A 200 here proves that the refused POST queued nothing; otherwise this request would get the
    // 503.
    expect((await fetch(`${base}/index.html`)).status).toBe(200);
  });

  it('queue faults and show the log for the holder of the secret, without CORS', async () => {
    const headers = { [CONTROL_HEADER]: SECRET };
    const queued = await fetch(`${base}/__standin/faults`, { method: 'POST', headers, body: fault });
    expect(queued.status).toBe(200);
    expect(queued.headers.get('access-control-allow-origin')).toBeNull();
    // The fault is used up by one request: the first gets 503 and the next 200, which also leaves
    // the shared server clean for later tests.
    expect((await fetch(`${base}/index.html`)).status).toBe(503);
    expect((await fetch(`${base}/index.html`)).status).toBe(200);
    const log = await fetch(`${base}/__standin/log`, { headers });
    expect(log.headers.get('access-control-allow-origin')).toBeNull();
    expect(((await log.json()) as { path: string }[]).some((entry) => entry.path === '/index.html')).toBe(true);
  });

  it.each([
    ['not JSON', 'nope'],
    ['no kind', JSON.stringify({ prefix: '/' })],
    ['a status out of range', JSON.stringify({ prefix: '/', kind: 'status', status: 42 })],
  ])('refuse a fault that is %s with 400', async (_name, body) => {
    const response = await fetch(`${base}/__standin/faults`, {
      method: 'POST',
      headers: { [CONTROL_HEADER]: SECRET },
      body,
    });
    expect(response.status).toBe(400);
  });

  it('are not there under npm start', async () => {
    // Runs the real entry point in its own process, on the same build and a free port. The port is
    // known only from the first line it prints, hence the piped output.
    const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, MT_ROOT: root, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve) =>
        createInterface({ input: child.stdout }).once('line', resolve),
      );
      const url = /http:\/\/\S+?:\d+/.exec(line)![0];
      const headers = { [CONTROL_HEADER]: '' };
      expect((await fetch(`${url}/__standin/faults`, { method: 'POST', headers, body: fault })).status).toBe(404);
      expect((await fetch(`${url}/__standin/log`)).status).toBe(404);
      expect((await fetch(`${url}/__standin/reset`, { method: 'POST' })).status).toBe(404);
      // Shows that the 404s above came from a server that does serve this build.
      expect((await fetch(`${url}/index.html`)).status).toBe(200);
    } finally {
      child.kill();
    }
  }, 60_000);
});

describe('static files', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('refuse %s with 405 and Allow', async (method) => {
    const response = await fetch(`${base}/index.html`, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('answer HEAD with the headers of GET and no body', async () => {
    const response = await fetch(`${base}/foto.png`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('4000');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(['/.stamp-assets', '/assets/.hidden.js', '/%2estamp-assets', '/assets/../.stamp-assets'])(
    'do not serve the dotfile %s',
    async (target) => {
      // Sent raw because `fetch` would resolve the `..` itself. `%2e` is an encoded dot, so the
      // check must hold for the decoded name too.
      const { status } = await rawGet(port, target);
      expect(status).toBe(404);
    },
  );

  it('do not serve what lies outside the build', async () => {
    // Which of the three refusals comes is left open; what matters is that no file is answered.
    expect([400, 403, 404]).toContain((await rawGet(port, '/..%2f..%2fetc/passwd')).status);
    expect([400, 403, 404]).toContain((await rawGet(port, '/../../etc/passwd')).status);
  });

  it('serve a favicon', async () => {
    // The build made above has no favicon, so this one comes from the server. Bytes 1 to 3 of a
    // PNG signature spell `PNG`.
    const response = await fetch(`${base}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([
    ['/assets/main-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('cache %s as %s', async (path, cache) => {
    expect((await fetch(`${base}${path}`)).headers.get('cache-control')).toBe(cache);
  });

  it('answer 304 to a revalidation by tag or by date, and 200 once the file changed', async () => {
    const first = await fetch(`${base}/index.html`);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect((await fetch(`${base}/index.html`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    // `If-None-Match` compares weakly, so the same tag with a `W/` prefix must match as well.
    expect((await fetch(`${base}/index.html`, { headers: { 'if-none-match': `W/${etag}` } })).status).toBe(304);
    expect((await fetch(`${base}/index.html`, { headers: { 'if-modified-since': modified } })).status).toBe(304);
    expect((await fetch(`${base}/index.html`, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
    const later = new Date('2026-06-01T00:00:00Z');
    // Only the time changes, not the content, so the tag has to depend on the modification time.
    // This must follow the 304 checks, which need the old time.
    utimesSync(join(root, 'index.html'), later, later);
    expect((await fetch(`${base}/index.html`, { headers: { 'if-none-match': etag } })).status).toBe(200);
    expect((await fetch(`${base}/index.html`, { headers: { 'if-modified-since': modified } })).status).toBe(200);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compress scripts and the database with %s when the client accepts it', async (encoding, inflate) => {
    for (const path of ['/assets/main-AbCd1234.js', '/ZELOR2.db']) {
      // The reference bytes are fetched unencoded; the encoded answer is read raw, since `fetch`
      // would decompress it unseen.
      const plain = Buffer.from(
        await (await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
      );
      const { status, text } = await raw(
        port,
        `GET ${path} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
      );
      expect(status).toBe(200);
      const [rawHead, ...rest] = text.split('\r\n\r\n');
      const head = rawHead!.toLowerCase();
      expect(head).toContain(`content-encoding: ${encoding}`);
      expect(head).toContain('vary: accept-encoding');
      // Compressed data may itself contain the blank-line sequence used for splitting, so the
      // pieces are joined again with it before decoding.
      const body = Buffer.from(rest.join('\r\n\r\n'), 'latin1');
      expect(head).toContain(`content-length: ${body.length}`);
      // Compared as bytes: a deep comparison of megabytes takes the test runner minutes.
      expect(inflate(body).equals(plain)).toBe(true);
    }
  });

  it('send pictures and unaccepted encodings as they are', async () => {
    const picture = await raw(
      port,
      'GET /foto.png HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br, gzip\r\nConnection: close\r\n\r\n',
    );
    expect(picture.text).not.toContain('content-encoding');
    // A quality of 0 means the client refuses that encoding, even though its name appears in the
    // header.
    const refused = await raw(
      port,
      'GET /index.html HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br;q=0, gzip;q=0\r\nConnection: close\r\n\r\n',
    );
    expect(refused.text).not.toContain('content-encoding');
    expect(refused.text).toContain('content-length');
  });

  it('serve byte ranges of a large file', async () => {
    const whole = Buffer.from(await (await fetch(`${base}/ZELOR2.db`)).arrayBuffer());
    // Both ends of a range are inclusive: 1000-1999 is 1000 bytes, hence `subarray(1000, 2000)`.
    const part = await fetch(`${base}/ZELOR2.db`, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(1000, 2000));
    const tail = await fetch(`${base}/ZELOR2.db`, { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(whole.length - 10));
    // The file has 4194304 bytes, the last at offset 4194303, so a range starting at the length
    // has nothing to send.
    const outside = await fetch(`${base}/ZELOR2.db`, { headers: { range: `bytes=${whole.length}-` } });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    // A tag in `If-Range` that no longer matches cancels the range, and the whole file is sent
    // with 200.
    const stale = await fetch(`${base}/ZELOR2.db`, { headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    expect(stale.status).toBe(200);
  });

  it('carry the security headers, with the configured services in the content policy', async () => {
    // These paths cover a page, the server's own icon, a 404 and a 500, so the headers must not
    // depend on how the request ends.
    for (const path of ['/', '/favicon.ico', '/missing', '/broken']) {
      const response = await fetch(`${base}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('same-origin');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      const csp = response.headers.get('content-security-policy')!;
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tiles\.example\.org/);
      expect(csp).toContain("frame-ancestors 'self'");
    }
  });
});

describe('negotiation', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['BR', 'br'],
  ])('Accept-Encoding %j gives %s', (accept, expected) => {
    // `gzip, deflate, br` gives `br` although it comes last: between equally accepted encodings
    // the server's preference decides, not the order in the header.
    expect(chooseEncoding(accept)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
  ])('Range %j of 1000 bytes gives %j', (header, expected) => {
    // With 1000 bytes the last offset is 999: `-100` starts at 1000 − 100 = 900, and `-5000` is
    // held at 0. Malformed or multiple ranges give undefined, the same as no header, while a valid
    // range with no bytes in it is `unsatisfiable`.
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('lets the app reach its services and nothing else', () => {
    const csp = contentSecurityPolicy(['https://a.example', 'https://a.example', 'https://b.example:8443']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The origin passed twice appears once, and the closing semicolon shows that nothing else
    // follows in the directive.
    expect(csp).toContain("connect-src 'self' data: blob: https://a.example https://b.example:8443;");
    // The opening quote matters: without it the search would also find the permitted
    // `'wasm-unsafe-eval'`.
    expect(csp).not.toContain("'unsafe-eval'");
  });

  it("allows eval to the AR page's scripts alone, which the marker tracker needs", () => {
    const ra = arPagePolicy(['https://a.example']);
    expect(ra).toContain("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval';");
    // With that one source removed the two policies are identical, so the AR page gains nothing
    // else.
    expect(ra.replace(" 'unsafe-eval'", '')).toBe(contentSecurityPolicy(['https://a.example']));
  });
});

describe('aborted downloads', () => {
  it('release their files, so hundreds of them under a low descriptor limit leave the server serving', async () => {
    const child = await startServerProcess(root, 80);
    try {
      // The baseline is taken before the downloads, as the process holds some descriptors even
      // when idle.
      const before = await child.usage();
      await inParallel(300, 8, () => abortedDownload(`${child.url}/ZELOR2.db`));
      expect(child.exited()).toBe(false);
      expect((await fetch(`${child.url}/`)).status).toBe(200);
      // Descriptors close as the server notices each hang-up; wait for that, however long it takes.
      let after = await child.usage();
      // The margin of 2 allows for descriptors unrelated to the downloads. The loop ends only when
      // the count has fallen, so a lasting leak shows up as the test's timeout.
      while (after.descriptors > before.descriptors + 2) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        after = await child.usage();
      }
      expect(after.descriptors).toBeLessThanOrEqual(before.descriptors + 2);
    } finally {
      await child.stop();
    }
  }, 60_000);
});
