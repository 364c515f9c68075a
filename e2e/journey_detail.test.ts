/*
 * Drives a ticket's detail screen and the screens reached from it: status change, editing,
 * deletion, uploading, and the PDF, media and picture viewers. Tests act in the browser and then
 * often ask the server directly whether the change arrived. They share one server whose data
 * carries over from test to test, so each picks its ticket by its place in the demo employee's
 * list, newest first: the first gets the sample attachments, the second is edited, the third
 * receives uploads and the last is deleted. That needs at least four tickets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { avatarPng, samplePdf } from '../server/assets';
import { recordedVideo, silentMp3, uploadTo } from './media';
import { DEMO, fileStack, serverCall, signIn, until } from './session';

/**
 * Shared by all tests here, so a change one test makes on the server is still there for the next.
 */
const stack = fileStack();

type Hdr = { wrkNo: string; wrkTitle: string; wrkCreatedBy: string; wrkCreatedOn: string; wrkStatus: string };
/**
 * The lists are linked by `wrkNo`: `wrk` has one header per ticket, while `wrk1` (assignees),
 * `wrk3` (attachments) and `wrk4` (tags) can have several rows for the same ticket.
 */
type TicketSet = { wrk: Hdr[]; wrk1: { wrkNo: string; wrkAssignedTo: string }[]; wrk3: { wrkNo: string; docid: string }[]; wrk4: { wrkNo: string; tags: string }[] };

/**
 * The answer stays `unknown` because each path returns its own shape; a caller that needs the
 * content casts it.
 */
const server = (path: string, body?: unknown): Promise<unknown> => serverCall(stack.serverUrl, path, body);

const upload = (docid: string, bytes: Uint8Array, type: string) => uploadTo(stack.serverUrl, docid, bytes, type);

/**
 * Uploading stores only bytes; this call ties the document names to a ticket. The names are not
 * checked against uploads here, which lets a test list a document that has no bytes. The fixed
 * `addedOn` gives the attachment row a date that can be compared exactly.
 */
async function record(wrkNo: string, docids: string[]): Promise<void> {
  await server('/api/AddAttachment', { wrkNo, docid: docids, addedBy: DEMO.empId, addedOn: '2024-03-07 14:05:00.000' });
}

/**
 * Asks the server anew on each call, so a check made after a change compares with what the server
 * holds now and not with what the page shows.
 */
const ticketSet = async (empId = DEMO.empId) => (await server('/api/getwrks', { empId, wrkNo: '0' })) as TicketSet;

/** The tickets the demo employee raised, newest first: the order of the dashboard's list. */
async function myTickets(): Promise<Hdr[]> {
  const set = await ticketSet();
  // The timestamps are compared as text, which gives time order because the larger units come
  // first. Tickets with equal times keep the server's order, as the sort is stable.
  return set.wrk.filter((h) => h.wrkCreatedBy === DEMO.empId).sort((a, b) => (a.wrkCreatedOn < b.wrkCreatedOn ? 1 : a.wrkCreatedOn > b.wrkCreatedOn ? -1 : 0));
}

/** The one element with this test id on the shown screen (the screens below stay in the page). */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const banner = (page: Page) => page.getByTestId('banner-message');

/**
 * Signs the demo employee in. Without the Firebase emulators the chat account step ends
 * in an alert about the network, which a user closes with "OK" before going on.
 */
async function signedIn(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so a sign-in that ends without the alert simply
  // goes on.
  await signIn(stack, page);
  const ok = page.getByTestId('dialog-ok');
  if (await ok.isVisible()) await ok.click();
}

async function openDetail(page: Page, wrkNo: string): Promise<void> {
  await shown(page, `ticket-card-${wrkNo}`).click();
  await shown(page, 'wrk-detail-view').waitFor();
  // The view shows the placeholder "Ticket Title" until the ticket has been read. Without this
  // wait a test could compare or click before the data is there.
  await until(page, 'the ticket to be read', async () => (await shown(page, 'detail-title').textContent()) !== 'Ticket Title');
}

/**
 * Keeps the seeding to one run for the whole file and fixes which ticket was chosen. It is set
 * only after the last step succeeds, so a failed seeding is tried again by the next test that
 * needs it.
 */
let seeded: { wrkNo: string; title: string; pdf: string; mp4: string; mp3: string; png: string; missing: string } | null = null;

/** The newest ticket of the demo employee gets a PDF, a video, a sound and one document the file host lacks. */
async function seedFirstTicket(page: Page): Promise<NonNullable<typeof seeded>> {
  if (seeded) return seeded;
  const [first] = await myTickets();
  const no = first.wrkNo;
  // `missing` gets a name and is recorded with the others but never uploaded, which is what makes
  // its row show "Err" instead of a size.
  const s = { wrkNo: no, title: first.wrkTitle, pdf: `${no}_0_91.pdf`, mp4: `${no}_0_92.mp4`, mp3: `${no}_0_93.mp3`, png: `${no}_0_95.png`, missing: `${no}_0_94.pdf` };
  // The first call navigates the page away, because the video is recorded in it. Tests therefore
  // seed before they sign in.
  await page.goto('about:blank');
  await upload(s.pdf, new Uint8Array(samplePdf('Quarterly report')), 'application/pdf');
  await upload(s.mp4, await recordedVideo(page), 'video/mp4');
  await upload(s.mp3, silentMp3(), 'audio/mpeg');
  await upload(s.png, new Uint8Array(avatarPng(7, 240)), 'image/png');
  await record(no, [s.pdf, s.mp4, s.mp3, s.png, s.missing]);
  seeded = s;
  return s;
}

test('a ticket opens from its card with its details, people, tags and attachment rows with their sizes', async () => {
  const { page, errors } = await stack.newPage();
  const s = await seedFirstTicket(page);
  await signedIn(page);
  await openDetail(page, s.wrkNo);

  const set = await ticketSet();
  assert.equal(await shown(page, 'detail-title').textContent(), s.title);
  // The expected tags and people come from the server's own rows, so the test does not depend on
  // particular demo data. A ticket may have no tags, but it must have an assignee.
  const tags = set.wrk4.filter((t) => t.wrkNo === s.wrkNo).map((t) => t.tags);
  for (const t of tags) await shown(page, 'detail-tags').getByText(t, { exact: true }).waitFor();
  const assignees = set.wrk1.filter((a) => a.wrkNo === s.wrkNo).map((a) => a.wrkAssignedTo);
  assert.ok(assignees.length > 0);
  for (const id of assignees) await shown(page, `detail-assignee-${id}`).waitFor();
  // Matches a date such as "Mar 7, 2024".
  await shown(page, 'detail-dates').getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/).first().waitFor();
  await shown(page, 'detail-edit').waitFor();
  await shown(page, 'detail-delete').waitFor();

  // Sizes arrive after the rows, so the test waits for one of them before reading any.
  await until(page, 'the sizes', async () => (await page.getByTestId(`attachment-size-${s.missing}`).count()) > 0);
  assert.equal(await page.getByTestId(`attachment-size-${s.missing}`).textContent(), 'Err');
  assert.match((await page.getByTestId(`attachment-size-${s.pdf}`).textContent()) ?? '', /^\d+\.\d\d MB$/);
  // The recorded "2024-03-07 14:05:00.000" must appear without its seconds and with the month as a
  // short name.
  assert.match((await page.getByTestId(`attachment-row-on-${s.pdf}`).textContent()) ?? '', /^07-Mar-2024 – 14:05$/);
  assert.deepEqual(errors, []);
});

test('Raised → Completed turns the badge blue with "C" at once; a refused change keeps the dialog open', async () => {
  const { page } = await stack.newPage();
  const s = await seedFirstTicket(page);
  // Puts the ticket back to Raised on the server before the page signs in, so the test starts from
  // "R" whatever state the ticket was in.
  await server('/api/UpdateWrk', { wrkNo: s.wrkNo, wrkStatus: `Raised,${DEMO.empId}` });
  await signedIn(page);
  await openDetail(page, s.wrkNo);
  assert.equal(await shown(page, 'detail-status-letter').textContent(), 'R');

  await shown(page, 'detail-status-badge').click();
  await page.getByRole('button', { name: 'Completed', exact: true }).click();
  await banner(page).getByText('Status updated.').waitFor();
  await until(page, 'the dialog to close', async () => (await page.getByTestId('status-dialog').count()) === 0);
  assert.equal(await shown(page, 'detail-status-letter').textContent(), 'C');
  const colour = await shown(page, 'detail-status-badge').evaluate((el) => getComputedStyle(el).backgroundColor);
  // The computed style reports colours in rgb form, so the expected value is written that way too.
  assert.equal(colour, 'rgb(33, 150, 243)');
  // The badge could change on the screen alone; this confirms that the server took the new status.
  assert.equal((await ticketSet()).wrk.find((h) => h.wrkNo === s.wrkNo)?.wrkStatus, 'Completed');

  // Set up only now, so that the accepted change above is not the one that receives the error.
  // `once` limits it to a single call.
  await server('/__test/fault', { path: '/api/UpdateWrk', body: JSON.stringify({ wrkStatus: [{ USR: 'ERR' }] }), once: true });
  await shown(page, 'detail-status-badge').click();
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await banner(page).getByText('Status not updated.').waitFor();
  await page.getByTestId('status-dialog').waitFor();
  // The refused "Progress" must leave the letter of the last accepted status in place.
  assert.equal(await page.getByTestId('detail-status-letter').first().textContent(), 'C');
});

test('the creator edits the title and the people: the card and the server change', async () => {
  const { page } = await stack.newPage();
  const [, second] = await myTickets();
  await signedIn(page);
  await openDetail(page, second.wrkNo);
  await shown(page, 'detail-edit').click();
  await page.getByText('Edit Task').first().waitFor();
  // The form opens before the ticket's values are in it. Typing earlier could be overwritten when
  // they arrive.
  await until(page, 'the form to read the ticket', async () => (await page.getByLabel('Title', { exact: true }).inputValue()) === second.wrkTitle);
  await page.getByLabel('Title', { exact: true }).fill('Edited in the browser');
  await shown(page, 'people-assign').click();
  const ben = page.getByRole('checkbox', { name: 'Ben Carter' });
  const liam = page.getByRole('checkbox', { name: 'Liam Walsh' });
  // A click toggles the box, so each person is clicked only when not yet chosen; otherwise an
  // existing assignee would be removed.
  const wasBen = (await ben.getAttribute('aria-checked')) === 'true';
  if (!wasBen) await ben.click();
  if ((await liam.getAttribute('aria-checked')) !== 'true') await liam.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await shown(page, 'task-form-submit').click();
  // The spelling is that of the app's own message and has to match it.
  await banner(page).getByText('Succesfully').waitFor();
  await page.waitForURL(/\/home$/);
  await until(page, 'the card to show the new title', async () => (await shown(page, `ticket-card-title-${second.wrkNo}`).textContent()) === 'Edited in the browser');

  const set = await ticketSet();
  const hdr = set.wrk.find((h) => h.wrkNo === second.wrkNo);
  assert.equal(hdr?.wrkTitle, 'Edited in the browser');
  assert.equal(hdr?.wrkStatus, 'Raised');
  const people = set.wrk1.filter((a) => a.wrkNo === second.wrkNo).map((a) => a.wrkAssignedTo);
  // Both ids must be among the assignees; others already on the ticket are allowed.
  assert.ok(people.includes('10002') && people.includes('10012'), people.join());
});

test('delete offline says "No Internet" and keeps the ticket; online the creator deletes it everywhere', async () => {
  const { context, page } = await stack.newPage();
  const mine = await myTickets();
  // The oldest ticket is taken because the other tests use the newest three, whose places in the
  // list stay the same after this deletion.
  const victim = mine[mine.length - 1];
  await signedIn(page);
  await openDetail(page, victim.wrkNo);

  // Cuts off only the browser; calls made from the test process still reach the server.
  await context.setOffline(true);
  await shown(page, 'detail-delete').click();
  await page.getByText('Are you sure want to delete this task?').waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await banner(page).getByText('Please try again later.').waitFor();
  assert.equal(await page.getByTestId('banner-title').first().textContent(), 'No Internet');
  await context.setOffline(false);
  assert.ok((await ticketSet()).wrk.some((h) => h.wrkNo === victim.wrkNo));

  // "Delete" is not pressed again: the question is still open after the failed attempt, and a
  // second "Yes" retries it.
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await banner(page).getByText('Ticket deleted.').waitFor();
  await page.waitForURL(/\/home$/);
  await shown(page, 'feed-page').waitFor();
  await until(page, 'the card to go', async () => (await page.getByTestId(`ticket-card-${victim.wrkNo}`).count()) === 0);
  assert.ok(!(await ticketSet()).wrk.some((h) => h.wrkNo === victim.wrkNo));
});

test('two files added on the attachments screen reach 100 % and are listed under "Attached Files"', async () => {
  const { page, errors } = await stack.newPage();
  const [, , third] = await myTickets();
  await signedIn(page);
  await shown(page, `ticket-card-attach-${third.wrkNo}`).click();
  await shown(page, 'wrk-attachments').waitFor();
  // The wait is started before the click and awaited after it, as the chooser event could
  // otherwise fire before anybody listens.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'attach-files').click();
  await (await chooser).setFiles([
    { name: 'minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.from(samplePdf('Minutes')) },
    { name: 'floor.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 200_000 }, (_, i) => i % 251)]) },
  ]);
  // Three visible elements match this wider prefix: the two files and one more whose id does not
  // go on with "WRK". The next lines narrow the search to the files.
  await until(page, 'two pending files', async () => (await page.locator('[data-testid^="pending-"]').filter({ visible: true }).count()) === 3);
  const pending = await page.$$eval('[data-testid^="pending-WRK"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('pending-'.length)));
  assert.equal(pending.length, 2);
  for (const docid of pending) {
    const name = shown(page, `pending-${docid}`).getByText(docid, { exact: true });
    // Text that is cut off makes an element's scroll size larger than its client size, so this
    // fails if the file name is clipped in width or height.
    assert.ok(await name.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight), `${docid} shows whole`);
  }
  // The percentage is on the screen only for a while, so it is sampled every 20 ms from before the
  // upload starts until the banner shows. The short timeout and the empty catch let samples fail
  // quietly while the element is absent.
  const percents: string[] = [];
  const watch = setInterval(() => {
    void page
      .getByTestId('upload-percent')
      .textContent({ timeout: 100 })
      .then((t) => t && percents.push(t))
      .catch(() => {});
  }, 20);
  await shown(page, 'upload-files').click();
  await banner(page).getByText('Succesfully').waitFor();
  clearInterval(watch);
  assert.ok(percents.includes('100%'), percents.join(' '));
  for (const docid of pending) await shown(page, 'attached-files').getByTestId(`attachment-${docid}`).waitFor();
  assert.equal(await page.locator('[data-testid^="pending-WRK"]').count(), 0);
  // The screen's list is not enough: the server must also have both documents recorded under this
  // ticket.
  const recorded = (await ticketSet()).wrk3.filter((a) => a.wrkNo === third.wrkNo).map((a) => a.docid);
  for (const docid of pending) assert.ok(recorded.includes(docid), docid);
  assert.deepEqual(errors, []);
});

test('a PDF attachment shows drawn pages; a video and a sound play and pause', async () => {
  const { page, errors } = await stack.newPage();
  const s = await seedFirstTicket(page);
  await signedIn(page);
  await openDetail(page, s.wrkNo);

  await page.getByTestId(`attachment-${s.pdf}`).click();
  await shown(page, 'pdf-viewer').waitFor();
  await page.getByText('QORA PDF Viewer').waitFor();
  const canvas = page.getByTestId('pdf-page-1');
  await canvas.waitFor({ timeout: 20_000 });
  await until(page, 'ink on the first page', () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // The pixel data has four bytes per pixel: red, green, blue and alpha. A dark red value
      // counts as ink only if alpha is above zero, because an untouched canvas reads as 0, 0, 0, 0
      // and would otherwise look fully black. White paper has red 255 and adds nothing, so a page
      // with no text stays at 0 and the wait goes on.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128 && d[i + 3] > 0) ink++;
      return ink > 50;
    }),
  );
  await page.goBack();

  // The sound goes through the same player screen and `video` element as the video, so one loop
  // covers both. Each round starts by waiting for the detail view that the previous `goBack`
  // returns to.
  for (const docid of [s.mp4, s.mp3]) {
    await shown(page, 'wrk-detail-view').waitFor();
    await page.getByTestId(`attachment-${docid}`).click();
    await shown(page, 'video-app').waitFor();
    const video = shown(page, 'video-app').locator('video');
    // A `readyState` of 1 means the metadata is loaded, so the file was fetched and understood.
    await until(page, `${docid} to be ready`, async () => (await video.count()) === 1 && (await video.evaluate((v: HTMLVideoElement) => v.readyState >= 1)));
    assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true, 'it does not start by itself');
    await shown(page, 'video-toggle').click();
    // `paused` turns false as soon as playing is requested; a `currentTime` above zero shows that
    // playback really advances.
    await until(page, `${docid} to play`, () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0));
    // The label names what the next press does, so it reads "Pause" while the file plays.
    assert.equal(await shown(page, 'video-toggle').getAttribute('aria-label'), 'Pause');
    await shown(page, 'video-toggle').click();
    await until(page, `${docid} to pause`, () => video.evaluate((v: HTMLVideoElement) => v.paused));
    assert.equal(await shown(page, 'video-toggle').getAttribute('aria-label'), 'Play');
    await page.goBack();
  }
  assert.deepEqual(errors, []);
});

test('a picture opens in its dialog, moves with a drag, and a long press copies its address with the red notice', async () => {
  const { context, page, errors } = await stack.newPage();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const s = await seedFirstTicket(page);
  await signedIn(page);
  await openDetail(page, s.wrkNo);
  await page.getByTestId(`attachment-${s.png}`).click();
  const dialog = page.getByTestId('image-dialog');
  await dialog.getByText(s.png, { exact: true }).waitFor();
  const picture = page.getByTestId('image-dialog-picture');
  const box = (await picture.boundingBox())!;
  // The centre is worked out once, before the drag, and is used again for the long press after the
  // picture has moved.
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // A drag moves the picture.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The steps send a series of moves in between, as a hand would, instead of one jump. Both moves
  // together go 60 pixels right and 40 down.
  await page.mouse.move(cx + 30, cy + 20, { steps: 5 });
  await page.mouse.move(cx + 60, cy + 40, { steps: 5 });
  await page.mouse.up();
  // `e` is the horizontal shift of the transform: `matrix(1, 0, 0, 1, 60, 40)` gives 60. The check
  // below asks for more than 40, so the test passes even if up to nearly 20 pixels of the drag are
  // not applied.
  const shift = () => picture.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
  await until(page, 'the picture to move', async () => (await shift()) > 40, 5000);
  // A long press copies the address.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // The button is held without moving the mouse, which sets this press apart from the drag above.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Link copied to clip board').waitFor();
  const notice = await page.getByTestId('image-dialog-notice').evaluate((el) => getComputedStyle(el).backgroundColor);
  // red (Material red 700), on which its white text reads at 5:1
  assert.equal(notice, 'rgb(211, 47, 47)');
  // The copied text must be the full address of the stored file, ending in its document name.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${stack.serverUrl}/uploads/${s.png}`);
  await page.getByTestId('image-dialog-close').click();
  await until(page, 'the dialog to close', async () => (await dialog.count()) === 0);
  assert.deepEqual(errors, []);
});
