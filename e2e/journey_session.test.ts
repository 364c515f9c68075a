/**
 * A session from the browser's side: a log-out leaves nothing of the employee on the page,
 * in the app's memory or behind the browser's Back and Forward, and Back on the sign-in
 * screen leaves the app; a quick sign-in on a directly opened "/login" runs one dashboard
 * start and shows each ticket once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForHooks } from './harness';
import { DEMO, dashboardReady, fileStack, serverCall, signIn, sql } from './session';

declare const __tickets: { mounted: string[] };

const stack = fileStack();

/** The one element with this test id on the shown screen. */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Everything the page holds as text, the hidden screens included. */
const pageText = (page: Page) => page.evaluate(() => document.body.textContent ?? '');

/** The ticket cards in the page, shown or not, by number. */
const cardsInPage = (page: Page) =>
  page.$$eval('[data-testid^="ticket-card-WRK"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('ticket-card-'.length)));

async function requestsSince(): Promise<string[]> {
  const { requests } = (await serverCall(stack.serverUrl, '/__test/requests')) as { requests: { method: string; url: string }[] };
  return requests.map((r) => `${r.method} ${r.url.split('?')[0]}`).filter((r) => !r.startsWith('OPTIONS'));
}

test('after "Log out" nothing of the employee is left on the page, and Back on the sign-in screen leaves the app', async () => {
  const { page, errors } = await stack.newPage();
  await signIn(stack, page);
  const [me] = await sql(page, 'SELECT empName, dsgntn FROM wrkUserMast');
  const { empName, dsgntn } = me as { empName: string; dsgntn: string };
  assert.equal(empName, DEMO.empName);
  const [first] = await sql(page, `SELECT wrkNo, wrkTitle FROM wrkTaskHdr WHERE wrkCreatedBy = ? ORDER BY wrkCreatedOn DESC LIMIT 1`, [DEMO.empId]);
  const title = String(first.wrkTitle);

  // a ticket opened and left, then the menu and its "Log out"
  await shown(page, `ticket-card-${String(first.wrkNo)}`).click();
  await shown(page, 'detail-title').getByText(title, { exact: true }).waitFor();
  await page.goBack();
  await shown(page, 'feed-page').waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByTestId('info-card').getByText(dsgntn, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL(/\/login$/);
  await shown(page, 'login-screen').waitFor();

  const gone = async (when: string) => {
    const text = await pageText(page);
    for (const t of [empName, dsgntn, title]) assert.ok(!text.includes(t), `${when}: "${t}" is still in the page`);
    assert.deepEqual(await cardsInPage(page), [], `${when}: ticket cards are still in the page`);
  };
  await gone('after the log-out');

  // Back on the sign-in screen leaves the app (the page before it was the empty tab)
  await page.goBack();
  await page.waitForURL('about:blank');

  // Forward again comes back to the app, with nobody signed in: the sign-in screen is
  // the only one made, so nothing of the employee can be drawn again
  await page.goForward();
  await page.waitForURL(new RegExp(`^${stack.webUrl}/login$`));
  await shown(page, 'login-screen').waitFor();
  await waitForHooks(page);
  assert.deepEqual(await page.evaluate(() => __tickets.mounted), ['/login']);
  await gone('after Forward');
  assert.deepEqual(errors, []);
});

test('a quick sign-in on a directly opened "/login" runs one dashboard start and shows each ticket once', async () => {
  const { page, errors } = await stack.newPage();
  await serverCall(stack.serverUrl, '/__test/clear', {});
  // as autofill does: the fields are filled and "Login" pressed as soon as they show
  await page.goto(`${stack.webUrl}/login`);
  await page.getByTestId('login-user-id').fill(DEMO.empId);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  await shown(page, 'feed-page').waitFor();
  await dashboardReady(page);

  const mine = await sql(page, 'SELECT wrkNo FROM wrkTaskHdr WHERE wrkCreatedBy = ?', [DEMO.empId]);
  const expected = mine.map((r) => String(r.wrkNo)).sort();
  assert.ok(expected.length > 0);
  assert.deepEqual((await cardsInPage(page)).sort(), expected, 'each of my tickets is drawn once');
  const [dir] = await sql(page, 'SELECT COUNT(*) AS n, COUNT(DISTINCT empId) AS d FROM wrkUserList');
  assert.equal(Number(dir.n), Number(dir.d), 'the directory holds each employee once');
  const sent = await requestsSince();
  assert.deepEqual(
    sent.filter((r) => r === 'POST /api/getwrks' || r === 'GET /api/login'),
    ['POST /api/getwrks', 'GET /api/login'],
    `one download and one directory request: ${sent.join(', ')}`,
  );

  assert.deepEqual(errors, []);
});
