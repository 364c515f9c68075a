/**
 * The phone and web engine: expo-sqlite's async API. One connection per file, opened once;
 * every caller that asks while the open is still running receives the same connection
 * (opening a file twice at once fails in the web build).
 */
import * as SQLite from 'expo-sqlite';

import type { OpenDriver, SqlDriver, SqlRow, SqlValue } from './driver';
import { serialDriver } from './serial_driver';

const opening = new Map<string, Promise<SqlDriver>>();

async function open(fileName: string): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(fileName);
  return serialDriver({
    async run(sql, params) {
      const r = await db.runAsync(sql, params as SqlValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, params as SqlValue[]),
    exec: (sql) => db.execAsync(sql),
    // One prepared statement for every row (each run resets it first), instead of a
    // prepare and finalize per row.
    async runMany(sql, rows) {
      const st = await db.prepareAsync(sql);
      try {
        let changes = 0;
        for (const params of rows) changes += (await st.executeAsync(params as SqlValue[])).changes;
        return changes;
      } finally {
        await st.finalizeAsync();
      }
    },
  });
}

/** Opens "fileName" in the platform's databases folder (the browser's private storage on web). */
export const openExpoDriver: OpenDriver = (fileName) => {
  let p = opening.get(fileName);
  if (!p) {
    p = open(fileName);
    opening.set(fileName, p);
    // A failed open may be tried again by a later caller.
    p.catch(() => {
      if (opening.get(fileName) === p) opening.delete(fileName);
    });
  }
  return p;
};
