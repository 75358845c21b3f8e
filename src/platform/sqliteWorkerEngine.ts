/*
 * Turns each engine method call into a message to one worker, and the reply back into a promise
 * result. A call takes the next id, parks its resolve and reject under that id and posts the
 * request. The reply handler finds them again by the id the worker sends back, so replies need not
 * arrive in the order of the calls.
 */
import type { BegunRun, EngineReply, EngineRequest, SqlEngine, Statement, StatementOutcome } from './sqlEngine';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

// Distributive Omit, so each request kind keeps its own fields.
type RequestBody = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/** The SQLite engine of the browser: a dedicated Worker that owns the database files. */
export function createWorkerEngine(): SqlEngine {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<EngineReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    // Each id settles once: its entry goes before the promise is settled, and a further reply with
    // that id would be ignored.
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.message));
  };
  const call = <T>(body: RequestBody): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // No transfer list is given, so the bytes of an import are cloned and the caller's array
      // stays usable.
      worker.postMessage({ ...body, id });
    });
  return {
    begin: (database, readOnly) => call<number>({ op: 'begin', database, readOnly }),
    run: (txId, statements: Statement[]) => call<StatementOutcome[]>({ op: 'run', txId, statements }),
    beginRun: (database, readOnly, statements: Statement[]) =>
      call<BegunRun>({ op: 'beginRun', database, readOnly, statements }),
    commit: (txId) => call<void>({ op: 'commit', txId }),
    rollback: (txId) => call<void>({ op: 'rollback', txId }),
    hasDatabase: (name) => call<boolean>({ op: 'has', name }),
    importDatabase: (name, bytes) => call<void>({ op: 'import', name, bytes }),
    removeDatabase: (name) => call<void>({ op: 'remove', name }),
  };
}
