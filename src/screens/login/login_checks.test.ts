/** Sign-in: which check speaks first, and the user id going out exactly as typed. */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { makeTestContext } from '../../../test/test_context';
import { LoginState } from './login_state';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());

/**
 * Builds a filled-in sign-in state without drawing the screen. _register is replaced before any
 * press, so its real work does not run in these tests.
 */
function screen(uid: string, pwd: string, apiUrl?: string) {
  const ctx = makeTestContext({ apiUrl });
  const s = new LoginState(ctx);
  s._register = async () => undefined;
  s.setUserId(uid);
  s.setPassword(pwd);
  return { ctx, s };
}

describe('sign-in checks', () => {
  test.each([
    ['', ''],
    ['  ', ' '],
  ])('user id %p and password %p both empty: only "User Id is empty"', async (uid, pwd) => {
    // The whole banner list is compared, so an extra password message would fail the test; the
    // second row shows that blanks count as empty.
    const { ctx, s } = screen(uid, pwd);
    await s.onLoginPressed();
    expect(ctx.banner.shown).toEqual([['User Id', 'User Id is empty', '#103463']]);
  });

  test('the user id goes to the server untrimmed', async () => {
    // The leading space is the point: a trimmed id would arrive as "1000" and not match.
    const { s } = screen(' 1000', 'secret', server.url);
    await s.onLoginPressed();
    expect(JSON.parse((await server.lastRequest()).bodyUtf8!)).toMatchObject({ uid: ' 1000' });
  });
});
