/*
 * Runs SQL transactions for callers that hold only a numeric id. `begin` opens or reuses the
 * file's connection and files it under a new id, `run` looks the connection up by that id, and
 * `commit` or `rollback` retires the id. Connections outlive their transactions and are closed by
 * `removeDatabase`. Storage is reached through `SqlFiles`, so the same logic serves different
 * places to keep files.
 */
import type { Sqlite3Static, Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { BegunRun, EngineRequest, Statement, StatementOutcome } from './sqlEngine';
import type { SqlRow, SqlValue } from './types';

/** Where the engine keeps its files: the browser's storage pool, or memory in tests. */
export interface SqlFiles {
  has(name: string): boolean;
  import(name: string, bytes: Uint8Array): void | Promise<void>;
  remove(name: string): void | Promise<void>;
  /** Opens an existing file for reading and writing; throws when there is none. */
  open(name: string): WasmDatabase;
}

/**
 * The engine behind the worker: one open connection per file, kept while the worker lives
 * (the file is only ever changed through it), and at most one transaction at a time per file.
 */
export class SqlCore {
  private readonly connections = new Map<string, WasmDatabase>();
  /**
   * Transaction id to the connection it runs on; an id stays here from a successful begin until
   * its commit or rollback starts.
   */
  private readonly open = new Map<number, WasmDatabase>();
  private nextTx = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: SqlFiles,
  ) {}

  private connection(name: string): WasmDatabase {
    let db = this.connections.get(name);
    if (!db) {
      // Checked first so that a mistyped or not yet installed name fails here and leaves no
      // connection cached.
      if (!this.files.has(name)) throw new Error(`unable to open database file: ${name}`);
      db = this.files.open(name);
      this.connections.set(name, db);
    }
    return db;
  }

  private tx(txId: number): WasmDatabase {
    const db = this.open.get(txId);
    if (!db) throw new Error(`no open transaction ${txId}`);
    return db;
  }

  begin(database: string, readOnly: boolean): number {
    const db = this.connection(database);
    // IMMEDIATE takes the write lock now instead of at the first write. The id is handed out only
    // after this succeeds, so a failed begin leaves nothing to roll back.
    db.exec(readOnly ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
    const id = this.nextTx++;
    this.open.set(id, db);
    return id;
  }

  /**
   * Outcome `i` belongs to statement `i`, and the list may be shorter than the batch: if the
   * second of three fails, two outcomes come back. The transaction stays open after a failure, so
   * the caller chooses between going on and rolling back. An unknown id throws before anything
   * runs.
   */
  run(txId: number, statements: Statement[]): StatementOutcome[] {
    const db = this.tx(txId);
    const outcomes: StatementOutcome[] = [];
    for (const statement of statements) {
      try {
        const rows: SqlRow[] = [];
        db.exec({
          sql: statement.sql,
          bind: statement.params.length > 0 ? (statement.params as SqlValue[]) : undefined,
          rowMode: 'object',
          callback: (row: unknown) => {
            rows.push({ ...(row as SqlRow) });
          },
        });
        const changes = db.changes();
        // SQLite keeps this value from earlier inserts on the connection: a SELECT after an insert
        // of row 7 would still read 7, hence the test for `insert` below.
        const lastId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
        outcomes.push({
          ok: true,
          rows,
          rowsAffected: changes,
          insertId: /^\s*insert/i.test(statement.sql) ? lastId : undefined,
        });
      } catch (error) {
        const e = error as { message?: string; resultCode?: number };
        outcomes.push({ ok: false, message: cleanMessage(e.message ?? String(error)), code: e.resultCode ?? 0 });
        break;
      }
    }
    return outcomes;
  }

  beginRun(database: string, readOnly: boolean, statements: Statement[]): BegunRun {
    const txId = this.begin(database, readOnly);
    return { txId, outcomes: this.run(txId, statements) };
  }

  commit(txId: number): void {
    const db = this.tx(txId);
    this.open.delete(txId);
    db.exec('COMMIT');
  }

  rollback(txId: number): void {
    const db = this.open.get(txId);
    this.open.delete(txId);
    // SQLite ends a transaction by itself on some errors, and ROLLBACK would then fail; autocommit
    // being on tells that none is open. An unknown id is ignored.
    if (db && db.isOpen() && !this.sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  async importDatabase(name: string, bytes: Uint8Array): Promise<void> {
    // A connection stays cached after its transactions end, so a database used once must go
    // through `removeDatabase` before it can be imported again.
    if (this.connections.has(name)) throw new Error(`database ${name} is open`);
    await this.files.import(name, bytes);
  }

  async removeDatabase(name: string): Promise<void> {
    const db = this.connections.get(name);
    if (db) {
      // Open transactions are rolled back while the connection still exists, and their ids stop
      // working. Deleting from a Map while iterating over it is allowed.
      for (const [txId, open] of this.open) if (open === db) this.rollback(txId);
      this.connections.delete(name);
      if (db.isOpen()) db.close();
    }
    if (this.files.has(name)) await this.files.remove(name);
  }

  /** Serves one request of the worker protocol. */
  async handle(request: EngineRequest): Promise<unknown> {
    // The method being async, a throw from a synchronous one such as `begin` reaches the caller as
    // a rejected promise.
    switch (request.op) {
      case 'begin':
        return this.begin(request.database, request.readOnly);
      case 'run':
        return this.run(request.txId, request.statements);
      case 'beginRun':
        return this.beginRun(request.database, request.readOnly, request.statements);
      case 'commit':
        return this.commit(request.txId);
      case 'rollback':
        return this.rollback(request.txId);
      case 'has':
        return this.has(request.name);
      case 'import':
        return this.importDatabase(request.name, request.bytes);
      case 'remove':
        return this.removeDatabase(request.name);
    }
  }
}

/** SQLite's messages come prefixed with the result-code name; the app shows the message alone. */
function cleanMessage(message: string): string {
  // For example, `SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed:
  // t.a` becomes `UNIQUE constraint failed: t.a`; text without the prefix passes unchanged.
  return message.replace(/^SQLITE_[A-Z_]+:\s*(sqlite3 result code \d+:\s*)?/, '');
}
