/**
 * The web app as an installed, offline-capable app: its service worker keeps the shell, so
 * a reload with no network brings the dashboard back from the local database and a ticket
 * raised then reaches the server once the connection returns; Chromium finds it
 * installable; and a new export announces itself once, never over an open form.
 */
import assert from 'node:assert/strict';
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { settingsFromEnv } from '../src/lib/settings_values';
import { finishWebExport, withoutWebAppHead } from '../scripts/web_export';
import { CHROMIUM_ARGS, chromiumPath, e2eBuildEnv, waitForHooks } from './harness';
import { DEMO, dashboardReady, fileStack, formOpened, serverCall, signIn, sql, until, workerInCharge } from './session';

// A copy of the export is served, so that the last journey can publish a new one in its place.
const stack = fileStack({ servedCopy: true });

const server = (p: string, body?: unknown): Promise<unknown> => serverCall(stack.serverUrl, p, body);
/** The paths of the requests the reference server took (a browser's CORS preflight is no request of the app). */
const recorded = async () =>
  ((await server('/__test/requests')) as { requests: { method: string; url: string }[] }).requests
    .filter((r) => r.method !== 'OPTIONS')
    .map((r) => new URL(r.url, 'http://x').pathname);

/** The one element with this test id on the shown screen (the screens below stay in the page). */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const notice = (page: Page) => page.getByText('A new version is ready', { exact: true });

/** The export version this page runs (its index.html says it). */
const pageVersion = (page: Page) => page.locator('meta[name="tickets-version"]').getAttribute('content');


/** The worker of the export `version` is the active one and holds its shell. */
async function workerHolds(page: Page, version: string): Promise<void> {
  await until(
    page,
    `the worker of export ${version}`,
    () =>
      page.evaluate(async (v) => {
        // Activated: it has told the open pages its version.
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.active?.state === 'activated' && !reg.installing && !reg.waiting && (await caches.keys()).includes(`tickets-shell-${v}`);
      }, version),
    60_000,
  );
}

/**
 * Reloads the page of an offline context. Chromium's emulation keeps the network down for
 * the reloaded page but does not tell its new document (`navigator.onLine` reads true, as
 * for a page whose connection merely seems to work); a browser with no network tells every
 * page. The page's own DevTools session says it again as soon as the new document exists.
 */
async function reloadOffline(context: BrowserContext, page: Page): Promise<{ online(): Promise<void> }> {
  await page.reload({ waitUntil: 'commit' });
  const cdp = await context.newCDPSession(page);
  const conditions = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await conditions(true);
  await page.waitForLoadState('load');
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  return {
    /** The network back, for the context and for this page's session. */
    async online() {
      await conditions(false);
      await cdp.detach();
      await context.setOffline(false);
    },
  };
}

/** Raises a ticket with one file through the form, as a user does. */
async function raiseTicket(page: Page, title: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  await shown(page, 'feed-add-new-task').click();
  await page.getByText('Create New Task').waitFor();
  await formOpened(page);
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Description', { exact: true }).fill(`${title}, raised offline`);
  await page.getByTestId('people-assign').click();
  await page.getByRole('checkbox', { name: 'Ben Carter' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files' }).click();
  await (await chooser).setFiles(file);
  const tile = page.getByTestId(/^file-tile-WRK.*_1\.pdf$/);
  await tile.waitFor();
  const wrkNo = (await tile.getAttribute('data-testid'))!.slice('file-tile-'.length).replace(/_1\.pdf$/, '');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await page.waitForURL(/\/home$/);
  return wrkNo;
}

test('reloaded with no network, the app comes back from the local database, raises a ticket with a file, and sends it once online', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await stack.newPage();
  await signIn(stack, page);
  await workerInCharge(page);
  const name = await shown(page, 'feed-emp-name').textContent();
  const raised = await shown(page, 'count-RBM-Raised-value').textContent();
  const cards = await page.$$eval('[data-testid^="ticket-card-WRK"]', (els) => els.length);
  assert.ok(cards > 0, 'the employee has tickets');

  // Nothing but the shell is answered by the worker: every request to the reference
  // server and to the chat's emulators goes to the network.
  const fromWorker: string[] = [];
  const appServers = [stack.serverUrl!, ...Object.values(stack.emulators.ports).map((p) => `:${p}/`)];
  page.on('response', (r) => {
    if (r.fromServiceWorker() && appServers.some((s) => r.url().includes(s))) fromWorker.push(r.url());
  });

  await context.setOffline(true);
  const network = await reloadOffline(context, page);
  await waitForHooks(page);
  // The page the worker answered keeps the server's isolation headers, which SQLite's worker needs.
  assert.equal(await page.evaluate(() => crossOriginIsolated), true);
  await shown(page, 'feed-page').waitFor();
  await page.waitForFunction((n) => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === n, name);
  await until(page, 'the counts from the local database', async () => (await shown(page, 'count-RBM-Raised-value').textContent()) === raised);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-card-WRK"]').length === n, cards);

  const pdf = Buffer.from('%PDF-1.4 raised after an offline reload\n' + 'y'.repeat(4000));
  const wrkNo = await raiseTicket(page, 'Lift stuck', { name: 'lift.pdf', mimeType: 'application/pdf', buffer: pdf });
  await shown(page, `ticket-card-queued-${wrkNo}`).waitFor();
  assert.deepEqual((await sql(page, 'SELECT wrkNo FROM wrk_queue')).map((r) => r.wrkNo), [wrkNo]);

  await server('/__test/clear', {});
  await network.online();
  await page.goto(`${stack.webUrl}/home`);
  await dashboardReady(page);
  await until(page, 'the queue to empty', async () => (await sql(page, 'SELECT wrkNo FROM wrk_queue')).length === 0, 30_000);
  await shown(page, `ticket-card-${wrkNo}`).waitFor();
  await page.waitForTimeout(2500); // past the replay's 2 s: nothing goes out again
  const paths = await recorded();
  assert.equal(paths.filter((p) => p === '/api/CreateWrk01').length, 1, 'the ticket reached the server once');
  assert.equal(paths.filter((p) => p === '/fwrk_upload_file_sec.php').length, 1, 'its file was uploaded once');
  const res = await fetch(`${stack.serverUrl}/uploads/${wrkNo}_1.pdf`);
  assert.equal(res.status, 200);
  assert.ok(Buffer.from(await res.arrayBuffer()).equals(pdf), 'the file arrived byte for byte');
  const set = (await server('/api/getwrks', { empId: DEMO.empId, wrkNo })) as { wrk: { wrkTitle: string }[] };
  assert.deepEqual(set.wrk.map((w) => w.wrkTitle), ['Lift stuck']);
  assert.deepEqual(fromWorker, [], 'no request of the app servers came from the cache');
  assert.deepEqual(errors, []);
});

/** Runs `run` on the first page of a Chromium profile of its own, removed afterwards. */
async function inOwnProfile(run: (context: BrowserContext, page: Page) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tickets-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    await run(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

test('Chromium finds the app installable: its manifest, icons and worker', { timeout: 90_000 }, async () => {
  // A browser profile of its own: Chromium never offers to install from an incognito context.
  await inOwnProfile(async (context, page) => {
    await page.goto(`${stack.webUrl}/home`);
    await page.getByTestId('login-screen').waitFor();
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    assert.deepEqual(manifest.errors, []);
    const data = JSON.parse(manifest.data) as { name: string; display: string; start_url: string; icons: { sizes: string }[] };
    assert.deepEqual([data.name, data.display, data.start_url], ['Tickets', 'standalone', '/home']);
    assert.deepEqual(data.icons.map((i) => i.sizes), ['192x192', '512x512', '512x512']);
  });
});

/** The main script of a start of the page (a reload, traced): its address and the compiled code it was handed, in bytes. */
async function mainScriptOfStart(context: BrowserContext, page: Page): Promise<{ url: string; compiled: number }> {
  const cdp = await context.newCDPSession(page);
  const events: { name: string; args?: { data?: { url?: string; consumedCacheSize?: number } } }[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'v8', transferMode: 'ReportEvents' });
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const main = events.find((e) => e.name === 'v8.compile' && /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(e.args?.data?.url ?? ''));
  assert.ok(main?.args?.data?.url, 'the main script was compiled');
  return { url: main.args.data.url, compiled: main.args.data.consumedCacheSize ?? 0 };
}

test('a start from the worker loads the scripts with the compiled code of what ran, not of every function', { timeout: 90_000 }, async () => {
  // What the browser keeps compiled beside a script of the worker's cache is handed to the
  // page with the script at each start (as V8 tells a trace: `consumedCacheSize`).
  await inOwnProfile(async (context, page) => {
    await page.goto(`${stack.webUrl}/login`);
    await page.getByTestId('login-screen').waitFor();
    await workerInCharge(page);
    const version = await pageVersion(page);
    assert.ok(version);
    await workerHolds(page, version);
    // The first start from the cache compiles what it runs, and the browser keeps that a
    // moment later: the starts go on until one is handed compiled code.
    let start = await mainScriptOfStart(context, page);
    for (let i = 0; i < 5 && start.compiled === 0; i++) start = await mainScriptOfStart(context, page);
    assert.ok(start.compiled > 0, 'a start used the compiled code the browser kept');
    const scriptSize = (await (await fetch(`${stack.webUrl}${new URL(start.url).pathname}`)).arrayBuffer()).byteLength;
    // Compiled in full (every function, as for a script stored while its worker installs),
    // the code is more than twice the script's size; what a start of the sign-in page ran
    // stays near its size.
    assert.ok(start.compiled < 1.5 * scriptSize, `compiled code of ${start.compiled} bytes for a script of ${scriptSize}`);
  });
});

/** Publishes a new export in the served folder's place: another index.html, and the worker made again from it. */
async function publishNewExport(dir: string): Promise<string> {
  const index = path.join(dir, 'index.html');
  const plain = withoutWebAppHead(await fs.readFile(index, 'utf8'));
  await fs.writeFile(index, plain.replace('</body>', `<!-- published ${Date.now()} -->\n</body>`));
  return (await finishWebExport(dir, settingsFromEnv(e2eBuildEnv()))).version;
}

test('a new export says "A new version is ready" once, waits while a ticket form is open, and its Reload loads it', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await stack.newPage();
  await signIn(stack, page);
  await workerInCharge(page);
  const first = (await pageVersion(page))!;
  await workerHolds(page, first);
  // The first install is no new version.
  assert.equal(await notice(page).count(), 0);

  // A user is typing a ticket when the new export goes live; the connection coming back
  // makes the app look for one.
  await shown(page, 'feed-add-new-task').click();
  await page.getByText('Create New Task').waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Half-written ticket');
  const second = await publishNewExport(stack.webDir);
  assert.notEqual(second, first);
  await context.setOffline(true);
  await context.setOffline(false);
  await workerHolds(page, second);
  assert.equal(await notice(page).count(), 0, 'no notice over the open form');
  assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), 'Half-written ticket');
  assert.equal(await pageVersion(page), first, 'the page has not changed under the user');

  // The form closed, the notice shows (the worker told the page while the form was open:
  // nothing was asked since), once, however often the app looks again.
  await page.goBack();
  await shown(page, 'feed-page').waitFor();
  await notice(page).waitFor();
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(500); // the app's look for a new export finds the same worker
  assert.equal(await notice(page).count(), 1);

  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await page.waitForFunction((v) => document.querySelector('meta[name="tickets-version"]')?.getAttribute('content') === v, second, { timeout: 30_000 });
  await waitForHooks(page);
  await shown(page, 'feed-page').waitFor();
  await workerHolds(page, second);
  await page.waitForTimeout(1500); // past the app's question to the worker, asked once the page is idle
  assert.equal(await notice(page).count(), 0, 'the new export runs: nothing to announce');
  assert.deepEqual(errors, []);
});
