/*
 * Drives LoginState through whole sign-ins against one test server that the tests share and that
 * is reset before each of them. The helper signInScreen gives each test its own context and a
 * screen with both fields filled, and puts a recorder in place of the chat step. Each test then
 * presses "Login" and reads the outcome from the banner, the navigation events, the request sent
 * or the local database.
 */
import * as fs from 'node:fs';
import { DEMO_PASSWORD } from '../../../server/seed';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, user } from '../../../test/seed';
import { LoginState } from './login_state';


let server: TestServer;
beforeAll(async () => {
  // The server runs on a fixed clock, 9 March 2024 at 10:00 local time, since Date counts months
  // from 0.
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function signInScreen(uid: string, pwd: string) {
  const ctx = makeTestContext({ apiUrl: server.url });
  const registered: string[] = [];
  const s = new LoginState(ctx);
  // The assignment shadows the class method on this one instance, so postData calls the recorder.
  // It keeps only the name, though postData also passes the user id and password.
  s._register = async (empName: string) => void registered.push(empName);
  s.setUserId(uid);
  s.setPassword(pwd);
  return { ctx, s, registered };
}

const SERVER_ERROR = ['Server Error', 'Please try again later.', '#103463'];

describe('sign-in against the reference server', () => {
  test('accepted: the user replaces the stored one, the picture arrives, the chat step starts, "/home" opens', async () => {
    const { ctx, s, registered } = signInScreen('10001', DEMO_PASSWORD);
    await seedLocal(ctx.db, user('10009', 'Old User'), []);
    // The spy calls through, so the download really runs. It also keeps the promise that postData
    // drops with void, which is awaited further down.
    const picture = jest.spyOn(s, 'getEmpImg');
    await s.onLoginPressed();
    const stored = await ctx.db.getUserInfo();
    expect(stored.map((u) => [u.empId, u.empName])).toEqual([['10001', 'Asha Raman']]);
    expect(Number.isInteger(stored[0].devid)).toBe(true);
    expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/home' }]);
    expect(registered).toEqual(['Asha Raman']);
    // The download runs on after the sign-in; the file is whole once it has ended.
    expect(picture).toHaveBeenCalledTimes(1);
    await picture.mock.results[0].value;
    const pic = `${ctx.files.documentsDir()}/profilepic/10001.jpg`;
    expect(fs.statSync(pic).size).toBeGreaterThan(0);
    expect(ctx.banner.shown).toEqual([]);
  });

  test('the texts go out untrimmed; a wrong password is refused with "Invalid Credentials"', async () => {
    const { ctx, s } = signInScreen('10001', ` ${DEMO_PASSWORD} `);
    await s.onLoginPressed();
    // A refusal ends postData before the picture download starts, so the last request is the
    // sign-in itself. Trimming happens only in the validation, so the spaces around the password
    // reach the body.
    const body = JSON.parse((await server.lastRequest()).bodyUtf8!);
    expect(body).toEqual({ uid: '10001', upwd: ` ${DEMO_PASSWORD} `, devid: '0' });
    expect(ctx.banner.shown).toEqual([['Invalid Credentials', 'Please enter valid Credentials.', '#ff4d4d']]);
    expect(ctx.nav.events).toEqual([]);
  });

  // An accepted but empty list is caught by the length check after the switch in postData; the
  // failure kinds are caught inside the switch. Both must end in the same banner.
  test.each([
    ['status 500', { status: 500 }],
    ['an empty profile list', { body: '{"profile":[]}' }],
    ['a profile that does not convert', { body: '{"profile":[{"emp_id":"10001","devid":"7"}]}' }],
    ['a dropped connection', { drop: true }],
  ])('%s ends in "Server Error" and keeps the stored user', async (_, fault) => {
    await server.fault({ path: '/api/login', method: 'POST', ...fault });
    const { ctx, s } = signInScreen('10001', DEMO_PASSWORD);
    await seedLocal(ctx.db, user('10009', 'Old User'), []);
    await s.onLoginPressed();
    expect(ctx.banner.shown).toEqual([SERVER_ERROR]);
    // The old row survives because deleteUserInfo runs only once a first profile is in hand.
    expect((await ctx.db.getUserInfo()).map((u) => u.empId)).toEqual(['10009']);
    expect(s.loading).toBe(false);
  });
});
