/*
 * Pulls the "For my action" and search lists against a running test server and checks the
 * requests, the local tickets, the banner and the debug log. One server serves the whole file, so
 * `contextWithDirectory` must run first in each test: it resets the server and builds a fresh
 * context with a signed-in user, one local ticket and the stored directory.
 */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { UpdateWrkPageState } from '../update_wrk/update_wrk_state';
import { WrkSummListPageState } from '../wrkSummList/wrk_summ_list_state';

const SERVER_ERROR = ['Server Error', 'Please try again later.', '#103463'];
/**
 * Exists only in the local copy, so its absence after a pull proves the set was replaced, and its
 * presence proves nothing was written.
 */
const local = [{ no: 'LOCAL1', by: '10002', to: ['10001'], due: '2024-03-20' }];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The request record is cleared last, so the directory download made here is not counted among a
 * test's own requests.
 */
async function contextWithDirectory(): Promise<TestContext> {
  await server.reset();
  const ctx = makeTestContext({ apiUrl: server.url });
  await seedLocal(ctx.db, user('10001', 'Asha Raman'), local);
  const dir = await ctx.api.getUserList();
  if (dir.kind !== 'accepted') throw new Error('directory');
  await ctx.db.createUserList(dir.value);
  await server.clear();
  return ctx;
}

/**
 * With both filters empty the third argument alone decides: "A" picks the category, "" gives every
 * ticket, other text searches.
 */
const numbers = async (ctx: TestContext, code: string) => (await ctx.db.getWrkList([], [], code)).map((w) => w.wrkNo);

describe('drill-down downloads against the reference server', () => {
  test('"For my action" pull: the server\'s ticket set replaces the local copy; no marker; busy around it', async () => {
    const ctx = await contextWithDirectory();
    const s = new UpdateWrkPageState(ctx);
    s.initState();
    await settle();
    // Subscribed after the start has settled, so the record holds the pull's two busy changes and
    // none from the start.
    const busy: boolean[] = [];
    s.subscribe(() => busy.push(s.busy));
    await s.onRefresh();
    expect(busy).toEqual([true, false]);
    const req = await server.lastRequest();
    expect([req.method, req.url, req.bodyUtf8]).toEqual(['GET', '/api/getwrks', '{"empId":"10001","wrkNo":"0"}']);
    expect(req.headers).toContain('Content-Type: application/json');
    const mine = await numbers(ctx, 'A');
    expect(mine.length).toBeGreaterThan(0);
    expect(mine).not.toContain('LOCAL1');
    expect(await ctx.db.getWrkListUpdatedOn()).toEqual([]);
    expect(ctx.banner.shown).toEqual([]);
  });

  test('search list pull: downloads inside its busy start; every local ticket is then searchable', async () => {
    const ctx = await contextWithDirectory();
    const s = new WrkSummListPageState(ctx);
    await s.onRefresh();
    expect(s.busy).toBe(false);
    expect((await server.requests()).map((r) => r.url)).toEqual(['/api/getwrks']);
    const all = await numbers(ctx, '');
    expect(all.length).toBeGreaterThan(0);
    expect(all).not.toContain('LOCAL1');
    expect((await numbers(ctx, 'leaking tap')).length).toBeGreaterThan(0);
  });

  // A plain status ends as "httpStatus" and shows no banner; the other three cannot finish and do.
  // The fault stays in force for both pulls, hence two banners.
  test.each([
    ['a status other than 200', false, { status: 500 }],
    ['a dropped connection', true, { drop: true }],
    ['an answer that does not convert', true, { body: '{"wrk":[{"wrkNo":1}],"wrk1":[],"wrk2":[],"wrk3":[],"wrk4":[]}' }],
    ['a body that is not JSON', true, { body: '<html>busy</html>', contentType: 'text/html' }],
  ])('%s: the local copy stays, busy clears; "Server Error" shown: %p', async (_what, banner, fault) => {
    const ctx = await contextWithDirectory();
    await server.fault({ path: '/api/getwrks', ...fault });
    const action = new UpdateWrkPageState(ctx);
    action.initState();
    await settle();
    await action.onRefresh();
    const search = new WrkSummListPageState(ctx);
    await search.onRefresh();
    expect([action.busy, search.busy]).toEqual([false, false]);
    expect(await numbers(ctx, 'A')).toEqual(['LOCAL1']);
    expect(ctx.banner.shown).toEqual(banner ? [SERVER_ERROR, SERVER_ERROR] : []);
  });

  // Only the status was set to 503; the logged text is the standard reason phrase for that code.
  test('a status other than 200 on the search list writes its reason phrase to the debug log', async () => {
    const ctx = await contextWithDirectory();
    await server.fault({ path: '/api/getwrks', status: 503 });
    await new WrkSummListPageState(ctx).onRefresh();
    expect(ctx.log.lines).toContainEqual(['Service Unavailable']);
  });
});
