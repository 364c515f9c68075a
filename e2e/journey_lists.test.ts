/*
 * Drives the ticket lists in a browser and checks the drawn cards against rows that SQL reads
 * through the same page, so most expected values come from the data instead of being written into
 * the tests. Each test opens its own page from the shared stack, signs in, and moves through a
 * list by its test ids. Query rows become ticket numbers, and a polling wait compares those with
 * the cards on the screen. The page's collected errors are checked last, so they cover the whole
 * journey.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, signIn as signInAs, sql, fileStack } from './session';

const EMP = DEMO.empId;

const stack = fileStack();

/** Waits until exactly these tickets are drawn (in any order). */
async function waitForCards(page: Page, within: string, expected: string[]): Promise<void> {
  // Sorts a copy, so the caller's array keeps its order. Duplicates count: an expected number
  // listed twice never matches a single card, which is why queries on the assign and copy tables
  // use DISTINCT.
  const want = [...expected].sort();
  // The callback runs inside the browser and cannot see this function's variables, so the list id
  // and the numbers are passed in as its argument. It is polled every 100 ms, and the wait rejects
  // after 10 seconds.
  await page.waitForFunction(
    ([w, nos]) => {
      // The WRK in the prefix keeps out inner elements such as ticket-card-title-… and
      // ticket-card-raiser-…. Only "ticket-card-" is cut off, so ticket-card-WRK999_20261220101010
      // gives WRK999_20261220101010.
      const shown = [...document.querySelectorAll(`[data-testid="${w}"] [data-testid^="ticket-card-WRK"]`)]
        .map((e) => e.getAttribute('data-testid')!.slice('ticket-card-'.length))
        .sort();
      // Two arrays are never === to each other, so their JSON text is compared. A surplus card
      // fails the match just as a missing one does.
      return JSON.stringify(shown) === JSON.stringify(nos);
    },
    [within, want] as const,
    { timeout: 10_000, polling: 100 },
  );
}

const numbers = (rows: Record<string, unknown>[]) => rows.map((r) => String(r.wrkNo));

test('search list: every keystroke queries again; a category letter lists that category', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);

  await page.getByTestId('feed-logo').click();
  await page.waitForURL(/\/wrkSummList$/);
  await page.getByTestId('wrk-summ').waitFor();

  // Empty text: every local ticket whose raiser is in the directory.
  const listed = numbers(
    await sql(page, 'SELECT a.wrkNo FROM wrkTaskHdr a JOIN wrkUserList b ON a.wrkCreatedBy = b.empId JOIN wrkUserOthDtls c ON c.empId = b.empId'),
  );
  // An empty expectation would be met at once by a list that has drawn nothing yet.
  assert.ok(listed.length > 0);
  await waitForCards(page, 'wrk-summ', listed);

  // Typed letter by letter: the list follows the text without any other action.
  const title = 'Fix the leaking tap';
  const withTitle = numbers(await sql(page, "SELECT wrkNo FROM wrkTaskHdr WHERE wrkTitle LIKE '%leaking tap%'"));
  // The match must be a strict part of the list; if every ticket matched, the unfiltered cards
  // would already satisfy the next wait.
  assert.ok(withTitle.length > 0 && withTitle.length < listed.length, 'the demo data has a few leaking taps');
  // Sends separate key events 20 ms apart, where fill would set the whole text in one step.
  await page.getByTestId('wrk-summ-search').pressSequentially(title, { delay: 20 });
  await waitForCards(page, 'wrk-summ', withTitle);
  for (const no of withTitle) {
    assert.match((await page.getByTestId(`ticket-card-title-${no}`).textContent())!, /leaking tap/);
  }

  // "A" alone is the "For my action" category, not a search for the letter.
  await page.getByTestId('wrk-summ-search').fill('A');
  const assigned = numbers(
    await sql(page, 'SELECT DISTINCT wrkNo FROM wrkTaskDtlAssignTo WHERE wrkAssignedTo = ?', [EMP]),
  );
  await waitForCards(page, 'wrk-summ', assigned);

  await page.getByTestId('wrk-summ-search').fill('no such ticket anywhere');
  await page.getByTestId('wrk-summ-list-empty').waitFor();
  assert.equal(await page.getByTestId('wrk-summ-list-empty').textContent(), 'No data found');
  assert.deepEqual(errors, []);
});

test('"For my Action": filter by the person who raised, then switch tabs and back to empty filters', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);

  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('update-wrk').waitFor();
  const assigned = numbers(
    await sql(page, 'SELECT DISTINCT wrkNo FROM wrkTaskDtlAssignTo WHERE wrkAssignedTo = ?', [EMP]),
  );
  await waitForCards(page, 'update-wrk', assigned);

  // "Raised By": the raisers of my tickets; pick the first and apply.
  const raisers = (
    await sql(
      page,
      'SELECT DISTINCT h.wrkCreatedBy AS id FROM wrkTaskHdr h JOIN wrkTaskDtlAssignTo a ON a.wrkNo = h.wrkNo WHERE a.wrkAssignedTo = ?',
      [EMP],
    )
  ).map((r) => String(r.id));
  await page.getByTestId('update-wrk-raised-by').click();
  await page.getByTestId('filter-people').waitFor();
  // The $$eval below reads whatever is present without waiting, so one known option has to be
  // drawn first.
  await page.getByTestId(`filter-people-option-${raisers[0]}`).waitFor();
  const options = await page.$$eval('[data-testid^="filter-people-option-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice('filter-people-option-'.length)),
  );
  assert.deepEqual([...options].sort(), [...raisers].sort());
  const person = options[0];
  await page.getByTestId(`filter-people-option-${person}`).click();
  assert.equal(await page.getByTestId('filter-people-count').textContent(), '1 selected items');
  await page.getByTestId('filter-people-apply').click();
  await page.getByTestId('filter-people').waitFor({ state: 'detached' });

  const byPerson = numbers(
    await sql(
      page,
      'SELECT DISTINCT h.wrkNo FROM wrkTaskHdr h JOIN wrkTaskDtlAssignTo a ON a.wrkNo = h.wrkNo WHERE a.wrkAssignedTo = ? AND h.wrkCreatedBy = ?',
      [EMP, person],
    ),
  );
  // With 5 assigned tickets, only 1 to 4 pass: at 5 the filtered list would look the same as the
  // unfiltered one.
  assert.ok(byPerson.length > 0 && byPerson.length < assigned.length, `${byPerson.length} of ${assigned.length}`);
  await waitForCards(page, 'update-wrk', byPerson);
  const [short] = await sql(page, 'SELECT shrtName FROM wrkUserOthDtls WHERE empId = ?', [person]);
  for (const no of byPerson) assert.equal(await page.getByTestId(`ticket-card-raiser-${no}`).textContent(), short.shrtName);

  // Away to "For my Info" and back: a fresh list with no filter.
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('info-wrk').waitFor();
  // Until the old list has left the page, the later wait for update-wrk could be met by it instead
  // of by the fresh one.
  await page.getByTestId('update-wrk').waitFor({ state: 'detached' });
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('update-wrk').waitFor();
  await waitForCards(page, 'update-wrk', assigned);
  await page.getByTestId('update-wrk-raised-by').click();
  await page.getByTestId('filter-people').waitFor();
  assert.equal(await page.getByTestId('filter-people-count').textContent(), '0 selected items');
  assert.equal(await page.getByTestId(`filter-people-option-${person}`).getAttribute('aria-checked'), 'false');
  assert.deepEqual(errors, []);
});

test('"/infoWrk?status=Completed" opens filtered to completed tickets copied to me', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);
  await page.goto(`${stack.webUrl}/infoWrk?status=Completed`);
  await page.getByTestId('info-wrk').waitFor();
  const copied = numbers(
    await sql(
      page,
      "SELECT DISTINCT h.wrkNo FROM wrkTaskHdr h JOIN wrkTaskDtlCopyTo c ON c.wrkNo = h.wrkNo WHERE c.wrkCopiedTo = ? AND h.wrkStatus = 'Completed'",
      [EMP],
    ),
  );
  // With nothing copied, waiting for zero cards would succeed before the list is drawn, so the
  // empty notice is awaited instead.
  if (copied.length === 0) await page.getByTestId('info-wrk-list-empty').waitFor();
  else await waitForCards(page, 'info-wrk', copied);
  await page.getByTestId('info-wrk-status').click();
  await page.getByTestId('filter-status').waitFor();
  assert.equal(await page.getByTestId('filter-status-option-Completed').getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByTestId('filter-status-count').textContent(), '1 selected items');
  assert.deepEqual(errors, []);
});

test('the search list downloads again from its refresh button and shows a ticket raised elsewhere', async () => {
  const { page, errors } = await stack.newPage();
  await signInAs(stack, page);
  await page.getByTestId('feed-logo').click();
  await page.getByTestId('wrk-summ').waitFor();

  // Somebody else raises a ticket for the demo employee on the server.
  const wrkNo = 'WRK999_20261220101010';
  // Sent from the test process, not from the page, so the app's own code takes no part in this
  // request.
  const res = await fetch(`${stack.serverUrl!}/api/CreateWrk01`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      wrkNo,
      wrkTitle: 'Raised on another phone',
      wrkDesc: 'arrives with the next download',
      wrkCreatedBy: '10002',
      wrkCreatedOn: '2026-12-20 10:10:10.000',
      wrkReplyOn: '2099-01-01 00:00:00.000',
      wrkAssignedTo: [EMP],
      wrkCopiedTo: [],
      wrkStatus: 'Raised',
      wrkTags: [],
      wrkAttachments: [],
    }),
  });
  assert.equal(res.status, 200);
  // The empty result shows that the ticket is not in the list before the refresh, so its later
  // appearance comes from the download.
  await page.getByTestId('wrk-summ-search').fill('Raised on another phone');
  await page.getByTestId('wrk-summ-list-empty').waitFor();

  await page.getByTestId('wrk-summ-refresh').click();
  // The search text is still in place, so the new ticket must be the only card.
  await waitForCards(page, 'wrk-summ', [wrkNo]);
  assert.deepEqual(errors, []);
});
