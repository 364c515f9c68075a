/**
 * Accessibility of the web build: axe-core finds no critical and no serious violation on
 * any screen or dialog: sign-in, the dashboard, the side menu, a filter dialog, "For my
 * action" as a tab and opened by a count, the search list, the ticket detail with its
 * Comments, the status dialog, the delete confirmation, the edit form and its pickers,
 * the new-ticket form with its date, tag and file parts, the attachments screen with
 * pending and stored rows and the upload bar, the picture dialog, the PDF viewer, the video player, the chat (empty; with my
 * texts, a picture and a file, and another employee's text beside their avatar; the
 * picture's full view; the attachment sheet) and the sign-in screen after a log-out.
 *
 * The exceptions (`FIXED_COLOURS`) are the contrast of colours the app is required to
 * draw as they are, each with white letters on it, that the readable Progress yellow
 * does not cover: the side menu's highlight (white on #6792FF, 2.9:1), and the white
 * digits and rim labels of the count circles and of the status dialog's buttons on the
 * blue and red 400 shades (#42A5F5 2.6:1, #EF5350 3.5:1). axe measures the first; the
 * circles' texts lie on SVG drawings, which axe leaves for review instead of judging,
 * and they stay listed for the day it judges them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForHooks } from './harness';
import { samplePdf } from '../server/assets';
import { recordedVideo, uploadTo } from './media';
import { dashboardReady, DEMO, fileStack, formOpened, menuSettled, serverCall, signIn, until } from './session';

const stack = fileStack();
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}
declare const __tickets: { mounted: string[] };
declare const axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };

/** Elements whose colours are fixed for the app: the count circles, the status dialog's buttons and the side menu's highlight. */
const FIXED_COLOURS = [/data-testid="count-[A-Z]+-[A-Za-z]+"/, /data-testid="status-(Completed|Raised)"/, /data-testid="side-menu-[^"]+"/];

async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object'))) {
    await page.addScriptTag({ content: AXE });
  }
  const { violations } = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }));
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const fixed = (n: AxeNode) => FIXED_COLOURS.some((re) => re.test(`${n.target.join(' ')} ${n.html}`));
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixed(n)) : v.nodes;
    for (const n of nodes) found.push(`${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`);
  }
  return found;
}

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Waits until no busy spinner or progress bar shows (a list still loading, a refresh). */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => !Array.from(document.querySelectorAll('[role="progressbar"]')).some((el) => el.checkVisibility()));
}

/**
 * What each screen showed; every screen is checked before the test judges. A screen is
 * judged at rest, as its user reads it, unless `busy` asks for what shows meanwhile.
 */
const report: string[] = [];
async function check(page: Page, screen: string, opts: { busy?: boolean } = {}): Promise<void> {
  if (!opts.busy) await atRest(page);
  for (const line of await seriousViolations(page)) report.push(`${screen}: ${line}`);
}

test('sign-in, the dashboard, the side menu, a filter dialog, "For my action" and the search list', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  await page.getByTestId('login-screen').waitFor();
  await check(page, 'sign-in');

  await signIn(stack, page);
  // Without the chat emulators the chat account's sign-in reports its failure; the user
  // closes that notice as anyone would.
  const notice = page.getByRole('alert').getByRole('button', { name: 'OK' });
  if (await notice.isVisible().catch(() => false)) await notice.click();
  await page.locator('[data-testid^="ticket-card-WRK"]:visible').first().waitFor();
  await check(page, 'dashboard');

  await page.getByTestId('feed-profile').click();
  await menuSettled(page, true);
  await check(page, 'side menu');
  await page.getByTestId('feed-menu-close').click();
  await menuSettled(page, false);

  await page.getByTestId('feed-action-by').click();
  await page.getByRole('dialog').waitFor();
  await check(page, 'filter dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('home-tab-1').click();
  await page.waitForURL(/\/home$|\/updateWrk/);
  await page.locator('[data-testid^="ticket-card-WRK"]:visible').first().waitFor();
  await check(page, '"For my action"');

  await page.getByTestId('home-tab-0').click();
  await shown(page, 'count-FMA-Raised').click();
  await page.waitForURL(/\/updateWrk\?status=Raised$/);
  await shown(page, 'update-wrk').getByRole('button', { name: 'Back' }).waitFor();
  await check(page, '"For my action" opened by a count');
  await shown(page, 'update-wrk').getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('feed-logo').click();
  await page.waitForURL(/\/wrkSummList$/);
  await page.locator('[data-testid^="ticket-card-WRK"]:visible').first().waitFor();
  await check(page, 'search list');
  assert.deepEqual(report, [], report.join('\n'));
});

test('"/login" opened directly is drawn once: what is typed and the focus stay', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  const userId = page.getByTestId('login-user-id');
  await userId.waitFor();
  await page.evaluate(() => {
    (window as { __firstLogin?: Element | null }).__firstLogin = document.querySelector('[data-testid="login-screen"]');
  });
  await userId.click();
  await page.keyboard.type('100');
  // the sign-in screen is all there is: no dashboard below it that would find nobody
  // signed in and draw the sign-in screen anew
  await waitForHooks(page);
  assert.deepEqual(await page.evaluate(() => __tickets.mounted), ['/login']);
  await page.keyboard.type('01');
  assert.equal(await userId.inputValue(), '10001');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-user-id');
  assert.equal(
    await page.evaluate(() => (window as { __firstLogin?: Element | null }).__firstLogin === document.querySelector('[data-testid="login-screen"]')),
    true,
    'the sign-in screen is the one first drawn',
  );
});

test('keyboard and screen reader: Space and Enter sign in, the closed menu and what lies behind a dialog are out of reach', async () => {
  const { page } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await waitForHooks(page);
  // the sign-in screen opened by its address is the only screen
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="route:"]').length === 1, null, { timeout: 20_000 });
  const login = page.getByRole('button', { name: 'Login' });
  await login.focus();
  await page.keyboard.press('Space');
  await page.getByText('User Id is empty').first().waitFor();
  await page.getByTestId('login-user-id').fill('10001');
  await page.getByTestId('login-password').fill('demo123');
  await page.getByTestId('login-password').press('Enter');
  await page.waitForURL(/\/home$/);
  await page.getByTestId('feed-page').waitFor();
  const notice = page.getByRole('alert').getByRole('button', { name: 'OK' });
  if (await notice.isVisible().catch(() => false)) await notice.click();

  // "Ticket" lies above the logo: a point on its last letter hits the word, not the picture
  // (nor the "Please Wait..." overlay of the dashboard's start, so that start has ended)
  await dashboardReady(page);
  await page.getByTestId('banner-title').waitFor({ state: 'detached', timeout: 10_000 });
  const onTop = await page.getByTestId('feed-logo').getByText('Ticket', { exact: true }).evaluate((el) => {
    const letters = el.firstChild as Text;
    const range = document.createRange();
    range.setStart(letters, letters.length - 1);
    range.setEnd(letters, letters.length);
    const r = range.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el ? true : `${hit?.outerHTML.slice(0, 200)}`;
  });
  assert.equal(onTop, true, 'the word is drawn over the logo');

  const inMenu = (id: string) => page.getByTestId(id).evaluate((el) => el.closest('[inert]') !== null);
  assert.equal(await inMenu('side-menu-Home'), true, 'the closed menu is inert');
  assert.equal(await inMenu('feed-menu-close'), true);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await menuSettled(page, true);
  // the close button leaves the name and the designation whole
  const textsRight = await page.getByTestId('info-card-name').evaluate((el) => el.parentElement!.getBoundingClientRect().right);
  const closeLeft = await page.getByTestId('feed-menu-close').evaluate((el) => el.getBoundingClientRect().left);
  assert.ok(textsRight <= closeLeft, `the designation ends at ${textsRight}, the close button starts at ${closeLeft}`);
  await page.getByTestId('side-menu-Home').focus();
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'side-menu-Home');
  await page.getByRole('button', { name: 'Close menu' }).click();
  await menuSettled(page, false);

  await page.getByRole('button', { name: 'Action By' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter by people' });
  await dialog.waitFor();
  assert.equal(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')), true, 'the app behind the dialog is inert');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')), false);
});

test('every other screen and dialog: detail and Comments, its dialogs, the forms and pickers, attachments, viewers, chat, log-out', { timeout: 240_000 }, async () => {
  const { page, errors } = await stack.newPage();
  // my newest ticket assigned to somebody else gets a PDF, a video and a picture, and
  // that somebody writes in its chat
  const set = (await serverCall(stack.serverUrl, '/api/getwrks', { empId: DEMO.empId, wrkNo: '0' })) as {
    wrk: { wrkNo: string; wrkCreatedBy: string; wrkCreatedOn: string }[];
    wrk1: { wrkNo: string; wrkAssignedTo: string }[];
  };
  const assignees = new Map(set.wrk1.filter((a) => a.wrkAssignedTo !== DEMO.empId).map((a) => [a.wrkNo, a.wrkAssignedTo]));
  const [mine] = set.wrk.filter((h) => h.wrkCreatedBy === DEMO.empId && assignees.has(h.wrkNo)).sort((a, b) => (a.wrkCreatedOn < b.wrkCreatedOn ? 1 : -1));
  const wrkNo = mine.wrkNo;
  const doc = { pdf: `${wrkNo}_0_71.pdf`, mp4: `${wrkNo}_0_72.mp4`, png: `${wrkNo}_0_73.png` };
  await page.goto('about:blank');
  await uploadTo(stack.serverUrl, doc.pdf, new Uint8Array(samplePdf('Axe')), 'application/pdf');
  await uploadTo(stack.serverUrl, doc.mp4, await recordedVideo(page), 'video/mp4');
  await uploadTo(stack.serverUrl, doc.png, new Uint8Array(readFileSync(require.resolve('../assets/favicon.png'))), 'image/png');
  await serverCall(stack.serverUrl, '/api/AddAttachment', { wrkNo, docid: [doc.pdf, doc.mp4, doc.png], addedBy: DEMO.empId, addedOn: '2024-03-07 14:05:00.000' });
  await stack.emulators.reset();

  await signIn(stack, page);
  const notice = page.getByRole('alert').getByRole('button', { name: 'OK' });
  if (await notice.isVisible().catch(() => false)) await notice.click();

  // the chat: empty; its attachment sheet; with messages (mine, the assignee's beside
  // their avatar, a picture and a file of mine); the picture's full view
  await shown(page, `ticket-card-chat-${wrkNo}`).click();
  await shown(page, 'chat-page').waitFor();
  await page.getByText('No messages here yet').waitFor();
  await check(page, 'chat (empty)');
  await page.getByPlaceholder('Message').fill('Is the projector lamp in stock?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Is the projector lamp in stock?').waitFor();

  const other = await stack.newPage();
  await signIn(stack, other.page, assignees.get(wrkNo)!);
  await other.page.getByRole('button', { name: 'For my Action' }).or(other.page.getByTestId('home-tab-1')).first().click();
  await shown(other.page, `ticket-card-chat-${wrkNo}`).click();
  await shown(other.page, 'chat-page').waitFor();
  await other.page.getByPlaceholder('Message').fill('Two are on the shelf');
  await other.page.getByRole('button', { name: 'Send', exact: true }).click();
  await other.page.getByText('Two are on the shelf').waitFor();
  await page.getByText('Two are on the shelf').waitFor();
  assert.deepEqual(other.errors, []);
  await other.context.close();

  await page.getByRole('button', { name: 'Send media' }).click();
  await shown(page, 'chat-sheet').waitFor();
  await check(page, 'chat attachment sheet');
  const photo = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo', exact: true }).click();
  await (await photo).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: readFileSync(require.resolve('../assets/icon.png')) });
  // (the picker hands the picture on reduced, as a JPEG of the same name)
  const picture = page.getByRole('button', { name: /^lamp\.(png|jpg)$/ });
  await picture.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Send media' }).click();
  const file = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'File', exact: true }).click();
  await (await file).setFiles({ name: 'lamp-order.pdf', mimeType: 'application/pdf', buffer: Buffer.from(samplePdf('Order')) });
  await page.getByText('lamp-order.pdf').waitFor({ timeout: 20_000 });
  await check(page, 'chat (with messages)');
  await picture.click();
  const view = page.getByRole('dialog', { name: /^lamp\.(png|jpg)$/ });
  await view.waitFor();
  await check(page, 'chat: the picture\'s full view');
  await view.getByRole('button', { name: 'Close' }).click();
  await view.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await shown(page, 'feed-page').waitFor();

  // the detail, with the Comments of the room now made
  await shown(page, `ticket-card-${wrkNo}`).click();
  await shown(page, 'wrk-detail-view').waitFor();
  await shown(page, 'detail-comments').getByText('lamp-order.pdf').waitFor();
  await until(page, 'the sizes', async () => (await page.locator('[data-testid^="attachment-size-wait-"]').count()) === 0);
  await check(page, 'detail with Comments');

  await shown(page, 'detail-status-badge').click();
  await page.getByRole('dialog', { name: 'Status' }).waitFor();
  await check(page, 'status dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await shown(page, 'detail-delete').click();
  await page.getByRole('dialog').waitFor();
  await check(page, 'delete confirmation');
  await page.getByRole('button', { name: 'No' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await shown(page, `attachment-${doc.png}`).click();
  await page.getByTestId('image-dialog').waitFor();
  await check(page, 'picture dialog');
  await page.getByTestId('image-dialog-close').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await shown(page, `attachment-${doc.pdf}`).click();
  await shown(page, 'pdf-page-1').waitFor();
  await check(page, 'PDF viewer');
  await shown(page, 'pdf-viewer').getByRole('button', { name: 'Back' }).click();

  await shown(page, `attachment-${doc.mp4}`).click();
  await shown(page, 'video-frame').waitFor({ timeout: 20_000 });
  await check(page, 'video player');
  await shown(page, 'video-app').getByRole('button', { name: 'Back' }).click();

  // the edit form and its pickers
  await shown(page, 'detail-edit').click();
  await shown(page, 'task-form').waitFor();
  await formOpened(page);
  await check(page, 'edit form');
  await shown(page, 'people-assign').click();
  await page.getByRole('dialog', { name: 'Assign to' }).waitFor();
  await check(page, 'edit: "Assign to" picker');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await shown(page, 'task-form-calendar').click();
  await page.getByTestId('date-picker').waitFor();
  await check(page, 'edit: date picker');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await shown(page, 'task-form-back').click();
  await shown(page, 'wrk-detail-view').waitFor();
  await page.goBack();
  await shown(page, 'feed-page').waitFor();

  // the attachments screen: pending and stored rows, the upload bar
  await shown(page, `ticket-card-attach-${wrkNo}`).click();
  await shown(page, 'wrk-attachments').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'attach-files').click();
  await (await chooser).setFiles([{ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.from(samplePdf('Minutes')) }]);
  await shown(page, 'upload-files').waitFor();
  await until(page, 'the sizes', async () => (await page.locator('[data-testid^="attachment-size-wait-"]').count()) === 0);
  // the upload bar is a progress bar of its own, shown until the files go: no spinner to wait for
  await check(page, 'attachments (pending and stored, upload bar)', { busy: true });
  await shown(page, 'wrk-attachments').getByRole('button', { name: 'Back' }).click();
  await shown(page, 'feed-page').waitFor();

  // the new-ticket form: its date, tag and file parts
  await shown(page, 'feed-add-new-task').click();
  await page.getByText('Create New Task').waitFor();
  await formOpened(page);
  const files = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files' }).click();
  await (await files).setFiles([{ name: 'door.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 door\n') }]);
  await page.getByTestId(/^file-tile-WRK.*_1\.pdf$/).waitFor();
  await check(page, 'new-ticket form with a file');
  await shown(page, 'task-form-calendar').click();
  await page.getByTestId('date-picker').waitFor();
  await check(page, 'new-ticket form: date picker');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
  await page.getByTestId('tag-chip-+ Add Tag').click();
  await page.getByTestId('tag-dialog').waitFor();
  await check(page, 'new-ticket form: tag dialog');
  await page.getByTestId('tag-dialog-cancel').click();
  await page.getByTestId('tag-dialog').waitFor({ state: 'detached' });
  await shown(page, 'task-form-back').click();
  await shown(page, 'feed-page').waitFor();

  // the log-out, and the sign-in screen after it
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]'));
  await page.getByRole('button', { name: 'Log out' }).click();
  await shown(page, 'login-screen').waitFor();
  await check(page, 'sign-in after the log-out');

  assert.deepEqual(report, [], report.join('\n'));
  assert.deepEqual(errors, []);
});
