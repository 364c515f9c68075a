/** Signing in as a demo employee and waiting for the dashboard's start, shared by the journeys. */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { type Stack, type StackOptions, startStack, waitForHooks } from './harness';
import { standsStill } from './seen';

/** The stack of one test file: started before its tests, closed after them. */
export function fileStack(opts: StackOptions = {}): Stack {
  let started: Stack | undefined;
  before(async () => {
    started = await startStack(opts);
  });
  after(async () => {
    await started?.close();
  });
  const get = (): Stack => {
    if (!started) throw new Error('the stack starts before the first test');
    return started;
  };
  return {
    get webUrl() {
      return get().webUrl;
    },
    get webDir() {
      return get().webDir;
    },
    get serverUrl() {
      return get().serverUrl;
    },
    get browser() {
      return get().browser;
    },
    get emulators() {
      return get().emulators;
    },
    newPage: () => get().newPage(),
    close: () => get().close(),
  };
}

/** A JSON request to the reference server, as a test sets up or checks what it holds (GET without a body). */
export async function serverCall(serverUrl: string | null, path: string, body?: unknown): Promise<unknown> {
  assert.ok(serverUrl, 'this checkout has no reference server');
  const res = await fetch(`${serverUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200, path);
  return res.json();
}

export const DEMO = { empId: '10001', empName: 'Asha Raman', password: 'demo123' } as const;

type Row = Record<string, unknown>;
declare const __tickets: { sql(query: string, params?: (string | number | null)[]): Promise<Row[]> };

/** A query on the app's own database connection. */
export function sql(page: Page, query: string, params: (string | number)[] = []): Promise<Row[]> {
  return page.evaluate(([q, p]) => __tickets.sql(q as string, p as (string | number)[]), [query, params] as const);
}

/**
 * Polls a check that needs the page's async hooks (page.waitForFunction does not await a
 * promise its predicate returns, so it cannot wait on a query).
 */
export async function until(page: Page, what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The chat account id the app in `page` is signed in with, once it has one. */
export async function chatId(page: Page): Promise<string> {
  let uid = '';
  await until(page, 'the chat account', async () => {
    uid = await page.evaluate(() => (globalThis as unknown as { __tickets: { ctx: { chat: { currentUserId(): string } } } }).__tickets.ctx.chat.currentUserId());
    return uid !== '';
  });
  return uid;
}

/**
 * The dashboard's start has run to its end: no "Please Wait..." overlay, the raised-by-me
 * counts are in, and the read receipts (the last step, after the download and the
 * directory) are written.
 */
export async function dashboardReady(page: Page): Promise<void> {
  await until(page, 'the dashboard to finish its start', () =>
    page.evaluate(async () => {
      if (document.querySelector('[data-testid="feed-wait"]')) return false;
      const counted = ['Overdue', 'Completed', 'Progress', 'Raised'].some((s) => {
        const t = document.querySelector(`[data-testid="count-RBM-${s}-value"]`)?.textContent;
        return t !== undefined && t !== '0';
      });
      const [dir] = await __tickets.sql('SELECT COUNT(*) AS n FROM wrkUserList');
      const [seen] = await __tickets.sql('SELECT COUNT(*) AS n FROM wrkChatReadReceipt');
      return counted && Number(dir.n) > 0 && Number(seen.n) > 0;
    }),
  );
}

/**
 * Opens the app at /home; without a stored user it lands on the sign-in screen, where a
 * demo employee (all share the demo password) signs in.
 */
export async function signIn(stack: Stack, page: Page, empId: string = DEMO.empId): Promise<void> {
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-user-id').fill(empId);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('feed-page').waitFor();
  if (empId === DEMO.empId) {
    await page.waitForFunction((name) => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === name, DEMO.empName);
  }
  await dashboardReady(page);
  // The app installs its service worker in the background after its first start; the
  // journeys go on from a steady state, as a returning user's browser is in, so that no
  // install races what they do next (going offline above all).
  await workerInCharge(page);
}

/** The export's service worker has the page in its hands (none to wait for in an export without it). */
export async function workerInCharge(page: Page): Promise<void> {
  if (!(await page.evaluate(async () => (await fetch('/sw.js', { method: 'HEAD' })).ok))) return;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

/** The first ticket the signed-in demo employee raised and assigned to somebody else, with that assignee. */
export async function raisedForAnother(page: Page): Promise<{ wrkNo: string; assignee: string }> {
  const [row] = await sql(
    page,
    `SELECT h.wrkNo, d.wrkAssignedTo FROM wrkTaskHdr h JOIN wrkTaskDtlAssignTo d ON d.wrkNo = h.wrkNo WHERE h.wrkCreatedBy = '${DEMO.empId}' AND d.wrkAssignedTo <> '${DEMO.empId}' ORDER BY h.wrkNo LIMIT 1`,
  );
  return { wrkNo: String(row.wrkNo), assignee: String(row.wrkAssignedTo) };
}

/**
 * The side menu has opened (or closed) and its slide has ended: the menu takes the
 * keyboard (or is inert again), and the dashboard stands still aside (or back in place).
 */
export async function menuSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction((wantOpen) => !document.querySelector('[data-testid="side-menu-Home"]')?.closest('[inert]') === wantOpen, open);
  await standsStill(page, '[data-testid="feed-dashboard"]', open ? { minLeft: 100 } : { maxLeft: 0.5, minLeft: -0.5 });
}

/** The ticket form has read what it needs (tags, people, a free number): a press of its button counts from now on. */
export async function formOpened(page: Page): Promise<void> {
  await until(page, 'the form to finish opening', async () => (await page.getByTestId('task-form-loading').count()) === 0);
}
