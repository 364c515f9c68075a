import { doc, getDoc } from 'firebase/firestore';

import { chatClient, emulatorsForFile } from '../../../test/chat_support';
import { seedLocal, user } from '../../../test/seed';
import { makeTestContext } from '../../../test/test_context';
import { LoginState } from '../login/login_state';
import { SideMenuState } from '../sideMenu/side_menu_state';

const emu = emulatorsForFile();

/** The sign-in's chat account step with the real chat store, as `postData` starts it. */
async function register(userId: string, empName: string, password?: string) {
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
    expect(again.client.store.currentUserId()).toBe(uid);
    expect(again.ctx.dialogs.shown).toEqual([]);
  });

  test('a refused chat sign-in shows "Error" with the error\'s text', async () => {
    await register('31002', 'Bala');
    const refused = await register('31002', 'Bala', 'not-the-password');
    expect(refused.client.store.currentUserId()).toBe('');
    expect(refused.ctx.dialogs.shown).toEqual([['Error', expect.stringMatching(/auth\/(wrong-password|invalid-credential)/)]]);
  });

  test('a log-out also signs the chat account out', async () => {
    const { ctx, client } = await register('31003', 'Chitra');
    expect(client.store.currentUserId()).not.toBe('');
    await seedLocal(ctx.db, user('31003', 'Chitra'), []);
    expect(await new SideMenuState(ctx).logOut('Log out')).toBe(true);
    expect(client.store.currentUserId()).toBe('');
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });
});
