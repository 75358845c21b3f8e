import type { SqlEngine, Statement, StatementOutcome } from './sqlEngine';
import type { Database, ResultSet, SqlError, SqlRow, SqliteBridge, SqlValue, Transaction } from './types';

interface Queued {
  statement: Statement;
  onResult?: (tx: Transaction, result: ResultSet) => void;
  onError?: (tx: Transaction, error: SqlError) => boolean | void;
}

function resultSet(rows: SqlRow[], rowsAffected: number, insertId: number | undefined): ResultSet {
  return {
    rows: {
      length: rows.length,
      item: (index: number) => {
        const row = rows[index];
        if (!row) throw new RangeError(`no row ${index}`);
        return row;
      },
    },
    rowsAffected,
    insertId,
  };
}

/**
 * Transactions in the shape the app uses: statements are queued in `fill` and in result callbacks,
 * run in order inside one transaction, and the success callback runs only after the commit has
 * returned (the engine's storage has flushed it). Transactions run one at a time, in the order
 * they were opened.
 */
export function createSqliteBridge(engine: SqlEngine): SqliteBridge {
  let chain: Promise<void> = Promise.resolve();

  async function runTransaction(
    database: string,
    readOnly: boolean,
    fill: (tx: Transaction) => void,
    onError: ((error: SqlError) => void) | undefined,
    onSuccess: (() => void) | undefined,
  ): Promise<void> {
    let queue: Queued[] = [];
    const tx: Transaction = {
      executeSql(sql, params = [], onResult, onStatementError) {
        if (typeof sql !== 'string') throw new TypeError('statement must be text');
        queue.push({
          statement: { sql, params: [...params] },
          ...(onResult ? { onResult } : {}),
          ...(onStatementError ? { onError: onStatementError } : {}),
        });
      },
    };
    let txId: number | undefined;
    const fail = async (error: SqlError) => {
      if (txId !== undefined) await engine.rollback(txId).catch(() => undefined);
      onError?.(error);
    };
    try {
      fill(tx);
      // The first statements go with the begin, so that a read costs the engine one trip, not two.
      let batch = queue;
      queue = [];
      let outcomes: StatementOutcome[];
      if (batch.length > 0) {
        const begun = await engine.beginRun(
          database,
          readOnly,
          batch.map((q) => q.statement),
        );
        txId = begun.txId;
        outcomes = begun.outcomes;
      } else {
        txId = await engine.begin(database, readOnly);
        outcomes = [];
      }
      for (;;) {
        for (let i = 0; i < outcomes.length; i++) {
          const outcome = outcomes[i]!;
          const queued = batch[i]!;
          if (outcome.ok) {
            queued.onResult?.(tx, resultSet(outcome.rows, outcome.rowsAffected, outcome.insertId));
          } else {
            const error = { message: outcome.message, code: outcome.code };
            // A statement error callback that returns false handles the error; anything else aborts.
            const handled = queued.onError ? queued.onError(tx, error) === false : false;
            if (!handled) {
              await fail(error);
              return;
            }
            // The rest of that batch did not run: queue it again after what the callback added.
            queue = [...batch.slice(i + 1), ...queue];
            break;
          }
        }
        if (queue.length === 0) break;
        batch = queue;
        queue = [];
        outcomes = await engine.run(
          txId,
          batch.map((q) => q.statement),
        );
      }
      await engine.commit(txId);
    } catch (error) {
      await fail({ message: error instanceof Error ? error.message : String(error) });
      return;
    }
    onSuccess?.();
  }

  return {
    openDatabase(name: string): Database {
      const open =
        (readOnly: boolean) =>
        (fill: (tx: Transaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void) => {
          const run = () => runTransaction(name, readOnly, fill, onError, onSuccess);
          chain = chain.then(run, run);
        };
      return { transaction: open(false), readTransaction: open(true) };
    },
  };
}

export type { SqlValue };
