/*
 * Runs the two ways into a ticket's room, chatClick and checkRoomExists, with chat clients on the
 * emulators, and checks both the navigation and the user ids stored in the room. Each test takes
 * its clients from emu.settings(); where navigation matters, withChat wraps a client's store in a
 * context of its own, and opened waits for a push that the awaited call does not cover.
 */
import { doc, getDoc } from 'firebase/firestore';

import { chatClient, employeeClient, emulatorsForFile } from '../../../test/chat_support';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { Changes, until } from '../../../test/waits';
import { chatClick, checkRoomExists } from './chat_click';

const emu = emulatorsForFile();

/** Each context's navigation, told to whoever waits on it. */
const moves = new WeakMap<TestContext, Changes>();

function withChat(chat: TestContext['chat']): TestContext {
  const ctx = makeTestContext();
  ctx.chat = chat;
  const moved = new Changes();
  // Bound before nav.push is replaced, so the replacement calls the original and not itself. It
  // runs ahead of moved.changed(), so whoever is woken finds the event already recorded.
  const push = ctx.nav.push.bind(ctx.nav);
  ctx.nav.push = (screen) => {
    push(screen);
    moved.changed();
  };
  moves.set(ctx, moved);
  return ctx;
}

/** The navigation once the chat has opened (the second pass runs on its own). */
function opened(ctx: TestContext): Promise<unknown[]> {
  // The condition gives false while there are no events and then the events themselves, which
  // become the result. The "!" holds only for contexts made by withChat.
  return until(moves.get(ctx)!, 'the chat to open', () => ctx.nav.events.length > 0 && ctx.nav.events);
}

describe('entering a ticket\'s room', () => {
  test('the first entrant creates the room and its second pass opens the chat; the next entrant joins after them', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30001', 'Asha');
    const b = await employeeClient(s, '30002', 'Bala');
    const wrkNo = 'WRK3_2024310930';
    const ca = withChat(a.store);
    await chatClick(ca, wrkNo);
    // The first entrant's chatClick returns once the room is created, before the second pass has
    // pushed anything, so a direct look at the events here would be too early.
    expect(await opened(ca)).toEqual([{ op: 'push', screen: { screen: 'ChatPage', wrkNo } }]);
    const cb = withChat(b.store);
    await chatClick(cb, wrkNo);
    // The room exists now, so the push happens inside the awaited call and needs no waiting.
    expect(cb.nav.events).toEqual([{ op: 'push', screen: { screen: 'ChatPage', wrkNo } }]);
    const room = (await getDoc(doc(a.conn.firestore, 'rooms', wrkNo))).data();
    expect(room?.userIds).toEqual([a.store.currentUserId(), b.store.currentUserId()]);
  });

  test('without a chat account nothing opens and no room is made', async () => {
    const s = emu.settings();
    const ctx = withChat(chatClient(s).store);
    // The creation belongs to the first, awaited pass, so its failure reaches the caller instead
    // of ending in the log.
    await expect(chatClick(ctx, 'WRK3_2024310931')).rejects.toThrow('User does not exist');
    expect(ctx.nav.events).toEqual([]);
    const a = await employeeClient(s, '30003', 'Asha');
    expect(await a.store.readRoom('WRK3_2024310931')).toBeNull();
  });

  test('the detail screen\'s look-up joins an existing room and never creates one', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30004', 'Asha');
    const b = await employeeClient(s, '30005', 'Bala');
    expect(await checkRoomExists(b.store, 'WRK3_2024310932')).toBe(false);
    expect(await a.store.readRoom('WRK3_2024310932')).toBeNull();
    await a.store.createRoom('WRK3_2024310932');
    expect(await checkRoomExists(b.store, 'WRK3_2024310932')).toBe(true);
    // The look-up that answered true has also added Bala, after the creator.
    expect((await a.store.readRoom('WRK3_2024310932'))?.userIds).toEqual([a.store.currentUserId(), b.store.currentUserId()]);
  });
});
