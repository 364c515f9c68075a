/*
 * Runs the chat part of signing in and out against Firebase emulators, first with the shared chat
 * password and then with tokens issued by a test server. Each sign-in gets a fresh client and app
 * context, while the accounts and user records stay in the emulators, so a second sign-in within a
 * test meets what the first one left. The tests use different employee ids and so do not meet each
 * other's accounts. Results are read from the chat store's current uid, the Firestore user record
 * and the dialogs shown.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';

import { DEMO_PASSWORD } from '../../../server/seed';
import { startTestServer } from '../../../server/test_support';
import { Api } from '../../api';
import { NodeHttp } from '../../platform/http/http';
import { chatClient, emulatorsForFile } from '../../../test/chat_support';
import { seedLocal, user } from '../../../test/seed';
import { makeTestContext } from '../../../test/test_context';
import { LoginState } from '../login/login_state';
import { SideMenuState } from '../sideMenu/side_menu_state';

const emu = emulatorsForFile();

/** The sign-in's chat account step with the real chat store, as `postData` starts it. */
async function register(userId: string, empName: string, password?: string) {
  // A password passed in replaces only the one in the context's settings; the client is still
  // built from the unchanged settings, so it reaches the same emulators and a wrong password fails
  // at the sign-in itself.
  const s = emu.settings();
  const settings = password === undefined ? s : { ...s, chatPassword: password };
  const client = chatClient(s);
  const ctx = makeTestContext();
  ctx.settings = settings;
  ctx.chat = client.store;
  const state = new LoginState(ctx, client.store);
  state.setUserId(userId);
  await state._register(empName);
  return { ctx, client };
}

describe('the chat account behind the sign-in', () => {
  test('a first sign-in makes the account and its user record and signs in; a later one only signs in, without a dialog', async () => {
    const first = await register('31001', 'Anita Rao');
    const uid = first.client.store.currentUserId();
    expect(uid).not.toBe('');
    const record = (await getDoc(doc(first.client.conn.firestore, 'users', uid))).data();
    expect(record).toMatchObject({ firstName: 'Anita Rao', lastName: '', imageUrl: '' });
    expect(first.client.conn.auth.currentUser?.email).toBe(`31001${emu.settings().chatEmailDomain}`);

    const again = await register('31001', 'Anita Rao');
    // An equal uid shows that the second sign-in found the first account instead of making
    // another.
    expect(again.client.store.currentUserId()).toBe(uid);
    expect(again.ctx.dialogs.shown).toEqual([]);
  });

  test('a refused chat sign-in shows "Error" with the error\'s text', async () => {
    await register('31002', 'Bala');
    // The first call has made the account with the right password, so this one can only be refused
    // for its password.
    const refused = await register('31002', 'Bala', 'not-the-password');
    expect(refused.client.store.currentUserId()).toBe('');
    // Firebase Auth reports a wrong password under either code, depending on whether email
    // enumeration protection is on.
    expect(refused.ctx.dialogs.shown).toEqual([['Error', expect.stringMatching(/auth\/(wrong-password|invalid-credential)/)]]);
  });

  test('an account whose user record was never written (the store was starting) gets it at the next sign-in', async () => {
    const s = emu.settings();
    const early = chatClient(s);
    // Creating the account directly also signs this client in, which gives the uid below, but
    // writes no user record. That is the half-finished state the test needs, and the next check
    // confirms it.
    await createUserWithEmailAndPassword(early.conn.auth, `31004${s.chatEmailDomain}`, s.chatPassword);
    const uid = early.store.currentUserId();
    expect((await getDoc(doc(early.conn.firestore, 'users', uid))).exists()).toBe(false);

    const { client, ctx } = await register('31004', 'Devi Menon');
    expect(client.store.currentUserId()).toBe(uid);
    expect((await getDoc(doc(client.conn.firestore, 'users', uid))).data()).toMatchObject({ firstName: 'Devi Menon', lastName: '', imageUrl: '' });
    expect(ctx.dialogs.shown).toEqual([]);
    // With the record there the room can be made.
    await client.store.createRoom('WRK1_2025101010');
  });

  // logOut is given only the context, whose chat is the same store object as client.store, so its
  // effect can be read from the client afterwards.
  test('a log-out also signs the chat account out', async () => {
    const { ctx, client } = await register('31003', 'Chitra');
    expect(client.store.currentUserId()).not.toBe('');
    await seedLocal(ctx.db, user('31003', 'Chitra'), []);
    expect(await new SideMenuState(ctx).logOut('Log out')).toBe(true);
    expect(client.store.currentUserId()).toBe('');
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });
});

describe('the chat account through the token path', () => {
  test('the server\'s token signs the employee in under their own name; the account an earlier password sign-in made is kept', async () => {
    const s = emu.settings();
    // The server must issue tokens for the project and Auth emulator the clients use, or the uid
    // in a token would belong to accounts they never see.
    const server = await startTestServer({
      chatTokens: { projectId: s.firebase.projectId, emailDomain: s.chatEmailDomain, authEmulatorHost: `${s.firebase.emulatorHost}:${s.firebase.emulatorPorts.auth}` },
    });
    // The finally below closes the server even when an expectation fails.
    try {
      // Asha (10001) signed in with the shared password before the deployment moved to tokens.
      const before = await register('10001', 'Asha Raman');
      const passwordUid = before.client.store.currentUserId();
      const signIn = async (empId: string, password: string) => {
        const client = chatClient(s);
        const ctx = makeTestContext();
        // Later entries win, so the emulators' firebase settings are put back after the server's
        // settings are spread in.
        ctx.settings = { ...s, ...server.settings, firebase: s.firebase, chatTokenPath: '/api/ChatToken', chatPassword: '' };
        ctx.api = new Api(new NodeHttp(), ctx.settings);
        ctx.chat = client.store;
        const state = new LoginState(ctx, client.store);
        // The name passed here matches no employee, so the real names expected below can only have
        // come from the server.
        await state._register('a name the app holds', empId, password);
        return { client, ctx };
      };
      const asha = await signIn('10001', DEMO_PASSWORD);
      // A custom token names the uid it signs in, so the old uid here means the server issued the
      // token for the existing account.
      expect(asha.client.store.currentUserId()).toBe(passwordUid);
      const claims = (await asha.client.conn.auth.currentUser!.getIdTokenResult()).claims;
      // The provider would read password if the sign-in had gone the old way; custom proves the
      // token was used.
      expect([claims.firebase, claims.empId, claims.empName]).toEqual([expect.objectContaining({ sign_in_provider: 'custom' }), '10001', 'Asha Raman']);

      // Ben (10002) never used the chat: his account is made, his record carries the server's name for him.
      const ben = await signIn('10002', DEMO_PASSWORD);
      const benUid = ben.client.store.currentUserId();
      expect(benUid).not.toBe('');
      expect((await getDoc(doc(ben.client.conn.firestore, 'users', benUid))).data()?.firstName).toBe('Ben Carter');
      expect(ben.ctx.dialogs.shown).toEqual([]);
      // Signing in again must reuse the account made a moment ago, not add a second one for the
      // same employee.
      expect((await signIn('10002', DEMO_PASSWORD)).client.store.currentUserId()).toBe(benUid);

      // A wrong password gets no token.
      const wrong = await signIn('10003', 'not-the-password');
      // The refusal leaves nobody signed in to the chat and is told in one dialog.
      expect(wrong.client.store.currentUserId()).toBe('');
      expect(wrong.ctx.dialogs.shown).toEqual([['Error', expect.stringContaining('refused')]]);
    } finally {
      await server.close();
    }
  });
});
