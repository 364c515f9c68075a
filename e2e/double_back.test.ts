/*
 * Checks that leaving /login with the browser's back button takes two presses: the first shows a
 * bar and keeps the address, the second returns to the list opened before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { fileStack } from './session';

type Hooks = { mounted: string[]; nav: { pushNamed(name: string): void } };
declare const __tickets: Hooks;

const stack = fileStack();

test('browser back on a guarded screen first shows "Tap back again to leave", the second goes back', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/wrkSummList`);
  await waitForHooks(page);
  await page.getByTestId('route:/wrkSummList').waitFor();
  // Pushed inside the running app, since a goto would load the page anew and lose the stack with
  // the list in it.
  await page.evaluate(() => __tickets.nav.pushNamed('/login'));
  await page.waitForURL(/\/login$/);
  await page.getByTestId('login-screen').waitFor();

  await page.goBack();
  const bar = page.getByTestId('double-back-bar');
  await bar.waitFor();
  assert.equal(await bar.textContent(), 'Tap back again to leave');
  await page.waitForURL(/\/login$/); // the browser history was put back

  await page.goBack();
  await page.waitForURL(/\/wrkSummList$/);
  await page.getByTestId('route:/wrkSummList').waitFor();
});
