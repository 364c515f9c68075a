/*
 * Runs the dashboard start against a real test server, from a phone on which a user has just
 * signed in. Each test prepares the local database or a server fault, runs the start sequence, and
 * then compares the requests the server saw with the stored marker, directory, counts and banners.
 * Server and phone share one fixed time, so marker ages are exact. The queue replays are replaced
 * by recorders and fire only when the test advances the timers.
 */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { localIsoText } from '../../lib/dates';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { settle, user } from '../../../test/seed';
import { FeedPageState } from './feed_page_state';


/**
 * Months count from 0, so this is 9 March 2024, 10:00 local time.
 */
const NOW = new Date(2024, 2, 9, 10, 0, 0);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** A phone on which Asha (10001) has just signed in: the stored user only, nothing else. */
async function signedIn(): Promise<TestContext> {
  const ctx = makeTestContext({ apiUrl: server.url, now: NOW, online: true });
  const signIn = await ctx.api.signIn('10001', 'demo123');
  // Stops the setup with a clear error, and narrows the outcome so that its value can be read
  // below.
  if (signIn.kind !== 'accepted') throw new Error('demo sign-in failed');
  await ctx.db.createBaseTables();
  await ctx.db.createUser(signIn.value[0]);
  return ctx;
}

async function run(ctx: TestContext) {
  const s = new FeedPageState(ctx);
  const replays: string[] = [];
  s.wrkQueue = async () => void replays.push('wrkQueue');
  s.wrkDocQueue = async () => void replays.push('wrkDocQueue');
  const overlay: boolean[] = [];
  let last = false;
  s.subscribe(() => {
    // Records changes only. Many notifications leave the overlay as it was, and noting each of
    // them would bury the on and off sequence.
    if (s.loading !== last) overlay.push((last = s.loading));
  });
  await s.initState();
  await settle();
  return { s, replays, overlay };
}

/** The start-up's picture step (download when missing, then show) has ended. */
async function pictureStep(spy: jest.SpiedFunction<FeedPageState['getProfileImage']>): Promise<void> {
  // The start does not await the picture step, so its promise is taken from the spy's results.
  // They are copied before mockRestore, which clears them.
  const steps = spy.mock.results.map((r) => r.value as Promise<void>);
  spy.mockRestore();
  expect(steps).toHaveLength(1);
  await steps[0];
}

/**
 * The query string is dropped, so that tests compare only method and path.
 */
const paths = async () => (await server.requests()).map((r) => `${r.method} ${new URL(r.url, server.url).pathname}`);

describe('dashboard start online', () => {
  test('first start after signing in: download behind the overlay, marker, directory, counts, replay after 2 s', async () => {
    const ctx = await signedIn();
    // Signing in has already sent a request; clearing the log leaves only those of the start.
    await server.clear();
    const { s, replays, overlay } = await run(ctx);
    expect(await paths()).toEqual(expect.arrayContaining(['GET /api/getwrks', 'GET /api/login']));
    // The overlay shows twice, once for the ticket download and once for the directory request,
    // and clears in between.
    expect(overlay).toEqual([true, false, true, false]);
    expect((await ctx.db.getWrkListUpdatedOn()).map((r) => r.dt)).toEqual([localIsoText(NOW)]);
    expect((await ctx.db.getUserList())!.length).toBe(12);
    const total = (line: (typeof s.counts)[number]) => Number(line.red) + Number(line.blue) + Number(line.yellow) + Number(line.black);
    expect(s.counts.map((c) => c.code)).toEqual(['RBM', 'FMA', 'FMI']);
    expect(total(s.counts[0])).toBeGreaterThan(0);
    expect(s.peopleChoices.length).toBeGreaterThan(0);
    // Each ticket raised by me falls into exactly one circle, so the four numbers add up to the
    // length of the unfiltered list.
    expect((await ctx.db.getWrkList([], [], 'C')).length).toBe(total(s.counts[0]));
    expect(ctx.banner.shown).toEqual([]);
    expect(replays).toEqual([]);
    ctx.timers.advance(2000);
    expect(replays).toEqual(['wrkQueue', 'wrkDocQueue']);
  });

  test.each([
    [23, false],
    [25, true],
  ])('a marker written %p hours ago: download sent = %p', async (hours, sent) => {
    const ctx = await signedIn();
    await ctx.db.createUserList([]);
    // The marker takes its time from the clock, which is set back just for writing it. For 23
    // hours it reads 8 March 11:00, still within the day; for 25 hours it reads 09:00, and a
    // download is due.
    ctx.clock.set(new Date(NOW.getTime() - hours * 3600_000));
    await ctx.db.createWrkListUpdatedOn();
    ctx.clock.set(NOW);
    await server.clear();
    await run(ctx);
    expect((await paths()).includes('GET /api/getwrks')).toBe(sent);
    const marker = (await ctx.db.getWrkListUpdatedOn())[0].dt;
    // A completed download renews the marker to the present time; a skipped one leaves the old
    // time in place.
    expect(marker === localIsoText(NOW)).toBe(sent);
  });

  test('a download answered with status 500: silent, local copy and marker unchanged, the rest runs', async () => {
    const ctx = await signedIn();
    await server.fault({ path: '/api/getwrks', status: 500 });
    const { s, replays } = await run(ctx);
    expect(ctx.banner.shown).toEqual([]);
    // With no marker written, the download stays due and the next start tries again.
    expect(await ctx.db.getWrkListUpdatedOn()).toEqual([]);
    expect(s.loading).toBe(false);
    expect((await ctx.db.getUserList())!.length).toBe(12);
    ctx.timers.advance(2000);
    expect(replays).toHaveLength(2);
  });

  // The first two faults hit the download and the third hits the directory after a good download.
  // Each takes the failure path, unlike a status 500, which stays silent.
  test.each([
    ['a malformed answer', { path: '/api/getwrks', body: '{"wrk":[{"wrkNo":1}],"wrk1":[],"wrk2":[],"wrk3":[],"wrk4":[]}' }],
    ['a dropped download', { path: '/api/getwrks', drop: true }],
    ['a dropped directory request', { path: '/api/login', method: 'GET', drop: true }],
  ])('%s: one "Server Error", overlay cleared, counts and replay still come', async (_, fault) => {
    const ctx = await signedIn();
    await server.fault(fault);
    const { s, replays } = await run(ctx);
    expect(ctx.banner.shown).toEqual([['Server Error', 'Please try again later.', '#103463']]);
    expect(s.loading).toBe(false);
    expect(s.counts).toHaveLength(3);
    ctx.timers.advance(2000);
    expect(replays).toHaveLength(2);
  });

  test('the profile picture is downloaded when its file is missing and then shown', async () => {
    const ctx = await signedIn();
    // The spy goes on the prototype before run, since run both creates the dashboard and starts
    // it. It still calls the real method.
    const picture = jest.spyOn(FeedPageState.prototype, 'getProfileImage');
    const { s } = await run(ctx);
    await pictureStep(picture);
    expect(s.picturePath).toBe(`${ctx.files.documentsDir()}/profilepic/10001.jpg`);
    expect(s.pictureUri).toBe(`file://${s.picturePath}`);
  });
});

test('a stored user with imgUrl pointing nowhere leaves the circle empty without a message', async () => {
  // Being offline does not skip the picture step: the exchange is still tried, its failure is
  // swallowed, and the missing file leaves the address empty.
  const ctx = makeTestContext({ apiUrl: server.url, now: NOW, online: false });
  await ctx.db.createBaseTables();
  await ctx.db.createUser(user('10001', 'Asha Raman'));
  const picture = jest.spyOn(FeedPageState.prototype, 'getProfileImage');
  const { s } = await run(ctx);
  await pictureStep(picture);
  expect(s.pictureUri).toBe('');
  expect(ctx.banner.shown).toEqual([]);
});

describe('one start per dashboard, ended when the dashboard closes', () => {
  const startRequests = async () => (await paths()).filter((p) => p === 'GET /api/getwrks' || p === 'GET /api/login');

  test('asked to start twice while it lives, a dashboard downloads and loads the directory once', async () => {
    const ctx = await signedIn();
    await server.clear();
    const s = new FeedPageState(ctx);
    // The first call stores its run before returning, so the second finds it and gets the same
    // promise.
    await Promise.all([s.initState(), s.initState()]);
    await settle();
    expect(await startRequests()).toEqual(['GET /api/getwrks', 'GET /api/login']);
    expect((await ctx.db.getUserList())!.length).toBe(12);
  });

  test('a dashboard closed while its download is answered asks for nothing more and never replays', async () => {
    const ctx = await signedIn();
    await server.clear();
    // The held-back answer leaves 300 ms in which the dashboard can be closed while its download
    // is under way.
    await server.fault({ path: '/api/getwrks', delayMs: 300, once: true });
    const s = new FeedPageState(ctx);
    const replays: string[] = [];
    s.wrkQueue = async () => void replays.push('wrkQueue');
    s.wrkDocQueue = async () => void replays.push('wrkDocQueue');
    const running = s.initState();
    // Polls for up to about a second until the server has seen the request; closing earlier would
    // stop the sequence before the download and miss the case.
    for (let i = 0; i < 100 && (await startRequests()).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    s.dispose();
    await running;
    await settle();
    ctx.timers.advance(10_000);
    // The sequence notices the closed screen once the download returns and stops there, so no
    // directory is requested or stored and no replay timer starts.
    expect(await startRequests()).toEqual(['GET /api/getwrks']);
    expect(await ctx.db.getUserList()).toEqual([]);
    expect(replays).toEqual([]);
  });
});
