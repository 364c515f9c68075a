/**
 * Reachable in the browser: every screen that relies on the phone's back button shows a
 * way back, a dialog can be cancelled and the browser's Back closes only the dialog;
 * the keyboard stays in an open side menu or dialog, Escape closes them and the focus
 * goes back to what opened them; the PDF document takes the focus; a video is drawn at
 * its own shape; the chat's field sends with Enter and shows its focus, its long texts
 * stay on the screen and a picture opens in a full-window view.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { samplePdf } from '../server/assets';
import { ROOT } from './harness';
import { recordedVideo, uploadTo } from './media';
import { DEMO, fileStack, serverCall, signIn, until } from './session';

const stack = fileStack();

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

let seeded: { wrkNo: string; pdf: string; mp4: string } | null = null;

/** My newest ticket gets a PDF and a 160 × 90 video on the file host. */
async function seed(page: Page): Promise<NonNullable<typeof seeded>> {
  if (seeded) return seeded;
  const set = (await serverCall(stack.serverUrl, '/api/getwrks', { empId: DEMO.empId, wrkNo: '0' })) as { wrk: { wrkNo: string; wrkCreatedBy: string; wrkCreatedOn: string }[] };
  const [first] = set.wrk.filter((h) => h.wrkCreatedBy === DEMO.empId).sort((a, b) => (a.wrkCreatedOn < b.wrkCreatedOn ? 1 : -1));
  const s = { wrkNo: first.wrkNo, pdf: `${first.wrkNo}_0_81.pdf`, mp4: `${first.wrkNo}_0_82.mp4` };
  await page.goto('about:blank');
  await uploadTo(stack.serverUrl, s.pdf, new Uint8Array(samplePdf('Way back')), 'application/pdf');
  await uploadTo(stack.serverUrl, s.mp4, await recordedVideo(page), 'video/mp4');
  await serverCall(stack.serverUrl, '/api/AddAttachment', { wrkNo: s.wrkNo, docid: [s.pdf, s.mp4], addedBy: DEMO.empId, addedOn: '2024-03-07 14:05:00.000' });
  seeded = s;
  return s;
}

async function openDetail(page: Page, wrkNo: string): Promise<void> {
  await shown(page, `ticket-card-${wrkNo}`).click();
  await shown(page, 'wrk-detail-view').waitFor();
  await until(page, 'the ticket to be read', async () => (await shown(page, 'detail-title').textContent()) !== 'Ticket Title');
}

test('the search list, the category lists, the attachments, the PDF and the video each have a way back; the status dialog is cancelled, and Back closes only it', async () => {
  const { page, errors } = await stack.newPage();
  const s = await seed(page);
  await signIn(stack, page);

  // the search list, opened by the logo
  await shown(page, 'feed-logo').click();
  await page.waitForURL(/\/wrkSummList$/);
  await shown(page, 'wrk-summ').getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/home$/);

  // the two category lists, opened by a count of "For my action" and of "For my info"
  for (const [code, address, id] of [
    ['FMA', 'updateWrk', 'update-wrk'],
    ['FMI', 'infoWrk', 'info-wrk'],
  ] as const) {
    await shown(page, `count-${code}-Raised`).click();
    await page.waitForURL(new RegExp(`/${address}\\?status=Raised$`));
    await shown(page, id).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/home$/);
    await shown(page, 'feed-page').waitFor();
  }

  // the attachments screen, opened by a card's paper clip
  await shown(page, `ticket-card-attach-${s.wrkNo}`).click();
  await shown(page, 'wrk-attachments').waitFor();
  await shown(page, 'wrk-attachments').getByRole('button', { name: 'Back' }).click();
  await shown(page, 'feed-page').waitFor();

  // the PDF viewer and the video player, opened from the detail screen's rows
  await openDetail(page, s.wrkNo);
  await shown(page, `attachment-${s.pdf}`).click();
  await shown(page, 'pdf-viewer').waitFor();
  await shown(page, 'pdf-viewer').getByRole('button', { name: 'Back' }).click();
  await shown(page, 'wrk-detail-view').waitFor();

  await shown(page, `attachment-${s.mp4}`).click();
  await shown(page, 'video-app').waitFor();
  // drawn at the video's own shape, 160 by 90, not square
  const frame = shown(page, 'video-frame');
  await frame.waitFor({ timeout: 20_000 });
  await until(page, 'the picture to take its shape', async () => {
    const box = await frame.boundingBox();
    return !!box && Math.abs(box.width / box.height - 160 / 90) < 0.02;
  });
  await shown(page, 'video-app').getByRole('button', { name: 'Back' }).click();
  await shown(page, 'wrk-detail-view').waitFor();
  const detailUrl = page.url();

  // the status dialog: "Cancel" closes it; the browser's Back closes it and leaves the screen as it is
  await shown(page, 'detail-status-badge').click();
  await page.getByRole('dialog', { name: 'Status' }).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Status' }).waitFor({ state: 'detached' });
  await shown(page, 'detail-status-badge').click();
  await page.getByRole('dialog', { name: 'Status' }).waitFor();
  await page.goBack();
  await page.getByRole('dialog', { name: 'Status' }).waitFor({ state: 'detached' });
  // Back closed only the dialog: the history is put back to the detail screen's address
  await page.waitForURL(detailUrl);
  await shown(page, 'wrk-detail-view').waitFor();
  // and the next Back leaves the detail screen as usual
  await page.goBack();
  await shown(page, 'feed-page').waitFor();
  assert.deepEqual(errors, []);
});

test('the keyboard stays in the open side menu and dialogs, Escape closes them and the focus returns to their opener; the PDF takes the focus', async () => {
  const { page, errors } = await stack.newPage();
  const s = await seed(page);
  await signIn(stack, page);

  // the side menu, opened with Enter on the picture
  await page.getByRole('button', { name: 'Menu', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]'));
  const inMenu = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="side-menu"], [data-testid="feed-menu-close"], [data-testid="feed-profile"]'));
  assert.ok(await inMenu(), `the focus went into the menu (it is on ${await focused(page)})`);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await inMenu(), `Tab ${i + 1} stays in the menu (it is on ${await focused(page)})`);
  }
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !!document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]'));
  assert.equal(await focused(page), 'feed-profile', 'the focus is back on the picture');

  // a filter dialog
  await page.getByRole('button', { name: 'Action By' }).focus();
  await page.keyboard.press('Enter');
  const filter = page.getByRole('dialog', { name: 'Filter by people' });
  await filter.waitFor();
  assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')), `the focus is in the dialog (on ${await focused(page)})`);
  await page.keyboard.press('Escape');
  await filter.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'feed-action-by', 'the focus is back on "Action By"');

  // the status dialog
  await openDetail(page, s.wrkNo);
  await shown(page, 'detail-status-badge').focus();
  await page.keyboard.press('Enter');
  const status = page.getByRole('dialog', { name: 'Status' });
  await status.waitFor();
  assert.ok(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')), `the focus is in the dialog (on ${await focused(page)})`);
  await page.keyboard.press('Escape');
  await status.waitFor({ state: 'detached' });
  assert.equal(await focused(page), 'detail-status-badge', 'the focus is back on the badge');

  // the PDF document is a tab stop after the back arrow
  await shown(page, `attachment-${s.pdf}`).click();
  await shown(page, 'pdf-page-1').waitFor();
  await shown(page, 'pdf-viewer').getByRole('button', { name: 'Back' }).focus();
  let reached = false;
  for (let i = 0; i < 5 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = (await focused(page)) === 'pdf-document';
  }
  assert.ok(reached, 'Tab reaches the document');
  const before = await shown(page, 'pdf-document').evaluate((e) => e.scrollTop);
  await page.keyboard.press('PageDown');
  await until(page, 'the document to scroll', async () => (await shown(page, 'pdf-document').evaluate((e) => e.scrollTop)) !== before || (await shown(page, 'pdf-document').evaluate((e) => e.scrollHeight <= e.clientHeight)));
  assert.deepEqual(errors, []);
});

test('in the chat: the field shows its focus, Enter sends and Shift+Enter breaks the line, one line again after sending; a long text wraps inside the screen; a picture opens full window', async () => {
  await stack.emulators.reset();
  const { page, errors } = await stack.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  const s = await seed(page);
  await signIn(stack, page);
  await shown(page, `ticket-card-chat-${s.wrkNo}`).click();
  await shown(page, 'chat-page').waitFor();
  await page.getByText('No messages here yet').waitFor();

  const field = page.getByPlaceholder('Message');
  const oneLine = (await field.boundingBox())!.height;
  const outline = () => field.evaluate((e) => `${getComputedStyle(e).outlineStyle} ${getComputedStyle(e).outlineWidth}`);
  const unfocused = await outline();
  await field.click();
  assert.notEqual(await outline(), unfocused, 'the field shows that it has the focus');
  assert.notEqual(await outline(), 'none 0px');

  await page.keyboard.type('Line one');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('Line two');
  assert.equal(await field.inputValue(), 'Line one\nLine two');
  await until(page, 'the field to grow', async () => (await field.boundingBox())!.height > oneLine);
  await page.keyboard.press('Enter');
  await page.getByText(/^Line one\s+Line two$/).waitFor();
  assert.equal(await field.inputValue(), '');
  await until(page, 'the field to be one line again', async () => Math.abs((await field.boundingBox())!.height - oneLine) < 1);

  const long = 'Wwwwwwwwwwwwwww, the projector lamp is on order and should be here by Thursday afternoon at the latest';
  await field.fill(long);
  await page.keyboard.press('Enter');
  const inChat = page.getByText(long);
  await inChat.waitFor();
  const inside = async (where: string, el: typeof inChat, left: number, right: number) => {
    const box = (await el.boundingBox())!;
    assert.ok(box.x >= left + 4 && box.x + box.width <= right - 4, `${where}: the text runs ${Math.round(box.x)}–${Math.round(box.x + box.width)} in ${left}–${right}`);
  };
  await inside('the chat', inChat, 0, 360);

  // a picture, and its full-window view
  await page.getByLabel('Send media').click();
  const photo = page.waitForEvent('filechooser');
  await page.getByText('Photo', { exact: true }).click();
  await (await photo).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'assets', 'icon.png')) });
  // (the picker hands the picture on reduced, as a JPEG of the same name)
  const named = /^lamp\.(png|jpg)$/;
  const picture = page.getByRole('button', { name: named });
  await picture.waitFor({ timeout: 20_000 });
  await picture.click();
  const view = page.getByRole('dialog', { name: named });
  await view.waitFor();
  const big = (await view.getByRole('img', { name: named }).boundingBox())!;
  assert.ok(big.width >= 350, `the picture fills the window's width (${big.width} px)`);
  await view.getByRole('button', { name: 'Close' }).click();
  await view.waitFor({ state: 'detached' });

  // the same long text in the detail screen's Comments
  await page.getByRole('button', { name: 'Back' }).click();
  await openDetail(page, s.wrkNo);
  const comments = shown(page, 'detail-comments');
  const inComments = comments.getByText(long);
  await inComments.waitFor();
  await inComments.scrollIntoViewIfNeeded();
  const area = (await comments.boundingBox())!;
  await inside('the Comments', inComments, area.x, area.x + area.width);
  assert.deepEqual(errors, []);
});
