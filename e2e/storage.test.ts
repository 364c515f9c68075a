/*
 * Drives the web build in a real browser and checks that its database and documents folder survive
 * reloads, overlapping tabs, half-made storage and interrupted writes. The tests share one `stack`
 * and work inside the page: callbacks given to `evaluate` run in the browser and reach the app
 * through the `__tickets` global. That global goes away with the document, so a test waits for the
 * hooks or for a drawn screen after a load before it queries. Pages of one browser context share
 * storage and locks, which lets a later page find what an earlier one left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { waitForHooks } from './harness';
import { DEMO, fileStack, signIn, sql, until } from './session';

type Row = Record<string, unknown>;
type Hooks = {
  sql(query: string, params?: (string | number | null)[]): Promise<Row[]>;
  ctx: {
    db: { database: Promise<{ transaction(fn: (tx: { run(q: string, p?: (string | number | null)[]): Promise<unknown> }) => Promise<void>): Promise<void> }> };
    files: {
      documentsDir(): string;
      writeBytes(p: string, b: Uint8Array): Promise<void>;
      readBytes(p: string): Promise<Uint8Array>;
      exists(p: string): Promise<boolean>;
      deleteFile(p: string): Promise<void>;
      displayUri(p: string): Promise<string>;
    };
  };
};
/**
 * Gives the type checker the browser's global and emits no code. `evaluate` sends a callback's
 * source to the page, so it cannot close over test variables; values such as the folder path go in
 * as arguments.
 */
declare const __tickets: Hooks;

const stack = fileStack();

/** A new page of a context the test made itself, with the errors thrown in it. */
async function pageIn(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the caller navigates, so errors from the first load are
  // recorded too. The caller holds this same array and reads it at the end of its test.
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

test('the web build opens "wrk.db", creates its tables, answers queries and keeps data across a reload', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);

  const files = await page.evaluate(async () => (await __tickets.sql('PRAGMA database_list')).map((r) => String(r.file)));
  // The pattern takes a bare `wrk.db` or one after a slash, such as `/data/wrk.db`, but not
  // `/data/otherwrk.db`.
  assert.ok(files.some((f) => /(^|\/)wrk\.db$/.test(f)), `database files: ${files.join(', ')}`);
  const tables = await page.evaluate(async () =>
    (await __tickets.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name)),
  );
  for (const t of ['wrkTaskHdr', 'wrkSharedFiles', 'wrkUserMast']) assert.ok(tables.includes(t), `tables: ${tables.join(', ')}`);

  await page.evaluate(async () => {
    await __tickets.sql('CREATE TABLE IF NOT EXISTS e2e_probe (v TEXT)');
    // The value is bound as a parameter, so its single quotes need no escaping and must come back
    // unchanged.
    await __tickets.sql('INSERT INTO e2e_probe (v) VALUES (?)', ["kept 'quoted' value"]);
  });
  await page.reload();
  await waitForHooks(page);
  const kept = await page.evaluate(async () => (await __tickets.sql('SELECT v FROM e2e_probe')).map((r) => r.v));
  assert.deepEqual(kept, ["kept 'quoted' value"]);
  assert.deepEqual(errors, []);
});

test('the documents folder of the web build keeps files across a reload', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  const dir = await page.evaluate(() => __tickets.ctx.files.documentsDir());
  await page.evaluate(async (d) => {
    const f = __tickets.ctx.files;
    // The byte 255 never occurs in valid UTF-8, so a store that passed the content through text
    // would return something else.
    await f.writeBytes(`${d}/WRK1_1_0.bin`, new Uint8Array([0, 1, 2, 255]));
    await f.writeBytes(`${d}/gone.bin`, new Uint8Array([9]));
    await f.deleteFile(`${d}/gone.bin`);
  }, dir);
  await page.reload();
  await waitForHooks(page);
  const got = await page.evaluate(async (d) => {
    const f = __tickets.ctx.files;
    const bytes = Array.from(await f.readBytes(`${d}/WRK1_1_0.bin`));
    const uri = await f.displayUri(`${d}/WRK1_1_0.bin`);
    // The URI is loaded by the page itself, which shows that the document can use it and that it
    // yields the stored bytes. `Array.from` makes plain arrays that compare with the literals
    // below.
    const fetched = Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
    return { bytes, fetched, gone: await f.exists(`${d}/gone.bin`), missingUri: await f.displayUri(`${d}/none.bin`) };
  }, dir);
  assert.deepEqual(got, { bytes: [0, 1, 2, 255], fetched: [0, 1, 2, 255], gone: false, missingUri: '' });
});

test('a second tab of the app waits while the first holds the database, then opens the same data', async () => {
  const { context, page: first, errors } = await stack.newPage();
  await signIn(stack, first);
  // The second tab must come from the same context: another context would have its own storage and
  // locks, and nothing to wait for.
  const second = await context.newPage();
  await second.goto(`${stack.webUrl}/home`);
  await waitForHooks(second);
  // while the first tab is open, the second waits for the database (its claim on it is
  // pending): it shows nobody's data and asks for no sign-in
  await until(second, 'the second tab to wait for the database', () =>
    second.evaluate(
      async () =>
        !!document.querySelector('[data-testid="login-screen"]') || ((await navigator.locks.query()).pending ?? []).some((l) => l.name === 'tickets:wrk.db'),
    ),
  );
  // The wait above ends on either outcome, a sign-in screen or a pending lock, so a wrong screen
  // fails here at once instead of by running out of time.
  assert.equal(await second.getByTestId('login-screen').count(), 0, 'the second tab does not send the employee to the sign-in screen');
  // Closing the tab releases its lock, and the browser can then grant the second tab's pending
  // request. The second tab has to go on without a reload.
  await first.close();
  await second.getByTestId('feed-page').filter({ visible: true }).waitFor();
  await second.waitForFunction((name) => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === name, DEMO.empName);
  assert.ok((await second.evaluate(async () => (await __tickets.sql('SELECT COUNT(*) AS n FROM wrkTaskHdr'))[0].n)) as number > 0);
  assert.deepEqual(errors, []);
});

/**
 * In the page given: a worker that opens every file of the database's pool for itself, as
 * the worker of a page that is still closing holds them after its lock has passed on;
 * `window.__letGo()` closes them again.
 */
const HOLD_POOL_FILES = `(async () => {
  const code = \`
    onmessage = async (e) => {
      if (e.data === 'hold') {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('expo-sqlite');
        self.held = [];
        for await (const [, h] of dir) {
          if (h.kind !== 'file') continue;
          for (;;) {
            try { self.held.push(await h.createSyncAccessHandle()); break; }
            catch { await new Promise((r) => setTimeout(r, 20)); }
          }
        }
        postMessage(self.held.length);
      } else {
        for (const h of self.held) h.close();
        postMessage('free');
      }
    };\`;
  const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  const ask = (m) => new Promise((r) => { w.onmessage = (e) => r(e.data); w.postMessage(m); });
  window.__letGo = () => ask('free');
  return ask('hold');
})()`;

test('a page whose database files are still held by the page before it waits for them, then opens', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // the holder is a document of the app's origin that is not the app: opened first, no
    // service worker answers it with the app
    const holder = await context.newPage();
    await holder.goto(`${stack.webUrl}/favicon.ico`);
    const first = await context.newPage();
    await first.goto(`${stack.webUrl}/login`);
    await waitForHooks(first);
    await first.evaluate(async () => {
      // A plain CREATE is enough because the context is new and holds no such table.
      await __tickets.sql('CREATE TABLE e2e_kept (v TEXT)');
      await __tickets.sql("INSERT INTO e2e_kept VALUES ('before')");
    });
    // The app's page has to go before the worker starts: a sync access handle is exclusive, so the
    // worker retries a file every 20 ms until the old handle is closed.
    await first.close();
    const held = (await holder.evaluate(HOLD_POOL_FILES)) as number;
    assert.ok(held > 0, 'the pool has files');

    const { page: next, errors } = await pageIn(context);
    await next.goto(`${stack.webUrl}/home`);
    await waitForHooks(next);
    // it has the lock, yet the files are not free: it waits, drawing no screen
    await until(next, 'the page to hold the database lock', () =>
      next.evaluate(async () => ((await navigator.locks.query()).held ?? []).some((l) => l.name === 'tickets:wrk.db')),
    );
    // The absence of a screen cannot be waited for, so a fixed second gives the page time to draw
    // one wrongly.
    await next.waitForTimeout(1000);
    assert.equal(await next.getByTestId('login-screen').count(), 0);
    await holder.evaluate('window.__letGo()');
    await next.getByTestId('login-screen').filter({ visible: true }).waitFor({ timeout: 10_000 });
    // The row written by the first page shows that the existing database was opened, not replaced
    // by an empty one.
    assert.deepEqual(await next.evaluate(async () => __tickets.sql('SELECT v FROM e2e_kept')), [{ v: 'before' }]);
    assert.deepEqual(errors, []);
  } finally {
    // Runs on failure too, and ends the holder page together with its worker and any handles still
    // open.
    await context.close();
  }
});

test('a start after a first start closed while it made its files signs in and keeps what it writes', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // the pool as a first start leaves it when its tab closes after the first of its files
    const before = await context.newPage();
    await before.goto(`${stack.webUrl}/favicon.ico`);
    await before.evaluate(async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });
      // Nothing is written to the handle, so the pool holds a single file of zero length.
      await pool.getFileHandle('k3j1x9q0b2', { create: true });
    });
    await before.close();

    const { page, errors } = await pageIn(context);
    await signIn(stack, page);
    await page.evaluate(async () => {
      await __tickets.sql('CREATE TABLE e2e_kept (v TEXT)');
      await __tickets.sql("INSERT INTO e2e_kept VALUES ('written')");
    });
    await page.reload();
    // Reaching the feed without signing in again shows that the session outlived the reload as
    // well.
    await page.getByTestId('feed-page').filter({ visible: true }).waitFor();
    assert.deepEqual(await sql(page, 'SELECT v FROM e2e_kept'), [{ v: 'written' }]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a tab closed in the middle of a write leaves what was written before it, and none of the write', async () => {
  const { context, page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  await page.evaluate(async () => {
    await __tickets.sql('CREATE TABLE IF NOT EXISTS e2e_journal (n INTEGER, pad TEXT)');
    // This insert stands outside the transaction below, so it is committed before the long write
    // begins.
    await __tickets.sql("INSERT INTO e2e_journal VALUES (0, 'committed')");
  });
  // a long transaction, then the tab goes while it runs (a thousand rows in)
  await page.evaluate(() => {
    const w = window as unknown as { __written: number };
    w.__written = 0;
    // The promise is deliberately not awaited: `evaluate` would otherwise return after all 50,000
    // rows, leaving no write to interrupt.
    void (async () => {
      const db = await __tickets.ctx.db.database;
      await db.transaction(async (tx) => {
        for (let i = 1; i <= 50_000; i++) {
          await tx.run("INSERT INTO e2e_journal VALUES (?, 'interrupted write, interrupted write')", [i]);
          // Raised after the row's insert has resolved, so a count of 1000 means that 1000 rows
          // are in the open transaction.
          w.__written = i;
        }
      });
    })();
  });
  await page.waitForFunction(() => (window as unknown as { __written: number }).__written >= 1000, null, { timeout: 30_000 });
  await page.close();

  const next = await context.newPage();
  await next.goto(`${stack.webUrl}/login`);
  await waitForHooks(next);
  const rows = await next.evaluate(async () => __tickets.sql('SELECT n, pad FROM e2e_journal ORDER BY n'));
  // Row 0 alone remains; the thousand or more rows of the unfinished transaction are rolled back.
  assert.deepEqual(rows, [{ n: 0, pad: 'committed' }]);
  const check = await next.evaluate(async () => __tickets.sql('PRAGMA integrity_check'));
  // SQLite answers with the single row `ok` when it finds no damage.
  assert.deepEqual(check, [{ integrity_check: 'ok' }]);
});

test('the app asks the browser to keep its storage', async () => {
  const { context, page } = await stack.newPage();
  // Init scripts run before a page's own scripts on navigation, so this must be registered before
  // `goto` for the app's first call to be counted.
  await context.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    // `persist` needs its StorageManager as `this`; called unbound it would fail, and the app
    // would not get the browser's real answer.
    const original = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.__persistAsked++;
      return original();
    };
  });
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  await page.waitForFunction(() => (window as unknown as { __persistAsked: number }).__persistAsked > 0, null, { timeout: 10_000 });
});
