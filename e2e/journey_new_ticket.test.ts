import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { dashboardReady, fileStack, formOpened, serverCall, signIn, sql, until } from './session';

const stack = fileStack();

type Recorded = { method: string; url: string };

const server = (path: string, body?: unknown): Promise<unknown> => serverCall(stack.serverUrl, path, body);
/** The requests the server received (a browser's CORS preflight is no request of the app). */
const recorded = async () =>
  ((await server('/__test/requests')) as { requests: Recorded[] }).requests.filter((r) => r.method !== 'OPTIONS').map((r) => new URL(r.url, 'http://x').pathname);

/** The one element with this test id on the shown screen (the screens below stay in the page). */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Without the chat emulators the sign-in's chat-account step reports its failure in a
 * dialog, whenever it comes; the user closes it and goes on.
 */
function closeChatErrors(page: Page): void {
  void page.addLocatorHandler(page.getByText(/^Firebase: /), async () => {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  });
}

async function openForm(page: Page): Promise<void> {
  closeChatErrors(page);
  await shown(page, 'feed-add-new-task').click();
  await page.getByText('Create New Task').waitFor();
  await formOpened(page);
}

async function chooseAssignee(page: Page, picker: 'Assign to' | 'Copy to', name: string): Promise<void> {
  await page.getByTestId(picker === 'Assign to' ? 'people-assign' : 'people-copy').click();
  await page.getByText(picker, { exact: true }).last().waitFor();
  await page.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

const banner = (page: Page) => page.getByTestId('banner-message');

test('a ticket raised offline with two files waits in the outbox; its first send answered too late, it reaches the server once and shows once', { timeout: 120_000 }, async () => {
  const { context, page, errors } = await stack.newPage();
  await signIn(stack, page);
  await openForm(page);

  await context.setOffline(true);
  // What reaches the server from now on (answered requests): nothing. A send the
  // dashboard below the form may still try meanwhile fails in the browser.
  const sent: string[] = [];
  page.on('requestfinished', (r) => {
    if (stack.serverUrl && r.url().startsWith(stack.serverUrl)) sent.push(r.url());
  });
  await page.getByLabel('Title', { exact: true }).fill('Projector broken');
  await page.getByLabel('Description', { exact: true }).fill('Room 4 projector shows no picture');
  await chooseAssignee(page, 'Assign to', 'Ben Carter');
  const pdf = Buffer.from('%PDF-1.4 offline report\n' + 'x'.repeat(5000));
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 300 }, (_, i) => i % 251)]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files' }).click();
  await (await chooser).setFiles([
    { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf },
    { name: 'screen.png', mimeType: 'image/png', buffer: png },
  ]);
  await page.getByTestId(/^file-tile-WRK.*_2\.png$/).waitFor();
  const tile = await page.getByTestId(/^file-tile-WRK.*_1\.pdf$/).getAttribute('data-testid');
  const wrkNo = tile!.slice('file-tile-'.length).replace(/_1\.pdf$/, '');
  assert.match(wrkNo, /^WRK\d+_\d+$/);
  await page.getByText('4.91 KB').waitFor();
  // The document ids differ only at their end, so each tile shows its id whole.
  for (const docid of [`${wrkNo}_1.pdf`, `${wrkNo}_2.png`]) {
    const name = page.getByTestId(`file-tile-${docid}`).getByText(docid, { exact: true });
    assert.ok(await name.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight), `${docid} shows whole`);
  }

  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.waitForURL(/\/home$/);
  await shown(page, `ticket-card-queued-${wrkNo}`).waitFor();
  assert.equal(await banner(page).count(), 0, 'no banner offline');
  assert.deepEqual(sent, [], 'no request reached the server');
  assert.deepEqual(
    (await sql(page, 'SELECT docid FROM wrk_doc_queue ORDER BY docid')).map((r) => r.docid),
    [`${wrkNo}_1.pdf`, `${wrkNo}_2.png`],
  );

  // The page goes before the connection comes back: the signed-in dashboard still lies
  // under the form, and its replay, due 2 s after a start that ends with the unread
  // recount, would otherwise send what the next start sends too.
  await page.goto('about:blank');
  await server('/__test/clear', {});
  // The server stores the ticket at once but answers only after the 30 s limit.
  await server('/__test/fault', { path: '/api/CreateWrk01', answerDelayMs: 33_000, once: true });
  await context.setOffline(false);
  const timedOut = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/api/CreateWrk01'), timeout: 60_000 });
  await page.goto(`${stack.webUrl}/home`);
  await dashboardReady(page);
  await timedOut;
  await until(page, 'the files to go out', async () => (await sql(page, 'SELECT docid FROM wrk_doc_queue')).length === 0);
  await shown(page, `ticket-card-queued-${wrkNo}`).waitFor();

  // The next start sees the send unanswered: it downloads before any replay, and the
  // server's copy acknowledges the ticket.
  await page.goto(`${stack.webUrl}/home`);
  await dashboardReady(page);
  await until(page, 'the queue to empty', async () => (await sql(page, 'SELECT wrkNo FROM wrk_queue')).length === 0);
  await shown(page, `ticket-card-${wrkNo}`).waitFor();
  await until(page, 'the queued icon to go', async () => (await shown(page, `ticket-card-queued-${wrkNo}`).count()) === 0);
  assert.equal(await shown(page, `ticket-card-${wrkNo}`).count(), 1, 'the ticket shows once in "Raised by me"');
  await page.waitForTimeout(2500); // past the replay's 2 s: nothing goes out again
  const paths = await recorded();
  assert.equal(paths.filter((p) => p === '/api/CreateWrk01').length, 1, paths.join(' '));
  assert.equal(paths.filter((p) => p === '/fwrk_upload_file_sec.php').length, 2, paths.join(' '));
  for (const [docid, bytes] of [
    [`${wrkNo}_1.pdf`, pdf],
    [`${wrkNo}_2.png`, png],
  ] as const) {
    const res = await fetch(`${stack.serverUrl}/uploads/${docid}`);
    assert.equal(res.status, 200, docid);
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(bytes), `${docid} arrived byte for byte`);
  }
  const set = (await server('/api/getwrks', { empId: '10001', wrkNo })) as { wrk: { wrkTitle: string }[]; wrk3: { docid: string }[] };
  assert.deepEqual(set.wrk.map((w) => w.wrkTitle), ['Projector broken']);
  assert.deepEqual(set.wrk3.map((a) => a.docid).sort(), [`${wrkNo}_1.pdf`, `${wrkNo}_2.png`]);
  assert.deepEqual(errors, []);
});

test('the checks in order, "Copy to" alone is not enough, the tag dialog and the date range', async () => {
  const { page, errors } = await stack.newPage();
  await signIn(stack, page);
  await openForm(page);
  const create = page.getByRole('button', { name: 'Create Task' });

  await create.click();
  await page.getByText('Title is empty').waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Leaking tap');
  await create.click();
  await page.getByText('Description is empty').waitFor();
  await page.getByLabel('Description', { exact: true }).fill('Kitchen tap on the third floor');
  await chooseAssignee(page, 'Copy to', 'Ben Carter');
  await create.click();
  await page.getByText('Assign to is empty').waitFor();

  // The tag dialog keeps its text between openings; a tag stored again moves to the front.
  const chip = (t: string) => page.getByTestId(`tag-chip-${t}`);
  await chip('+ Add Tag').click();
  await page.getByText('Add new tag').waitFor();
  await page.getByLabel('Enter tag').fill('plumbing');
  await page.getByTestId('tag-dialog-cancel').click();
  await chip('+ Add Tag').click();
  assert.equal(await page.getByLabel('Enter tag').inputValue(), 'plumbing');
  await page.getByTestId('tag-dialog-add').click();
  await chip('plumbing').waitFor();
  await chip('+ Add Tag').click();
  await page.getByLabel('Enter tag').fill('kitchen');
  await page.getByTestId('tag-dialog-add').click();
  await chip('+ Add Tag').click();
  await page.getByLabel('Enter tag').fill('plumbing');
  await page.getByTestId('tag-dialog-add').click();
  await until(page, 'the tags to be reordered', async () => {
    const ids = await page.$$eval('[data-testid^="tag-chip-"]', (els) => els.map((e) => e.getAttribute('data-testid')));
    return ids.slice(0, 3).join() === 'tag-chip-+ Add Tag,tag-chip-plumbing,tag-chip-kitchen';
  });
  assert.equal(await chip('plumbing').getAttribute('aria-checked'), 'false', 'a new tag is not selected');

  // The due date opens only from its icon, within 2005-01-01 to 2030-01-01.
  assert.equal(await page.getByLabel('Due Date', { exact: true }).getAttribute('readonly'), '');
  await page.getByRole('button', { name: 'Pick due date' }).click();
  const input = page.getByTestId('date-picker-input');
  assert.deepEqual([await input.getAttribute('min'), await input.getAttribute('max')], ['2005-01-01', '2030-01-01']);
  await input.fill('2026-12-31');
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByLabel('Due Date', { exact: true }).inputValue(), '2026-12-31');

  // "Camera" in the browser is a file input that asks for a capture; the photo shows as a thumbnail.
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  await (await camera).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]) });
  await page.getByTestId(/^file-thumb-WRK\d+_\d+_1\.jpg$/).waitFor();
  assert.deepEqual(errors, []);
});

test('while the ticket is being sent, the browser back leaves the overlay up and the ticket goes out', async () => {
  const { page, errors } = await stack.newPage();
  await signIn(stack, page);
  await openForm(page);
  await page.getByLabel('Title', { exact: true }).fill('Door sticks');
  await page.getByLabel('Description', { exact: true }).fill('Meeting room door');
  await chooseAssignee(page, 'Assign to', 'Ben Carter');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files' }).click();
  await (await chooser).setFiles({ name: 'door.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 door\n') });
  await page.getByTestId(/^file-tile-WRK.*_1\.pdf$/).waitFor();
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/fwrk_upload_file_sec.php', async (route) => {
    await held;
    await route.continue();
  });

  await page.getByRole('button', { name: 'Create Task' }).click();
  await shown(page, 'task-form-overlay').waitFor();
  await page.goBack();
  await page.waitForTimeout(300);
  assert.equal(await shown(page, 'task-form-overlay').count(), 1, 'the overlay stays');
  assert.match(page.url(), /\/addNewTask$/);

  release();
  await page.waitForURL(/\/home$/);
  await banner(page).getByText('Succesfully').waitFor();
  await shown(page, 'feed-page').getByText('Door sticks').first().waitFor();
  // The stored form is gone: the browser's back leads to the dashboard, never to the filled form again.
  await page.goBack();
  await shown(page, 'feed-page').waitFor();
  assert.equal(await page.getByText('Create New Task').filter({ visible: true }).count(), 0, 'the form is not under home');
  assert.deepEqual(errors, []);
});
