/**
 * The statement discipline shared by every engine: one statement at a time on the one
 * connection, and while a transaction runs, statements of other callers wait until it has
 * ended (so a list query never sees a half-refreshed table, and two refreshes never interleave).
 */
import type { RunResult, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './driver';

/** What an engine must offer; its calls may answer at once (better-sqlite3) or later (expo-sqlite). */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): RunResult | Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  /** A statement without parameters or rows (BEGIN, COMMIT, ROLLBACK, PRAGMA). */
  exec(sql: string): void | Promise<void>;
}

const noop = () => undefined;

/** A first-in, first-out queue of async tasks that runs one task at a time. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  enqueue<T>(task: () => T | PromiseLike<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }

  /** Settles once every task queued so far has settled. */
  drain(): Promise<void> {
    return this.tail;
  }
}

export class TransactionEndedError extends Error {
  constructor() {
    super('statement issued on a transaction that has already ended');
    this.name = 'TransactionEndedError';
  }
}

/** Wraps an engine into a SqlDriver with the discipline above. */
export function serialDriver(engine: SqlEngine): SqlDriver {
  const queue = new SerialQueue();

  async function transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return queue.enqueue(async () => {
      const inner = new SerialQueue();
      let open = true;
      const guard = () => {
        if (!open) throw new TransactionEndedError();
      };
      const tx: SqlExecutor = {
        run: (sql, params = []) =>
          inner.enqueue(() => {
            guard();
            return engine.run(sql, params);
          }),
        all: (sql, params = []) =>
          inner.enqueue(() => {
            guard();
            return engine.all(sql, params);
          }),
      };
      await engine.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(tx);
        await inner.drain();
        open = false;
        await engine.exec('COMMIT');
        return value;
      } catch (e) {
        // Statements fn started without waiting must not run after the rollback.
        await inner.drain();
        open = false;
        try {
          await engine.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back by itself (for instance after SQLITE_FULL).
        }
        throw e;
      } finally {
        open = false;
      }
    });
  }

  return {
    run: (sql, params = []) => queue.enqueue(() => engine.run(sql, params)),
    all: (sql, params = []) => queue.enqueue(() => engine.all(sql, params)),
    transaction,
    getUserVersion: () =>
      queue.enqueue(async () => {
        const rows = await engine.all('PRAGMA user_version', []);
        const v = rows[0]?.user_version;
        return typeof v === 'number' ? v : Number(v ?? 0);
      }),
    setUserVersion: (version) => {
      if (!Number.isInteger(version) || version < 0) {
        return Promise.reject(new RangeError(`schema version must be a non-negative integer, got ${version}`));
      }
      return queue.enqueue(() => engine.exec(`PRAGMA user_version = ${version}`));
    },
  };
}
