/*
 * Drives the home dashboard in a browser as the demo employee: its counts, its filter, the Excel
 * export, the share link, logging out and the back guard. The tests share one stack, but each
 * opens a new page and signs in first. Few numbers are fixed: the tests read them from the count
 * circles, the drawn cards or the app's own database in the page, then compare these with each
 * other. The database is reached through the `__tickets` hook, which exists only inside the
 * browser.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { DEMO, dashboardReady, signIn as signInAs, fileStack } from './session';

/**
 * Declared for the type checker alone: callbacks given to `page.evaluate` run in the browser,
 * where `__tickets` lives. Calling it directly from the test's Node process would throw a
 * ReferenceError.
 */
type Hooks = { sql(query: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]> };
declare const __tickets: Hooks;

const EMP = DEMO.empId;

const stack = fileStack();

/** The one element with this test id on the shown screen (the screens below stay in the page). */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Number turns the circle's text into a value that can be summed and compared. Text that is not a
 * number gives NaN, which fails the comparisons made with it.
 */
async function count(page: Page, code: string, status: string): Promise<number> {
  return Number(await page.getByTestId(`count-${code}-${status}-value`).textContent());
}

/** The ticket cards drawn on the screen (their number, not their parts). */
async function cards(page: Page): Promise<string[]> {
  // The selector includes "WRK" because parts of a card have ids such as "ticket-card-title-…" and
  // "ticket-card-chat-…", which a shorter prefix would also match. It reads what is drawn at this
  // moment and does not wait, so an unfinished list gives a short result.
  return page.$$eval('[data-testid^="ticket-card-WRK"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('ticket-card-'.length)));
}

async function waitForCards(page: Page, n: number): Promise<string[]> {
  // The callback runs in the page and cannot see this function's variables, so `n` is handed over
  // as an argument. The number must match exactly; more cards than expected also run into the
  // timeout.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-card-WRK"]').length === n, n, { timeout: 10_000 });
  return cards(page);
}

test('a seeded employee signs in and sees the counts and their own tickets', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);
  const statuses = ['Overdue', 'Completed', 'Progress', 'Raised'];
  // The four circles together must account for every card on the unfiltered list: counts of 2, 1,
  // 3 and 4 make the test wait for exactly 10 cards.
  const mine = (await Promise.all(statuses.map((s) => count(page, 'RBM', s)))).reduce((a, b) => a + b, 0);
  assert.ok(mine > 0, 'the demo employee has raised tickets');
  const own = await waitForCards(page, mine);
  const byMe = await page.evaluate(
    async (nos) =>
      (await __tickets.sql(`SELECT wrkCreatedBy FROM wrkTaskHdr WHERE wrkNo IN (${nos.map(() => '?').join(',')})`, nos)).map((r) => r.wrkCreatedBy),
    own,
  );
  assert.deepEqual([...new Set(byMe)], [EMP]);
  assert.deepEqual(errors, []);
});

test('the red circle filters to overdue, "Status" shows it chosen, a tab switch empties the filter, yellow opens "/updateWrk"', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);
  const all = (await cards(page)).length;
  const red = await count(page, 'RBM', 'Overdue');
  // Both bounds matter: with no overdue ticket, or with nothing but overdue ones, the number of
  // cards could not show that the filter did anything.
  assert.ok(red > 0 && red < all, `overdue ${red} of ${all}`);

  await page.getByTestId('count-RBM-Overdue').click();
  await waitForCards(page, red);

  await page.getByTestId('feed-status').click();
  await page.getByTestId('filter-status').waitFor();
  assert.equal(await page.getByTestId('filter-status-count').textContent(), '1 selected items');
  assert.equal(await page.getByTestId('filter-status-option-Overdue').getAttribute('aria-checked'), 'true');
  // Playwright clicks the centre of an element by default; this position presses near the top left
  // corner of the outer area instead.
  await page.getByTestId('filter-status-outside').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('filter-status').waitFor({ state: 'detached' });

  // Away to "For my Action" and back: a new dashboard with empty filters.
  await page.getByTestId('home-tab-1').click();
  // The old dashboard has to leave the page first, otherwise the wait for "feed-page" after
  // returning could be met by the screen that still holds the filter.
  await page.getByTestId('feed-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('feed-page').waitFor();
  await dashboardReady(page);
  await waitForCards(page, all);

  await page.getByTestId('count-FMA-Progress').click();
  await page.waitForURL(/\/updateWrk\?status=Progress$/);
  assert.deepEqual(errors, []);
});

test('export to excel, the share link, log out (the local tickets go) and the double-back guard', async () => {
  const { context, page, errors } = await stack.newPage();
  // The clipboard is read back further down through `navigator.clipboard`, which needs this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
  await signInAs(stack, page);
  const drawn = (await cards(page)).length;

  // Export: a browser download of the workbook, then the success dialog.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('feed-export').click()]);
  assert.equal(download.suggestedFilename(), 'QORA_Summary_report.xlsx');
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'tickets-export-')), 'report.xlsx');
  await download.saveAs(file);
  // An xlsx workbook is a zip archive, so its XML parts can be checked directly by their paths.
  const parts = unzipSync(new Uint8Array(await fs.readFile(file)));
  assert.match(strFromU8(parts['xl/workbook.xml']), /<sheet name="Sheet1"/);
  const strings = strFromU8(parts['xl/sharedStrings.xml']);
  // The angle brackets make each heading match a whole cell text, so "Title" inside a longer text
  // does not count.
  for (const h of ['Ticket no', 'Title', 'Status', 'Created By', 'Assigned To', 'Created On', 'Due Date']) assert.ok(strings.includes(`>${h}<`), h);
  const rows = strFromU8(parts['xl/worksheets/sheet1.xml']).match(/<row /g)!.length;
  const local = await page.evaluate(async () => Number((await __tickets.sql('SELECT COUNT(*) AS n FROM wrkTaskHdr'))[0].n));
  // The sheet has one heading row plus one row for each ticket in the local table, whatever number
  // of cards is drawn: 12 local tickets need 13 rows.
  assert.equal(rows, local + 1);
  await page.getByTestId('dialog').waitFor();
  assert.match((await page.getByTestId('dialog').textContent())!, /Export Successful.*Excel file saved at: downloads directory/);
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  // A long press on the logo copies the share link.
  await page.getByTestId('feed-logo').click({ delay: 900 });
  await page.getByTestId('toast').waitFor();
  assert.equal(await page.getByTestId('toast').textContent(), 'Link copied to clip board');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Two runs of 20 letters or digits, each followed by a number, are joined by "~". Only this
  // shape is checked, not the values.
  assert.match(link, /fwrksharedlist\.aspx\?q=[A-Za-z0-9]{20}\d+~[A-Za-z0-9]{20}\d+$/);

  // Log out from the side menu.
  assert.ok(drawn > 0);
  await page.getByTestId('feed-profile').click();
  await page.getByTestId('side-menu-Log out').click();
  await page.waitForURL(/\/login$/);
  await shown(page, 'login-screen').waitFor();
  // Read only after the login screen shows, so the clearing is checked once logging out has
  // reached its end.
  const left = await page.evaluate(async () => ({
    users: Number((await __tickets.sql('SELECT COUNT(*) AS n FROM wrkUserMast'))[0].n),
    tickets: Number((await __tickets.sql('SELECT COUNT(*) AS n FROM wrkTaskHdr'))[0].n),
    marker: Number((await __tickets.sql('SELECT COUNT(*) AS n FROM wrkListUpdatedOn'))[0].n),
  }));
  assert.deepEqual(left, { users: 0, tickets: 0, marker: 0 });

  // Signed in again: the first back press holds with the bar, the second leaves.
  await shown(page, 'login-user-id').fill(EMP);
  // The form is filled by hand in the same page, which leaves "/login" behind "/home" in the
  // history for the back presses below.
  await shown(page, 'login-password').fill(DEMO.password);
  await shown(page, 'login-button').click();
  await page.waitForURL(/\/home$/);
  await shown(page, 'feed-page').waitFor();
  await page.goBack();
  await page.getByTestId('double-back-bar').waitFor();
  assert.equal(await page.getByTestId('double-back-bar').textContent(), 'Tap back again to leave');
  // The bar alone would not prove that the press was held; the address must still be the home
  // screen's.
  assert.match(page.url(), /\/home$/);
  await page.goBack();
  await page.waitForURL(/\/login$/);
  assert.deepEqual(errors, []);
});
