/*
 * Checks that the local server answers malformed requests with an error status and goes on
 * working. Targets that a URL parser would alter or refuse are written straight to a socket, while
 * odd but valid paths go through the page's own fetch. The reload comes last on purpose: it shows
 * that the same server process still delivers the page, its headers and the favicon after the bad
 * requests.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForLog, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The status line's code of one raw request, sent as a hostile client would. */
function rawStatus(base: string, target: string): Promise<number> {
  const { port } = new URL(base);
  // `Connection: close` asks the server to end the socket, and that end is what settles the
  // promise. A reply without a status line gives 0, which fails the comparison with 400. After an
  // error, the later close has no effect because the promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

describe('the local server', () => {
  it('survives malformed requests and still serves the app, its favicon and its security headers', async () => {
    session = await openApp();
    await waitForLog(session, 'Successfully read from pre-populated DB:');
    // Sent one at a time, with the target as the assertion message, so a failure names the request
    // that caused it.
    for (const target of ['///', '//%zz', '//[', '//x:abc/', '//:99999/x'])
      expect(await rawStatus(session.url, target), target).toBe(400);
    // The page's own requests of odd paths are answered too, and the server keeps going.
    const statuses = await session.page.evaluate(async () =>
      Promise.all(['/%zz', '/.stamp-assets', '/nada'].map(async (path) => (await fetch(path)).status)),
    );
    expect(statuses).toEqual([400, 404, 404]);

    const response = await session.page.reload();
    expect(response?.status()).toBe(200);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    await session.page.waitForSelector('.page[data-name="home"]');
    const favicon = await session.page.evaluate(async () => {
      const answer = await fetch('/favicon.ico');
      return { status: answer.status, type: answer.headers.get('content-type') };
    });
    expect(favicon).toEqual({ status: 200, type: 'image/png' });
    await session.page.screenshot({ path: 'test-results/servidor-tras-peticiones-malas.png' });
  });
});
