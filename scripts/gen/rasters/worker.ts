/*
 * Runs each raster task posted to this worker thread against one setup, and replies with either
 * done or an error text.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { runTask, type Task, type WorkerSetup } from './index.js';

const setup = workerData as WorkerSetup;

parentPort?.on('message', (task: Task) => {
  try {
    runTask(setup, task);
    parentPort?.postMessage({ done: true });
  } catch (error) {
    parentPort?.postMessage({ error: `raster task ${JSON.stringify(task)}: ${String(error)}` });
  }
});
