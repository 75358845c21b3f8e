// Runs the app's server in a process of its own, so that tests and benchmarks can watch its descriptors and memory.
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { createAppServer } from '../../server/app';
import { serverSettings } from '../../server/settings';

const { server } = createAppServer(serverSettings(process.env, process.cwd()));
server.listen(0, '127.0.0.1', () => {
  console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
});

// Each line on stdin asks for the server's usage, after a collection when the process allows one.
createInterface({ input: process.stdin }).on('line', () => {
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  console.log(
    JSON.stringify({
      descriptors: readdirSync('/proc/self/fd').length,
      resources: process.getActiveResourcesInfo().length,
      heapUsed: memory.heapUsed,
      rss: memory.rss,
    }),
  );
});
