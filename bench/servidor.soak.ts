/**
 * A short soak of the local server, on loopback only: 2,000 requests at 50 at once (pages, bundles,
 * tiles, a WMS picture, database ranges, missing files, malformed targets, oversize bodies) and 300
 * downloads of the database dropped after their first bytes. The server runs in a child process
 * under a descriptor limit; its descriptors, active resources and memory (after a collection) are
 * printed before and after, with the ratio after/before. Exits with 1 if descriptors or resources
 * do not come back to where they started, or the heap grew by more than half.
 *   npx tsx bench/servidor.soak.ts [built app folder, default dist]
 */
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { abortedDownload, inParallel, startServerProcess, type Usage } from '../test/support/serverProcess';

const root = resolve(process.argv[2] ?? 'dist');
const bundle = readdirSync(resolve(root, 'assets')).find((name) => name.endsWith('.js'));
const REQUESTS = 2000;
const CONCURRENCY = 50;
const ABORTS = 300;

function rawRequest(base: string, target: string): Promise<void> {
  const { port } = new URL(base);
  return new Promise((done) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.resume();
    socket.on('close', () => done());
    socket.on('error', () => done());
  });
}

const kinds: ((base: string) => Promise<unknown>)[] = [
  (b) => fetch(`${b}/`).then((r) => r.arrayBuffer()),
  (b) => fetch(`${b}/assets/${bundle}`, { headers: { 'accept-encoding': 'br' } }).then((r) => r.arrayBuffer()),
  (b) => fetch(`${b}/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/7/56/29`).then((r) => r.arrayBuffer()),
  (b) =>
    fetch(
      `${b}/geoserver/incendios/wms?service=WMS&request=GetMap&layers=incendios:IdmMOD_at&version=1.1.1` +
        '&srs=EPSG:3857&bbox=-10800000,1900000,-10700000,2000000&width=256&height=256&format=image/png',
    ).then((r) => r.arrayBuffer()),
  (b) => fetch(`${b}/ZELOR2.db`, { headers: { range: 'bytes=4096-69631' } }).then((r) => r.arrayBuffer()),
  (b) => fetch(`${b}/no-such-file.js`).then((r) => r.arrayBuffer()),
  (b) => rawRequest(b, '//%zz'),
  (b) =>
    fetch(`${b}/index.html`, { method: 'POST', body: new Uint8Array(2 * 1024 * 1024) }).then((r) => r.arrayBuffer()),
];

function row(name: string, before: number, after: number): string {
  return `${name.padEnd(12)} ${String(before).padStart(12)} ${String(after).padStart(12)} ${(after / before).toFixed(2).padStart(8)}`;
}

async function main(): Promise<void> {
  const server = await startServerProcess(root, 256);
  try {
    // One of each first, so what is made once (modules, the favicon) is in the baseline.
    for (const kind of kinds) await kind(server.url).catch(() => undefined);
    const before = await server.usage();
    const started = performance.now();
    let failures = 0;
    await inParallel(REQUESTS, CONCURRENCY, (i) =>
      kinds[i % kinds.length]!(server.url).then(
        () => undefined,
        () => void failures++,
      ),
    );
    const requestsTime = performance.now() - started;
    await inParallel(ABORTS, CONCURRENCY / 2, () => abortedDownload(`${server.url}/ZELOR2.db`));
    // The server notices each hang-up on its own time; give it a few seconds, no more.
    let after: Usage = await server.usage();
    for (let i = 0; i < 100 && after.descriptors > before.descriptors; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = await server.usage();
    }
    console.log(
      `${REQUESTS} requests at ${CONCURRENCY} at once in ${requestsTime.toFixed(0)} ms, ${failures} failed to connect`,
    );
    console.log(`${ABORTS} aborted downloads of ZELOR2.db; server still running: ${!server.exited()}`);
    console.log(`${'measure'.padEnd(12)} ${'before'.padStart(12)} ${'after'.padStart(12)} ${'ratio'.padStart(8)}`);
    console.log(row('descriptors', before.descriptors, after.descriptors));
    console.log(row('resources', before.resources, after.resources));
    console.log(row('heap bytes', before.heapUsed, after.heapUsed));
    console.log(row('rss bytes', before.rss, after.rss));
    const sound =
      !server.exited() &&
      failures === 0 &&
      after.descriptors <= before.descriptors &&
      after.resources <= before.resources &&
      after.heapUsed <= before.heapUsed * 1.5;
    console.log(sound ? 'back to where it started' : 'NOT back to where it started');
    process.exitCode = sound ? 0 : 1;
  } finally {
    await server.stop();
  }
}

await main();
