/**
 * The Node engine (tests, benchmarks, tools): better-sqlite3 on a file. App code never
 * imports this file, so Metro never sees better-sqlite3.
 */
import Database from 'better-sqlite3';

import type { RunResult, SqlDriver, SqlRow, SqlValue } from './driver';
import { serialDriver, type SqlEngine } from './serial_driver';

type Statement = Database.Statement<unknown[], unknown>;

/** Prepared statements kept per text; the list queries make a few texts per filter size. */
const STATEMENT_CACHE_LIMIT = 256;

export interface NodeDriver extends SqlDriver {
  /** Closes the file (tests and tools only; the app never closes its connection). */
  close(): void;
  /** The underlying connection, for tools that need it (the benchmark's baseline). */
  readonly raw: Database.Database;
}

/** better-sqlite3 binds Buffers, not plain Uint8Arrays; everything else goes as it is. */
function bindable(params: readonly SqlValue[]): readonly unknown[] {
  for (const p of params) {
    if (p instanceof Uint8Array && !Buffer.isBuffer(p)) {
      return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
    }
  }
  return params;
}

/**
 * better-sqlite3 builds its errors with the constructor of the first module context that
 * loaded it, and keeps that one for the process. Where each test file is a context of its
 * own (Jest), the errors of every later context are then no `Error` there; they are made
 * again as this context's errors, with their SQLite code.
 */
function ownError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null || !('message' in e)) return e;
  const { message, code } = e as { message: unknown; code?: unknown };
  return Object.assign(new Error(String(message)), code === undefined ? {} : { code });
}

function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return fn(...args);
    } catch (e) {
      throw ownError(e);
    }
  };
}

/** Opens (creating when missing, unless read-only) the SQLite file at `path`. */
export async function openNodeDriver(path: string, options: { readonly?: boolean } = {}): Promise<NodeDriver> {
  const db = new Database(path, { readonly: options.readonly ?? false });
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let st = cache.get(sql);
    if (!st) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const engine: SqlEngine = {
    run: guarded((sql: string, params: readonly SqlValue[]): RunResult => {
      const r = prepare(sql).run(bindable(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    }),
    all: guarded((sql: string, params: readonly SqlValue[]): SqlRow[] => {
      const st = prepare(sql);
      if (!st.reader) {
        st.run(bindable(params));
        return [];
      }
      return st.all(bindable(params)) as SqlRow[];
    }),
    exec: guarded((sql: string) => {
      db.exec(sql);
    }),
    runMany: guarded((sql: string, rows: readonly (readonly SqlValue[])[]): number => {
      const st = prepare(sql);
      let changes = 0;
      for (const params of rows) changes += st.run(bindable(params)).changes;
      return changes;
    }),
  };
  return Object.assign(serialDriver(engine), {
    close: () => {
      cache.clear();
      db.close();
    },
    raw: db,
  });
}
