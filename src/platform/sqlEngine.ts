import type { SqlValue, SqlRow } from './types';

/** One statement of a transaction batch. */
export interface Statement {
  sql: string;
  params: SqlValue[];
}

export type StatementOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId: number | undefined }
  | { ok: false; message: string; code: number };

/**
 * What the transaction runner needs of an SQLite engine. In the browser it is a Worker that owns
 * the persistent storage; in Node tests it is the same engine over memory.
 */
export interface SqlEngine {
  begin(database: string, readOnly: boolean): Promise<number>;
  /**
   * Begins a transaction and runs its first statements in the same step, as `begin` then `run`
   * would, without waiting in between; when the begin fails nothing runs.
   */
  beginRun(database: string, readOnly: boolean, statements: Statement[]): Promise<BegunRun>;
  /** Runs the statements in order and stops at the first that fails (its outcome is the last). */
  run(txId: number, statements: Statement[]): Promise<StatementOutcome[]>;
  commit(txId: number): Promise<void>;
  rollback(txId: number): Promise<void>;
  hasDatabase(name: string): Promise<boolean>;
  /** Installs a database file under `name`; a failed import leaves nothing under that name. */
  importDatabase(name: string, bytes: Uint8Array): Promise<void>;
  /** Closes and removes the database file `name`; one that is not there is no failure. */
  removeDatabase(name: string): Promise<void>;
}

export interface BegunRun {
  txId: number;
  outcomes: StatementOutcome[];
}

/** Messages between the page and the SQLite worker. */
export type EngineRequest =
  | { id: number; op: 'begin'; database: string; readOnly: boolean }
  | { id: number; op: 'run'; txId: number; statements: Statement[] }
  | { id: number; op: 'beginRun'; database: string; readOnly: boolean; statements: Statement[] }
  | { id: number; op: 'commit'; txId: number }
  | { id: number; op: 'rollback'; txId: number }
  | { id: number; op: 'has'; name: string }
  | { id: number; op: 'import'; name: string; bytes: Uint8Array }
  | { id: number; op: 'remove'; name: string };

export type EngineReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
