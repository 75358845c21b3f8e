/*
 * Exercises the transaction bridge against a real SQLite engine held in memory. Before each test a
 * new engine receives a one-row database, and two helpers turn the callback-style transactions
 * into promises that the tests can await. The first group checks stored data, rollback and
 * ordering; the second wraps an engine in a recording proxy and compares the sequence of calls
 * that reaches it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryEngine, databaseBytes } from './memoryEngine';
import type { SqlEngine } from './sqlEngine';
import { createSqliteBridge } from './sqlite';
import type { Database, SqlError, SqlRow } from './types';

let db: Database;
let bridge: ReturnType<typeof createSqliteBridge>;

beforeEach(async () => {
  const engine = await createMemoryEngine();
  await engine.importDatabase(
    't.db',
    await databaseBytes("CREATE TABLE t (a TEXT, b INTEGER); INSERT INTO t VALUES ('x', 1);"),
  );
  bridge = createSqliteBridge(engine);
  db = bridge.openDatabase('t.db');
});

/**
 * Passes no error callback, so a failing read leaves the promise pending and the test ends by
 * time-out.
 */
const select = (sql = 'SELECT a, b FROM t ORDER BY rowid') =>
  new Promise<SqlRow[]>((resolve) =>
    db.readTransaction((tx) =>
      tx.executeSql(sql, [], (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)))),
    ),
  );

/**
 * Resolves on failure too, so a test can inspect the error as a value instead of catching a
 * rejection.
 */
const write = (fill: Parameters<Database['transaction']>[0]) =>
  new Promise<{ ok: true } | { ok: false; error: SqlError }>((resolve) =>
    db.transaction(
      fill,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );

describe('transactions', () => {
  it('binds values as values, never as statement text', async () => {
    // Joined into the statement text, this would close the literal and drop the table; bound, it
    // must come back unchanged as the second row.
    const hostile = "'); DROP TABLE t; --";
    expect(await write((tx) => tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [hostile, null]))).toEqual({
      ok: true,
    });
    expect(await select()).toEqual([
      { a: 'x', b: 1 },
      { a: hostile, b: null },
    ]);
  });

  it('rolls back every statement of a transaction when one fails, and reports the message', async () => {
    const outcome = await write((tx) => {
      // This statement succeeds before the next one fails, so finding 'x' again afterwards proves
      // that the rollback undid it.
      tx.executeSql('UPDATE t SET a = ?', ['changed']);
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
    });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.error.message).toContain('no such table: nowhere');
    expect(await select()).toEqual([{ a: 'x', b: 1 }]);
  });

  it('runs statements queued from result callbacks inside the same transaction', async () => {
    const outcome = await write((tx) =>
      tx.executeSql('SELECT b FROM t', [], (tx2, rs) => {
        // The stored b is 1, so the new row gets 2. It is queued while the first result is being
        // handled, so it goes out under the same transaction id before the commit.
        tx2.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['y', Number(rs.rows.item(0)['b']) + 1]);
      }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(await select()).toEqual([
      { a: 'x', b: 1 },
      { a: 'y', b: 2 },
    ]);
  });

  it('reports success only after the commit, in the order transactions were opened', async () => {
    const order: string[] = [];
    // The read is opened without waiting for this write, so the order comes from the bridge alone.
    // Reading 10 rather than 1 shows that the commit came first.
    const first = write((tx) => tx.executeSql('UPDATE t SET b = 10')).then(() => order.push('first'));
    const read = select('SELECT b FROM t').then((rows) => order.push(`read ${String(rows[0]!['b'])}`));
    await Promise.all([first, read]);
    expect(order).toEqual(['first', 'read 10']);
  });

  it('a read of a database that is not installed fails silently and creates nothing', async () => {
    const engine = await createMemoryEngine();
    const other = createSqliteBridge(engine).openDatabase('ZELOR2.db');
    let called = false;
    // Only the error callback resolves this promise; a read that unexpectedly succeeded would
    // leave it pending.
    await new Promise<void>((resolve) =>
      other.readTransaction(
        (tx) => tx.executeSql('SELECT 1', [], () => (called = true)),
        () => resolve(),
      ),
    );
    expect(called).toBe(false);
    expect(await engine.hasDatabase('ZELOR2.db')).toBe(false);
  });
});

describe('trips to the engine', () => {
  // Each case holds a title, the function that fills the transaction, and the engine calls
  // expected in order.
  const casos: [string, Parameters<Database['transaction']>[0], string[]][] = [
    ['a read goes with its begin', (tx) => tx.executeSql('SELECT a FROM t'), ['beginRun', 'commit']],
    [
      'statements queued by a result run in a second trip',
      (tx) => tx.executeSql('SELECT b FROM t', [], (tx2) => tx2.executeSql('UPDATE t SET b = 2')),
      ['beginRun', 'run', 'commit'],
    ],
    ['a transaction with no statement still begins and commits', () => undefined, ['begin', 'commit']],
    ['a begin that fails runs nothing', (tx) => tx.executeSql('SELECT a FROM t'), ['beginRun']],
  ];
  it.each(casos)('%s', async (nombre, fill, esperado) => {
    const engine = await createMemoryEngine();
    await engine.importDatabase(
      't.db',
      await databaseBytes("CREATE TABLE t (a TEXT, b INTEGER); INSERT INTO t VALUES ('x', 1);"),
    );
    const trips: string[] = [];
    // The failure is switched on by the word "fails" in the title, so rewording a title can change
    // what its case does.
    const falla = nombre.includes('fails');
    // The name is recorded before the call is made, so a rejected call is listed too. The import
    // above uses the bare engine and therefore doesn't appear among the trips.
    const espia = new Proxy(engine, {
      get(target, key: keyof SqlEngine) {
        const f = target[key] as (...args: unknown[]) => Promise<unknown>;
        return (...args: unknown[]) => {
          trips.push(String(key));
          // The bridge never receives a transaction id in this case, so it has nothing to roll
          // back and beginRun stays the only trip.
          if (falla && key === 'beginRun') return Promise.reject(new Error('database is locked'));
          return f.apply(target, args);
        };
      },
    });
    const outcome = await new Promise<string>((resolve) =>
      createSqliteBridge(espia)
        .openDatabase('t.db')
        .transaction(
          fill,
          (error) => resolve(error.message),
          () => resolve('ok'),
        ),
    );
    expect(trips).toEqual(esperado);
    expect(outcome).toBe(falla ? 'database is locked' : 'ok');
  });
});
