/*
 * Drives the built web app in a real browser and calls its platform services through the page's
 * `__tickets` hooks, comparing the results with what the browser itself reports. Both tests share
 * one stack, and each opens its own page and must wait for the hooks before evaluating anything.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { fileStack } from './session';

type Hooks = {
  ctx: {
    connectivity: { isOnline(): Promise<boolean> };
    downloads: { save(name: string, bytes: Uint8Array, mime: string): Promise<string> };
    toast: { show(text: string): void };
    random: { bytes(n: number): Uint8Array };
  };
};
declare const __tickets: Hooks;

const stack = fileStack();

test('connectivity: online while the API server answers, offline when the browser is', async (t) => {
  // Asked here rather than in the test's options, because the stack's getters throw until its
  // `before` hook has run.
  if (!stack.serverUrl) return t.skip('no reference server in this checkout');
  const { context, page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  assert.equal(await page.evaluate(() => __tickets.ctx.connectivity.isOnline()), true);
  await context.setOffline(true);
  assert.equal(await page.evaluate(() => __tickets.ctx.connectivity.isOnline()), false);
  await context.setOffline(false);
  assert.equal(await page.evaluate(() => __tickets.ctx.connectivity.isOnline()), true);
});

test('downloads, toast and random bytes of the web build', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  // The download listener is registered before the save starts, so a quick download event cannot
  // be missed.
  const [download, saved] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() =>
      __tickets.ctx.downloads.save(
        'QORA_Summary_report.xlsx',
        new Uint8Array([80, 75, 3, 4, 1, 2]),
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ),
    ),
  ]);
  assert.equal(saved, 'QORA_Summary_report.xlsx');
  assert.equal(download.suggestedFilename(), 'QORA_Summary_report.xlsx');
  assert.deepEqual([...(await readFile((await download.path())!))], [80, 75, 3, 4, 1, 2]);

  await page.evaluate(() => __tickets.ctx.toast.show('Link copied to clip board'));
  assert.equal(await page.getByTestId('toast').textContent(), 'Link copied to clip board');

  const r = await page.evaluate(() => {
    // One `crypto.getRandomValues` call may fill at most 65536 bytes, so 70000 goes past that
    // limit; the slice from 66000 would be all zero if only the first 65536 were filled.
    const a = __tickets.ctx.random.bytes(70000);
    return { length: a.length, distinct: new Set(a.slice(0, 4096)).size, tailNonZero: a.slice(66000).some((x) => x !== 0) };
  });
  assert.equal(r.length, 70000);
  assert.ok(r.distinct > 200 && r.tailNonZero);
});
