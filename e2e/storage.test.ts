import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { DEMO, fileStack, signIn, until } from './session';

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
declare const __tickets: Hooks;

const stack = fileStack();

test('the web build opens "wrk.db", creates its tables, answers queries and keeps data across a reload', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);

  const files = await page.evaluate(async () => (await __tickets.sql('PRAGMA database_list')).map((r) => String(r.file)));
  assert.ok(files.some((f) => /(^|\/)wrk\.db$/.test(f)), `database files: ${files.join(', ')}`);
  const tables = await page.evaluate(async () =>
    (await __tickets.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => String(r.name)),
  );
  for (const t of ['wrkTaskHdr', 'wrkSharedFiles', 'wrkUserMast']) assert.ok(tables.includes(t), `tables: ${tables.join(', ')}`);

  await page.evaluate(async () => {
    await __tickets.sql('CREATE TABLE IF NOT EXISTS e2e_probe (v TEXT)');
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
    const fetched = Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
    return { bytes, fetched, gone: await f.exists(`${d}/gone.bin`), missingUri: await f.displayUri(`${d}/none.bin`) };
  }, dir);
  assert.deepEqual(got, { bytes: [0, 1, 2, 255], fetched: [0, 1, 2, 255], gone: false, missingUri: '' });
});

test('a second tab of the app waits while the first holds the database, then opens the same data', async () => {
  const { context, page: first, errors } = await stack.newPage();
  await signIn(stack, first);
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
  assert.equal(await second.getByTestId('login-screen').count(), 0, 'the second tab does not send the employee to the sign-in screen');
  await first.close();
  await second.getByTestId('feed-page').filter({ visible: true }).waitFor();
  await second.waitForFunction((name) => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === name, DEMO.empName);
  assert.ok((await second.evaluate(async () => (await __tickets.sql('SELECT COUNT(*) AS n FROM wrkTaskHdr'))[0].n)) as number > 0);
  assert.deepEqual(errors, []);
});

test('a tab closed in the middle of a write leaves what was written before it, and none of the write', async () => {
  const { context, page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  await page.evaluate(async () => {
    await __tickets.sql('CREATE TABLE IF NOT EXISTS e2e_journal (n INTEGER, pad TEXT)');
    await __tickets.sql("INSERT INTO e2e_journal VALUES (0, 'committed')");
  });
  // a long transaction, then the tab goes while it runs (a thousand rows in)
  await page.evaluate(() => {
    const w = window as unknown as { __written: number };
    w.__written = 0;
    void (async () => {
      const db = await __tickets.ctx.db.database;
      await db.transaction(async (tx) => {
        for (let i = 1; i <= 50_000; i++) {
          await tx.run("INSERT INTO e2e_journal VALUES (?, 'interrupted write, interrupted write')", [i]);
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
  assert.deepEqual(rows, [{ n: 0, pad: 'committed' }]);
  const check = await next.evaluate(async () => __tickets.sql('PRAGMA integrity_check'));
  assert.deepEqual(check, [{ integrity_check: 'ok' }]);
});

test('the app asks the browser to keep its storage', async () => {
  const { context, page } = await stack.newPage();
  await context.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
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
