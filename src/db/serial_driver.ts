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
  /** The statement once per row, stopping at the first failure; the default runs `run` row after row. */
  runMany?(sql: string, rows: readonly (readonly SqlValue[])[]): number | Promise<number>;
}

/** `run` once per row, each awaited before the next. */
async function runEach(engine: SqlEngine, sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
  let changes = 0;
  for (const params of rows) changes += (await engine.run(sql, params)).changes;
  return changes;
}

const runManyOf = (engine: SqlEngine) => (sql: string, rows: readonly (readonly SqlValue[])[]) =>
  engine.runMany ? engine.runMany(sql, rows) : runEach(engine, sql, rows);

const noop = () => undefined;

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';

/**
 * A first-in, first-out queue of async tasks that runs one task at a time. A task queued
 * while the queue is idle starts at once; when it also answers at once (a synchronous
 * engine), the queue stays idle, which saves a round of promise scheduling per statement.
 */
export class SerialQueue {
  /** Settles when the last queued task has settled; null while the queue is idle. */
  private tail: Promise<void> | null = null;

  enqueue<T>(task: () => T | PromiseLike<T>): Promise<T> {
    if (this.tail === null) {
      let value: T | PromiseLike<T>;
      try {
        value = task();
      } catch (e) {
        return Promise.reject(e);
      }
      if (!isThenable(value)) return Promise.resolve(value);
      const running = Promise.resolve(value);
      this.follow(running);
      return running;
    }
    const result = this.tail.then(task);
    this.follow(result);
    return result;
  }

  /** Settles once every task queued so far has settled. */
  drain(): Promise<void> {
    return this.tail ?? Promise.resolve();
  }

  private follow(p: Promise<unknown>): void {
    const settled = p.then(noop, noop);
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = null;
    });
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
  const runMany = runManyOf(engine);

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
        runMany: (sql, rows) =>
          inner.enqueue(() => {
            guard();
            return runMany(sql, rows);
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
    runMany: (sql, rows) => queue.enqueue(() => runMany(sql, rows)),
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
