import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { fileStack } from './session';

type Row = Record<string, unknown>;
type Hooks = {
  sql(query: string, params?: (string | number | null)[]): Promise<Row[]>;
  ctx: {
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
