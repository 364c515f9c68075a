/*
 * Checks LoginState on its own: field validation, the failed connection, the guard against a
 * second tap and the jump past the screen for a stored user. The chat step is then called directly
 * through _register with a fake ChatAccount that lists its calls in order. Without a token path
 * that list shows sign-up, sign-in and record check; with one, a test server answers the token
 * request and only the token sign-in and the record check may follow. Failures are read from the
 * dialogs, and call lists that stop early show which later steps were skipped.
 */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { Api } from '../../api';
import { NodeHttp } from '../../platform/http/http';
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, user } from '../../../test/seed';
import type { ChatAccount } from './chat_account';
import { LoginState } from './login_state';


const SERVER_ERROR = ['Server Error', 'Please try again later.', '#103463'];

describe('sign-in without a server', () => {
  // The user id is checked before the password, and text made only of spaces or tabs counts as
  // empty. Each row expects one banner: its title, its text and its colour.
  test.each([
    ['', 'pw', ['User Id', 'User Id is empty', '#103463']],
    ['   ', 'pw', ['User Id', 'User Id is empty', '#103463']],
    ['10001', '', ['Password', 'Password is empty', '#103463']],
    ['10001', '  \t', ['Password', 'Password is empty', '#103463']],
  ])('user id %p, password %p: %p and nothing sent', async (uid, pwd, banner) => {
    const ctx = makeTestContext();
    const s = new LoginState(ctx);
    s.setUserId(uid);
    s.setPassword(pwd);
    await s.onLoginPressed();
    expect(ctx.banner.shown).toEqual([banner]);
    // An empty log is the sign that no exchange was tried: postData logs "sign-in failed" for an
    // unreachable server, and this context has none behind it.
    expect(ctx.log.lines).toEqual([]);
    expect(s.loading).toBe(false);
  });

  test('the user id keeps at most 5 characters', () => {
    const s = new LoginState(makeTestContext());
    // setUserId cuts the text with slice(0, USER_ID_MAX), so of seven characters the first five
    // stay and the rest are dropped without a message.
    s.setUserId('1234567');
    expect(s.userId).toBe('12345');
  });

  test('a failed connection: "Server Error", the stored user left as it was, loading cleared', async () => {
    const ctx = makeTestContext();
    // The stored id differs from the typed one, so the check below can tell a kept row from a
    // replaced one.
    await seedLocal(ctx.db, user('10009', 'Old User'), []);
    const s = new LoginState(ctx);
    s.setUserId('10001');
    s.setPassword('secret');
    await s.onLoginPressed();
    expect(ctx.banner.shown).toEqual([SERVER_ERROR]);
    expect((await ctx.db.getUserInfo()).map((u) => u.empId)).toEqual(['10009']);
    expect(ctx.nav.events).toEqual([]);
    expect(s.loading).toBe(false);
  });

  test('a second tap while a sign-in runs is ignored', async () => {
    const ctx = makeTestContext();
    const s = new LoginState(ctx);
    s.setUserId('10001');
    s.setPassword('secret');
    const loading: boolean[] = [];
    // Subscribing after the two setters keeps their notifications out of the list, which then
    // holds only the changes made by the sign-in.
    s.subscribe(() => loading.push(s.loading));
    const first = s.onLoginPressed();
    // The first call runs synchronously as far as its first await and has already set loading, so
    // this call returns at the guard. It neither notifies nor sends, which leaves one banner and
    // the sequence true, false.
    const second = s.onLoginPressed();
    await Promise.all([first, second]);
    expect(ctx.banner.shown).toEqual([SERVER_ERROR]);
    expect(loading).toEqual([true, false]);
  });

  test('a stored user sends the screen on to "/home"; none leaves it', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, null, []);
    await new LoginState(ctx).getUserData();
    expect(ctx.nav.events).toEqual([]);
    await ctx.db.createUser(user('10001', 'Anita Rao'));
    // Both screens share one context and one event list. The single event therefore belongs to
    // this second call, made after the user was stored.
    await new LoginState(ctx).getUserData();
    expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/home' }]);
  });
});

describe('the chat account step', () => {
  // Builds a fake chat account together with the list of its calls. Each method notes its call
  // before running its outcome, so a call that fails is still listed. The outcomes are passed as
  // functions so that a rejected promise comes into being only when the method is called, where
  // _register can catch it.
  const account = (signUp: () => Promise<void>, signIn: () => Promise<void>, ensureUser: () => Promise<void> = () => Promise.resolve()) => {
    const calls: string[][] = [];
    const a: ChatAccount = {
      signUp: async (e, p, n) => (calls.push(['up', e, p, n]), signUp()),
      signIn: async (e, p) => (calls.push(['in', e, p]), signIn()),
      signInWithToken: async (t) => void calls.push(['token', t]),
      ensureUser: async (n) => (calls.push(['record', n]), ensureUser()),
    };
    return { a, calls };
  };

  test('an existing account: the sign-up fails silently, the sign-in runs, the record is checked, no dialog', async () => {
    const ctx = makeTestContext();
    const { a, calls } = account(
      () => Promise.reject(new Error('email-already-in-use')),
      () => Promise.resolve(),
    );
    let blurred = 0;
    const s = new LoginState(ctx, a, () => blurred++);
    // The leading space makes this exactly five characters, so nothing is cut. _register gets no
    // id below and falls back to this field, and the space goes into the email untrimmed.
    s.setUserId(' 1001');
    await s._register('Anita Rao');
    const email = ` 1001${ctx.settings.chatEmailDomain}`;
    // The order matters: the rejected sign-up must not stop the sign-in, and the record check
    // comes last because it needs a signed-in account.
    expect(calls).toEqual([
      ['up', email, ctx.settings.chatPassword, 'Anita Rao'],
      ['in', email, ctx.settings.chatPassword],
      ['record', 'Anita Rao'],
    ]);
    expect(blurred).toBe(1);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  test('a refused sign-in shows "Error" with the error text and checks no record', async () => {
    const ctx = makeTestContext();
    const { a, calls } = account(
      () => Promise.resolve(),
      () => Promise.reject(new Error('auth/wrong-password')),
    );
    await new LoginState(ctx, a)._register('Anita Rao');
    expect(ctx.dialogs.shown).toEqual([['Error', 'auth/wrong-password']]);
    // The sign-in failure returns from _register before ensureUser, so no "record" entry follows.
    expect(calls.map((c) => c[0])).toEqual(['up', 'in']);
  });

  test('a record that cannot be checked (the store still starting) shows nothing', async () => {
    const ctx = makeTestContext();
    const { a } = account(
      () => Promise.resolve(),
      () => Promise.resolve(),
      () => Promise.reject(new Error('unavailable')),
    );
    // ensureUser has its own catch, which only writes to the log. By then the chat sign-in has
    // succeeded, so a failure here opens no dialog.
    await new LoginState(ctx, a)._register('Anita Rao');
    expect(ctx.dialogs.shown).toEqual([]);
  });
});

describe('the chat account step with a token path', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Prepares a screen whose settings hold a token path, which makes _register take the token
  // branch. The Api is built after the settings are replaced, so that it and _register work from
  // the same object. The fake still records "up" and "in", so a slip into the password branch
  // would show in the calls.
  const tokenScreen = () => {
    const ctx = makeTestContext();
    ctx.settings = { ...server.settings, chatTokenPath: '/api/ChatToken', chatPassword: '' };
    ctx.api = new Api(new NodeHttp(), ctx.settings);
    const calls: string[][] = [];
    const a: ChatAccount = {
      signUp: async () => void calls.push(['up']),
      signIn: async () => void calls.push(['in']),
      signInWithToken: async (t) => void calls.push(['token', t]),
      ensureUser: async (n) => void calls.push(['record', n]),
    };
    const s = new LoginState(ctx, a);
    return { ctx, s, calls };
  };

  test('the server is asked with the sign-in\'s id and password as typed; its token signs in, no password account is made', async () => {
    await server.fault({ path: '/api/ChatToken', method: 'POST', body: '{"chatToken":[{"token":"tok-1"}]}' });
    const { ctx, s, calls } = tokenScreen();
    // The fields of the screen were never filled, so the id and password in the request can only
    // come from these arguments. postData passes them the same way, which keeps later typing out
    // of the chat step.
    await s._register('Anita Rao', ' 1001', ' pw ');
    const sent = await server.lastRequest();
    expect([sent.method, sent.url, JSON.parse(sent.bodyUtf8!)]).toEqual(['POST', '/api/ChatToken', { uid: ' 1001', upwd: ' pw ', devid: '0' }]);
    expect(calls).toEqual([
      ['token', 'tok-1'],
      ['record', 'Anita Rao'],
    ]);
    expect(ctx.dialogs.shown).toEqual([]);
  });

  // The last column is a piece of the text that describeOutcome gives for the outcome. _register
  // puts it in brackets after "The chat sign-in was not given", so the test looks for a part of
  // the message and not the whole.
  test.each([
    ['refused', { body: '{"chatToken":[{"USR":"ERR"}]}' }, 'refused'],
    ['answered with status 500', { status: 500 }, 'status 500'],
    ['not reached', { drop: true }, 'unreachable'],
    ['answered without a token', { body: '{"chatToken":[{"token":""}]}' }, 'malformed'],
  ])('a token request %s shows "Error" and signs nothing in', async (_what, fault, reason) => {
    await server.fault({ path: '/api/ChatToken', method: 'POST', ...fault });
    const { ctx, s, calls } = tokenScreen();
    await s._register('Anita Rao', '10001', 'demo123');
    // A token that is not accepted ends the step at once: there is no fallback to sign-up with a
    // password and no record check.
    expect(calls).toEqual([]);
    expect(ctx.dialogs.shown).toEqual([['Error', expect.stringContaining(reason)]]);
  });
});
