/*
 * Runs as a worker thread: each message holds an index into the job list, and the reply repeats it
 * or carries an error text.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { assetJobs, writeJob } from './index.js';

const { out } = workerData as { out: string };
const jobs = assetJobs();

parentPort?.on('message', (index: number) => {
  writeJob(out, jobs[index]!).then(
    () => parentPort?.postMessage({ done: index }),
    (error: unknown) => parentPort?.postMessage({ error: `${jobs[index]!.path}: ${String(error)}` }),
  );
});
