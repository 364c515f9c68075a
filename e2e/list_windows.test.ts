/** The dashboard's list reads its tickets in windows: scrolling on reaches the oldest one. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { fileStack } from './session';

const stack = fileStack();
declare const __ticketsSeedDashboard: (count: number) => Promise<{ tickets: number; newest: string }>;

test('scrolling the dashboard down reaches the oldest of 130 tickets', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  await page.waitForFunction(() => typeof (globalThis as { __tickets?: { ctx?: unknown } }).__tickets?.ctx === 'object');
  const seeded = await page.evaluate(() => __ticketsSeedDashboard(130));
  await page.goto(`${stack.webUrl}/home`);
  await page.getByTestId(`ticket-card-${seeded.newest}`).waitFor();
  const oldest = page.getByTestId('ticket-card-WRKSEED_000000');
  assert.equal(await oldest.count(), 0);
  const list = page.getByTestId('ticket-list').first();
  await list.hover();
  const deadline = Date.now() + 30_000;
  while ((await oldest.count()) === 0) {
    assert.ok(Date.now() < deadline, 'the oldest ticket never came into the list');
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await oldest.scrollIntoViewIfNeeded();
  assert.equal(await oldest.isVisible(), true);
});
