/*
 * Runs the exported web app in a browser and checks its routing, its banner queue and which
 * scripts load before the sign-in page is drawn. The tests share one stack but ask it for a page
 * of their own. They steer the app through the global __tickets inside page.evaluate, then read
 * the outcome from the address, test ids, computed styles or page timings. The hooks appear during
 * start-up, so waitForHooks has to come before a test calls into them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForHooks } from './harness';
import { standsStill } from './seen';
import { fileStack } from './session';

type Hooks = {
  mounted: string[];
  banner(title: string, message: string, colour: string): void;
  nav: { pushNamed(name: string, args?: { status: string }): void; push(s: { screen: string; wrkNo: string }): void };
};
/**
 * Gives types to a global that lives in the page. Callbacks passed to evaluate run there, while
 * the same name used directly in the test's Node code would throw a ReferenceError.
 */
declare const __tickets: Hooks;

const stack = fileStack();

test('opens at /home, follows a named route with a status, and shows two banners one after the other', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  // The hooks can exist before the home route has mounted, so this is a wait of its own.
  await page.waitForFunction(() => __tickets.mounted.includes('/home'));
  assert.equal(await page.title(), 'Tickets');

  await page.evaluate(() => __tickets.nav.pushNamed('/updateWrk', { status: 'Progress' }));
  await page.waitForURL(/\/updateWrk\?status=Progress$/);
  await page.getByTestId('route:/updateWrk').waitFor();

  // Both calls go out in one evaluate, so the second banner is requested before the first has had
  // its turn.
  await page.evaluate(() => {
    __tickets.banner('Title', 'Title is empty', '#99EFABE5');
    __tickets.banner('Server Error', 'Please try again later.', '#103463');
  });
  const title = page.getByTestId('banner-title');
  await title.waitFor();
  assert.equal(await title.textContent(), 'Title');
  assert.equal(await page.getByTestId('banner-message').textContent(), 'Title is empty');
  // The colour string puts alpha first: in #99EFABE5, 99 is 153 of 255, or 0.6, and EF, AB, E5
  // give 239, 171, 229. The six-digit #103463 further down has no alpha and comes out opaque.
  assert.equal(await page.getByTestId('banner-box').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgba(239, 171, 229, 0.6)');
  assert.equal(await page.getByTestId('banner').count(), 1);

  // The second waits its turn: 1 s in, 3 s shown, 1 s out.
  await page.waitForFunction(() => document.querySelector('[data-testid="banner-title"]')?.textContent === 'Server Error', null, {
    timeout: 20_000,
  });
  assert.equal(await page.getByTestId('banner-message').textContent(), 'Please try again later.');
  assert.equal(await page.getByTestId('banner-box').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(16, 52, 99)');
  assert.equal(await page.getByTestId('banner').count(), 1);
  // Checked last, so that an uncaught page error from any earlier step fails the test too.
  assert.deepEqual(errors, []);
});

test('every route opens from its address, with home below it, and the browser back goes down the stack', async () => {
  const { page } = await stack.newPage();
  // The sign-in screen opens alone: no dashboard below it starts for whoever signs in.
  await page.goto(`${stack.webUrl}/login`);
  await page.getByTestId('route:/login').waitFor();
  await waitForHooks(page);
  assert.deepEqual(await page.evaluate(() => __tickets.mounted), ['/login']);
  // Pairs an address with the route name in the screen's test id. A query is not part of that
  // name: /updateWrk?status=Overdue shows route:/updateWrk.
  for (const [url, route] of [
    ['/addNewTask', '/addNewTask'],
    ['/updateWrk?status=Overdue', '/updateWrk'],
    ['/infoWrk?status=Completed', '/infoWrk'],
    ['/wrkSummList', '/wrkSummList'],
    ['/wrkDetailView/WRK7_2024391000', 'WrkDetailView'],
    ['/wrkAttachments/WRK7_2024391000', 'WrkAttachments'],
    ['/chat/WRK7_2024391000', 'ChatPage'],
    ['/editTask/WRK7_2024391000', 'EditTask'],
  ]) {
    await page.goto(`${stack.webUrl}${url}`);
    await page.getByTestId(`route:${route}`).waitFor();
    // The address put the home route below the opened screen.
    await page.waitForFunction(() => __tickets.mounted.includes('/home'), null, { timeout: 5000 });
  }
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  // The two pushes build the history home, detail, list. Waiting for the address after each keeps
  // the entries in that order, so one step back must land on WRK9_1 and not on home.
  await page.evaluate(() => __tickets.nav.push({ screen: 'WrkDetailView', wrkNo: 'WRK9_1' }));
  await page.waitForURL(/\/wrkDetailView\/WRK9_1$/);
  await page.evaluate(() => __tickets.nav.pushNamed('/wrkSummList'));
  await page.waitForURL(/\/wrkSummList$/);
  await page.goBack();
  await page.waitForURL(/\/wrkDetailView\/WRK9_1$/);
  await page.getByTestId('route:WrkDetailView').waitFor();
});

test('a banner swiped sideways goes at once and the next one follows', async () => {
  const { page, errors } = await stack.newPage();
  await page.goto(`${stack.webUrl}/home`);
  await waitForHooks(page);
  await page.waitForFunction(() => __tickets.mounted.includes('/home'));
  await page.evaluate(() => {
    __tickets.banner('Success', 'Status updated.', '#b8e994');
    __tickets.banner('Server Error', 'Status not updated.', '#ff4d4d');
  });
  const title = page.getByTestId('banner-title');
  await page.waitForFunction(() => document.querySelector('[data-testid="banner-title"]')?.textContent === 'Success');
  // The slide in has ended: the banner rests where the pointer grabs it. The page notes
  // when its rest began and when the next banner shows, on its own clock.
  await standsStill(page, '[data-testid="banner"]', { minTop: 9 });
  // The observer is in place before the swipe, so the change cannot slip past it. It stops at the
  // first sighting, which keeps the polling delay of the later wait out of the measured time.
  const restFrom = await page.evaluate(() => {
    const w = window as unknown as { __nextAt?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="banner-title"]')?.textContent === 'Server Error') {
        w.__nextAt = performance.now();
        obs.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    return performance.now();
  });
  const box = (await page.getByTestId('banner').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Twelve moves of 20 px drag the pointer 240 px to the right at constant height, starting 40 px
  // inside the banner's left edge.
  for (let dx = 20; dx <= 240; dx += 20) await page.mouse.move(box.x + 40 + dx, y);
  await page.mouse.up();
  // The timeout is well above the 3 s limit, so a banner that leaves too late fails below with its
  // measured time.
  await page.waitForFunction(() => (window as unknown as { __nextAt?: number }).__nextAt !== undefined, null, { timeout: 15_000 });
  // The start time goes in as an argument because the callback cannot see the test's variables. A
  // rest from 5000 and a next banner at 6200 give 1200 ms.
  const nextAfter = await page.evaluate((from) => (window as unknown as { __nextAt: number }).__nextAt - from, restFrom);
  // the first went before its 3 s rest was over (left alone it would rest 3 s and slide out for 1 s)
  assert.ok(nextAfter < 3000, `the next banner showed ${Math.round(nextAfter)} ms into the first one's rest`);
  assert.equal(await title.textContent(), 'Server Error');
  assert.deepEqual(errors, []);
});

test('the sign-in page draws with its own code only: no Firebase chunk and no chunk of the later screens before it shows', async () => {
  const { page, context } = await stack.newPage();
  // Has to be registered before goto: an init script runs ahead of the page's own scripts. It
  // observes document because there is no body yet at that point.
  await context.addInitScript(() => {
    const w = window as unknown as { __drawnAt?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="login-screen"]')) {
        w.__drawnAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${stack.webUrl}/login`);
  await page.getByTestId('login-screen').waitFor();
  const before = await page.evaluate(() => {
    const at = (window as unknown as { __drawnAt: number }).__drawnAt;
    // startTime counts from the same origin as performance.now(), so a script requested before the
    // draw is listed even if it finished later. The name loses its hash: index, a dash, 32 hex
    // digits and .js become index.
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at && /\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.split('/').pop()!.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  // the app's entry (and the bundler's runtime, where it is a file of its own), nothing else
  assert.ok(before.includes('index'), `scripts before the first draw: ${before.join(', ')}`);
  // An empty list would pass here, which is why the check for index comes first.
  assert.deepEqual(
    before.filter((n) => n !== 'index' && n !== '__expo-metro-runtime'),
    [],
    'neither the Firebase chunk, nor the later screens, nor a chunk shared by them',
  );
});
