/**
 * Readable as a user sees it, from the browser's computed styles: every banner is drawn
 * opaque, in its own colour, with texts of at least 4.5:1; what is drawn on the yellow
 * of "Progress" is dark; and the texts the screens show are whole at 360, 412 and 1280
 * pixels.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { contrast, cutOff, rgba, seen, textContrast } from './seen';
import { DEMO, fileStack, formOpened, menuSettled, serverCall, signIn, sql, until } from './session';

const stack = fileStack();

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The tickets the demo employee raised, from the server. */
async function mine(): Promise<{ wrkNo: string; wrkReplyOn: string }[]> {
  const set = (await serverCall(stack.serverUrl, '/api/getwrks', { empId: DEMO.empId, wrkNo: '0' })) as {
    wrk: { wrkNo: string; wrkCreatedBy: string; wrkReplyOn: string }[];
  };
  return set.wrk.filter((h) => h.wrkCreatedBy === DEMO.empId);
}

/** A ticket of mine that is not overdue, set to the given status on the server. */
async function notOverdue(status: string): Promise<string> {
  const today = new Date().toISOString().slice(0, 10);
  const t = (await mine()).find((h) => h.wrkReplyOn.slice(0, 10) >= today);
  assert.ok(t, 'a ticket of mine that is due today or later');
  await serverCall(stack.serverUrl, '/api/UpdateWrk', { wrkNo: t.wrkNo, wrkStatus: `${status},${DEMO.empId}` });
  return t.wrkNo;
}

/** The banner now shown: its texts, its own colour, and how its texts read on what is behind them. */
async function banner(page: Page, title: string, message: string) {
  await page.waitForFunction(
    ([t, m]) =>
      document.querySelector('[data-testid="banner-title"]')?.textContent === t && document.querySelector('[data-testid="banner-message"]')?.textContent === m,
    [title, message],
    { timeout: 15_000 },
  );
  const within = '[data-testid="banner"]';
  const titleSeen = await seen(page.getByTestId('banner-title'), within);
  const messageSeen = await seen(page.getByTestId('banner-message'), within);
  const colour = await page.getByTestId('banner-box').evaluate((e) => getComputedStyle(e).backgroundColor);
  return {
    colour,
    opaque: titleSeen.opaque && messageSeen.opaque,
    title: contrast(titleSeen.ink, titleSeen.ground),
    message: contrast(messageSeen.ink, messageSeen.ground),
  };
}

test('every banner is drawn opaque in its own colour, with title and message at 4.5:1 at least', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.webUrl}/login`);
  await page.getByRole('button', { name: 'Login' }).click();
  const seenBanners = [{ name: '"User Id is empty"', want: 'rgb(16, 52, 99)', ...(await banner(page, 'User Id', 'User Id is empty')) }];

  await page.getByTestId('login-user-id').fill(DEMO.empId);
  await page.getByTestId('login-password').fill('not the password');
  await page.getByRole('button', { name: 'Login' }).click();
  seenBanners.push({ name: '"Invalid Credentials"', want: 'rgb(255, 77, 77)', ...(await banner(page, 'Invalid Credentials', 'Please enter valid Credentials.')) });

  const progress = await notOverdue('Raised');
  await signIn(stack, page);
  await shown(page, 'feed-add-new-task').click();
  await shown(page, 'task-form').waitFor();
  await formOpened(page);
  await shown(page, 'task-form-submit').click();
  // the pink of the form's banner lies over the form's own header, which must not show through
  seenBanners.push({ name: '"Title is empty"', want: 'rgba(239, 171, 229, 0.6)', ...(await banner(page, 'Title', 'Title is empty')) });

  await page.goBack();
  await shown(page, 'feed-page').waitFor();
  await shown(page, `ticket-card-${progress}`).click();
  await shown(page, 'detail-status-badge').click();
  await shown(page, 'status-Completed').click();
  seenBanners.push({ name: '"Status updated."', want: 'rgb(184, 233, 148)', ...(await banner(page, 'Success', 'Status updated.')) });

  for (const b of seenBanners) {
    assert.equal(b.colour, b.want, `${b.name} keeps its colour`);
    assert.ok(b.opaque, `${b.name} lies on an opaque layer`);
    assert.ok(b.title >= 4.5, `${b.name}: its title is ${b.title.toFixed(2)}:1`);
    assert.ok(b.message >= 4.5, `${b.name}: its message is ${b.message.toFixed(2)}:1`);
  }
  assert.deepEqual(errors, []);
});

test('on the yellow of "Progress" the count, the card buttons\' icons and the "P" badge are dark', async () => {
  const { page, errors } = await stack.newPage();
  const wrkNo = await notOverdue('Progress');
  await signIn(stack, page);

  const count = page.getByTestId('count-RBM-Progress-value');
  await until(page, 'the count of my tickets in progress', async () => Number(await count.textContent()) > 0);
  assert.equal(rgba(await count.evaluate((e) => getComputedStyle(e).color)).slice(0, 3).join(), '0,0,0');
  assert.ok((await textContrast(count)) >= 4.5, 'the count reads on the yellow circle');
  const rim = await page.getByTestId('count-RBM-Progress').locator('text').first().getAttribute('fill');
  assert.equal(rim, '#000000', 'the rim label is dark too');

  for (const button of [`ticket-card-attach-${wrkNo}`, `ticket-card-chat-${wrkNo}`]) {
    // the glyph of the icon font is the button's only text
    const icon = shown(page, button).locator('div[dir="auto"]').first();
    assert.equal(rgba(await icon.evaluate((e) => getComputedStyle(e).color)).slice(0, 3).join(), '0,0,0', button);
    assert.ok((await textContrast(icon)) >= 4.5, `${button}: its icon reads on the yellow`);
  }

  await shown(page, `ticket-card-${wrkNo}`).click();
  const letter = shown(page, 'detail-status-letter');
  await until(page, 'the badge to show the status', async () => (await letter.textContent()) === 'P');
  assert.ok((await textContrast(letter)) >= 4.5, 'the "P" reads on the yellow badge');
  assert.deepEqual(errors, []);
});

test('at 360, 412 and 1280 pixels the texts are whole and the sign-in form keeps a phone-wide column', async () => {
  const report: string[] = [];
  const whole = async (page: Page, width: number, what: string, id: string) => {
    const el = shown(page, id);
    await el.waitFor();
    const why = await cutOff(el);
    if (why) report.push(`${width}: ${what} is cut (${why})`);
  };
  for (const [width, height] of [
    [360, 740],
    [412, 860],
    [1280, 800],
  ]) {
    const { page, context } = await stack.newPage();
    await page.setViewportSize({ width, height });
    await page.goto(`${stack.webUrl}/login`);
    const field = await shown(page, 'login-user-id').boundingBox();
    assert.ok(field && field.width <= 480, `${width}: the user id field is ${field?.width} px wide`);

    await signIn(stack, page);
    await whole(page, width, 'the name in the header', 'feed-emp-name');
    for (const id of ['feed-add-new-task', 'feed-action-by', 'feed-status', 'feed-export']) {
      const label = shown(page, id).locator('div[dir="auto"]').last();
      const why = await cutOff(label);
      if (why) report.push(`${width}: "${await label.textContent()}" is cut (${why})`);
    }
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await menuSettled(page, true);
    await whole(page, width, 'the name in the side menu', 'info-card-name');
    await whole(page, width, 'the designation', 'info-card-designation');
    await page.getByRole('button', { name: 'Close menu' }).click();
    await menuSettled(page, false);

    const [withFile] = await sql(page, 'SELECT a.wrkNo, a.docid FROM wrkTaskAttachments a JOIN wrkTaskHdr h ON h.wrkNo = a.wrkNo WHERE h.wrkCreatedBy = ? LIMIT 1', [DEMO.empId]);
    assert.ok(withFile, 'a ticket of mine with an attachment');
    await shown(page, `ticket-card-${String(withFile.wrkNo)}`).click();
    const name = String(withFile.docid).split('/').pop()!;
    await whole(page, width, `the file name ${name}`, `attachment-name-${name}`);
    await context.close();
  }
  assert.deepEqual(report, [], report.join('\n'));
});
