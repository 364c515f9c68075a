/*
 * Tests the state behind the side menu, its info card and the home page, on a test context with a
 * local database and real files. The log-out tests store a user first, call logOut with an entry's
 * title and then look at what is left in the database, on disk and in the navigation events. The
 * home page tests cover the tables made at start-up and the keys that decide when a tab gets a new
 * screen.
 */
import * as fs from 'node:fs';
import { sideMenus } from '../../models/rive_asset';
import { makeTestContext } from '../../../test/test_context';
import { seedLocal, user } from '../../../test/seed';
import { HomePageState } from '../home_page/home_page_state';
import { InfoCardState, profilePicturePath, SideMenuState } from './side_menu_state';


const me = user('10001', 'Anita Rao');

describe('side menu', () => {
  test('the four entries in order with their drawings, built once; "Home" is selected', () => {
    const m = sideMenus();
    expect(m.map((e) => [e.title, e.artboard, e.stateMachineName, e.src])).toEqual([
      ['Home', 'HOME', 'HOME_interactivity', 'assets/img/iconset.riv'],
      ['Search', 'SEARCH', 'SEARCH_Interactivity', 'assets/img/iconset.riv'],
      ['Help', 'CHAT', 'CHAT_Interactivity', 'assets/img/iconset.riv'],
      ['Log out', 'USER', 'USER_Interactivity', 'assets/img/iconset.riv'],
    ]);
    // The same array must come back each time: SideMenu marks the active entry by comparing
    // objects with ===, not titles.
    expect(sideMenus()).toBe(m);
    expect(new SideMenuState(makeTestContext()).selectedMenu.title).toBe('Home');
  });

  test('"Log out" wipes the user, the tickets and the picture but keeps the queue, then makes "/login" the only screen', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, me, [{ no: 'W1', by: '10001', to: ['10002'], due: '2024-03-20' }]);
    // The queue entry is stored beside the user and the ticket so that the test can tell a
    // selective wipe from one that empties everything.
    await ctx.db.createWrkQueue('WQ1');
    const pic = profilePicturePath(ctx.files.documentsDir(), '10001');
    await ctx.files.writeBytes(pic, new Uint8Array([1, 2, 3]));
    const menu = new SideMenuState(ctx);
    // The other titles answer false and leave the navigation alone; only "Log out" does any work
    // and answers true.
    for (const t of ['Home', 'Search', 'Help']) expect(await menu.logOut(t)).toBe(false);
    expect(ctx.nav.events).toEqual([]);
    expect(await menu.logOut('Log out')).toBe(true);
    expect(await ctx.db.getUserInfo()).toEqual([]);
    expect(await ctx.db.getWrkDetail('W1')).toEqual([]);
    expect(await ctx.db.getWrkListUpdatedOn()).toEqual([]);
    expect((await ctx.db.getWrkQueue()).map((q) => q.wrkNo)).toEqual(['WQ1']);
    expect(fs.existsSync(pic)).toBe(false);
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });

  test('"Log out" of an employee whose id is a path deletes nothing outside the picture folder', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, user('../keep', 'Odd Id'), []);
    // Joined as it stands, the id would give "profilepic/../keep.jpg", which is this very file in
    // the documents folder. It must survive the log-out, and the log-out must still finish.
    const victim = `${ctx.files.documentsDir()}/keep.jpg`;
    await ctx.files.writeBytes(victim, new Uint8Array([1]));
    expect(await new SideMenuState(ctx).logOut('Log out')).toBe(true);
    expect(fs.existsSync(victim)).toBe(true);
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });

  test('"Log out" without a picture file still opens "/login"', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, me, []);
    await new SideMenuState(ctx).logOut('Log out');
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });

  test('"Log out" whose picture cannot be deleted notes it in the debug log and still opens "/login"', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, me, []);
    // Replaces the delete on this context with one that rejects. The log-out has to catch it,
    // since a rejection that got through would keep the user from reaching "/login".
    ctx.files.deleteFile = () => Promise.reject(new Error('read-only storage'));
    expect(await new SideMenuState(ctx).logOut('Log out')).toBe(true);
    expect(ctx.log.lines.map((l) => String(l[0]))).toContain('picture not deleted');
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
  });

  test('the info card shows the stored user and the picture path', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, me, []);
    const card = new InfoCardState(ctx);
    await card.startMove();
    expect([card.empId, card.empName, card.dsgntn]).toEqual(['10001', 'Anita Rao', 'Engineer']);
    expect(card.picturePath).toBe(`${ctx.files.documentsDir()}/profilepic/10001.jpg`);
    // No picture was written for this user, so the path is known but the URI stays empty, and
    // InfoCard then draws the bare circle without an image.
    expect(card.pictureUri).toBe('');
  });
});

describe('home page', () => {
  test('basicFunctions makes the second group of tables before the tabs draw', async () => {
    const ctx = makeTestContext();
    const home = new HomePageState(ctx);
    expect(home.tablesReady).toBe(false);
    await home.basicFunctions();
    expect(home.tablesReady).toBe(true);
    // the ticket list reads wrk_queue and wrkChatReadReceipt: it works now
    expect(await ctx.db.getWrkList([], [], 'C')).toEqual([]);
  });

  test('a switch to another tab gives a new screen key; a tap on the shown tab keeps the screen', () => {
    // The list starts with the state before any tap, so the four taps give five entries.
    const home = new HomePageState(makeTestContext());
    const seen: [number, string][] = [[home.selectedIndex, home.bodyKey]];
    for (const i of [1, 1, 0, 0]) {
      home.onItemTapped(i);
      seen.push([home.selectedIndex, home.bodyKey]);
    }
    // The indexes run 0, 1, 1, 0, 0. The first and the fourth entry show the same tab but need
    // different keys, because coming back to a tab counts as a switch; the repeated taps keep the
    // key of the entry before them.
    const [k0, k1, k1again, k2, k2again] = seen.map(([, k]) => k);
    expect(seen.map(([i]) => i)).toEqual([0, 1, 1, 0, 0]);
    expect(new Set([k0, k1, k2]).size).toBe(3);
    expect([k1again, k2again]).toEqual([k1, k2]);
  });

});
