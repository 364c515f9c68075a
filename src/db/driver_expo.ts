/**
 * The phone and web engine: expo-sqlite's async API. One connection per file, opened once;
 * every caller that asks while the open is still running receives the same connection
 * (opening a file twice at once fails in the web build).
 */
import * as SQLite from 'expo-sqlite';

import type { OpenDriver, SqlDriver, SqlRow, SqlValue } from './driver';
import { serialDriver } from './serial_driver';
import { type PoolDirectory, readyPool } from './web_pool';
import { consoleLog } from '../platform/runtime/runtime_port';

const opening = new Map<string, Promise<SqlDriver>>();

/** What a browser offers for keeping the file (nothing of it exists on the phone). */
interface BrowserStorage {
  storage?: { persist?: () => Promise<boolean>; getDirectory?: () => Promise<PoolDirectory> };
  locks?: { request(name: string, options: { mode: 'exclusive' }, hold: () => Promise<void>): Promise<unknown> };
}

/**
 * In the browser: asks for persistent storage, so that the browser does not evict the
 * file (and the documents folder) under storage pressure as it may with best-effort
 * storage; and waits until no other page of the app holds the file. The file lives in
 * the origin's private file system, which one page at a time can open: a second tab (or
 * a page still closing) would fail to open it and show an empty app. The lock is held
 * as long as this page lives and passes to the next page when it closes; the files
 * themselves follow a moment later (`readyPool`). An interrupted write is safe: the
 * journal in the same file system rolls it back at the next open.
 */
async function claimInBrowser(fileName: string): Promise<void> {
  const web = (globalThis as { navigator?: BrowserStorage }).navigator;
  web?.storage?.persist?.().then(
    (kept) => {
      if (!kept) consoleLog.log('storage: the browser keeps the database only as long as it has room');
    },
    () => undefined,
  );
  const locks = web?.locks;
  if (!locks || typeof locks.request !== 'function') return;
  await new Promise<void>((held) => {
    void locks.request(`tickets:${fileName}`, { mode: 'exclusive' }, () => {
      held();
      return new Promise<void>(() => {});
    });
  });
  await readyPool(web?.storage?.getDirectory?.bind(web.storage));
}

async function open(fileName: string): Promise<SqlDriver> {
  await claimInBrowser(fileName);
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
