// Starts the app's server as a child process under a descriptor limit, and asks it for its usage.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { createInterface } from 'node:readline';

export interface Usage {
  descriptors: number;
  resources: number;
  heapUsed: number;
  rss: number;
}

export interface ServerProcess {
  url: string;
  /** The server's open descriptors, active resources and memory, after a collection. */
  usage(): Promise<Usage>;
  /** Whether the process has ended (it never should on its own). */
  exited(): boolean;
  stop(): Promise<void>;
}

/** Serves `root` from a child process whose descriptors are limited to `maxFiles`. */
export async function startServerProcess(root: string, maxFiles: number): Promise<ServerProcess> {
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${maxFiles} && exec node --expose-gc --import tsx test/support/serverChild.ts`],
    { env: { ...process.env, MT_ROOT: root }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let ended = false;
  const exitedPromise = new Promise<void>((resolve) => child.on('exit', () => ((ended = true), resolve())));
  const lines = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    if (line.startsWith('{')) waiting.shift()?.(line);
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push(resolve);
      void exitedPromise.then(() => reject(new Error('the server process ended')));
    });
  const { port } = JSON.parse(await nextLine()) as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    async usage() {
      const answer = nextLine();
      child.stdin!.write('usage\n');
      return JSON.parse(await answer) as Usage;
    },
    exited: () => ended,
    async stop() {
      if (!ended) child.kill();
      await exitedPromise;
    },
  };
}

/** Starts a download and drops the connection as soon as the first bytes arrive. */
export function abortedDownload(url: string): Promise<void> {
  return new Promise((resolve) => {
    const request = get(url, { headers: { 'accept-encoding': 'identity' } }, (response) => {
      response.on('error', () => undefined);
      response.once('data', () => {
        request.destroy();
        resolve();
      });
      response.once('end', resolve);
    });
    request.on('error', () => resolve());
  });
}

/** Runs `task` `total` times with at most `concurrency` at once. */
export async function inParallel(
  total: number,
  concurrency: number,
  task: (i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(concurrency, total) }, async () => {
    while (next < total) await task(next++);
  });
  await Promise.all(lanes);
}
