/**
 * Accessibility of the web build: axe-core on sign-in, the dashboard, the side menu, a
 * filter dialog, "For my action" and the search list finds no critical and no serious
 * violation. The one exception is the contrast of colours the app is required to use as
 * they are: the status colours of the count circles and the side menu's highlight.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForHooks } from './harness';
import { dashboardReady, fileStack, signIn } from './session';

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
declare const axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };

/** Elements whose colours are fixed for the app: the count circles and the side menu's highlight. */
const FIXED_COLOURS = [/data-testid="count-[A-Z]+-[A-Za-z]+"/, /data-testid="side-menu-[^"]+"/];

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
  await page.getByTestId('side-menu').waitFor();
  await page.waitForTimeout(400); // the menu's slide
  await check(page, 'side menu');
  await page.getByTestId('feed-menu-close').click();
  await page.waitForTimeout(400);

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
  // the dashboard below it finds nobody signed in and makes the sign-in screen the only one
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="route:"]').length === 1, null, { timeout: 20_000 });
  await page.waitForTimeout(500);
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
  // the dashboard below has found nobody signed in: the sign-in screen is the only one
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
  await notice.waitFor({ timeout: 3000 }).then(() => notice.click(), () => undefined);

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
  await page.waitForFunction(() => !document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]'));
  await page.waitForTimeout(400); // the menu's slide
  // the close button leaves the name and the designation whole
  const textsRight = await page.getByTestId('info-card-name').evaluate((el) => el.parentElement!.getBoundingClientRect().right);
  const closeLeft = await page.getByTestId('feed-menu-close').evaluate((el) => el.getBoundingClientRect().left);
  assert.ok(textsRight <= closeLeft, `the designation ends at ${textsRight}, the close button starts at ${closeLeft}`);
  await page.getByTestId('side-menu-Home').focus();
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'side-menu-Home');
  await page.getByRole('button', { name: 'Close menu' }).click();
  await page.waitForFunction(() => !!document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]'));

  await page.getByRole('button', { name: 'Action By' }).click();
  const dialog = page.getByRole('dialog', { name: 'Filter by people' });
  await dialog.waitFor();
  assert.equal(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')), true, 'the app behind the dialog is inert');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.getElementById('root')?.hasAttribute('inert')), false);
});
