import { doc, getDoc } from 'firebase/firestore';

import { chatClient, employeeClient, emulatorsForFile } from '../../../test/chat_support';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { chatClick, checkRoomExists } from './chat_click';

const emu = emulatorsForFile();

function withChat(chat: TestContext['chat']): TestContext {
  const ctx = makeTestContext();
  ctx.chat = chat;
  return ctx;
}

async function opened(ctx: TestContext): Promise<unknown[]> {
  const deadline = Date.now() + 10_000;
  while (ctx.nav.events.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  return ctx.nav.events;
}

describe('entering a ticket\'s room', () => {
  test('the first entrant creates the room and its second pass opens the chat; the next entrant joins after them', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30001', 'Asha');
    const b = await employeeClient(s, '30002', 'Bala');
    const wrkNo = 'WRK3_2024310930';
    const ca = withChat(a.store);
    await chatClick(ca, wrkNo);
    expect(await opened(ca)).toEqual([{ op: 'push', screen: { screen: 'ChatPage', wrkNo } }]);
    const cb = withChat(b.store);
    await chatClick(cb, wrkNo);
    expect(cb.nav.events).toEqual([{ op: 'push', screen: { screen: 'ChatPage', wrkNo } }]);
    const room = (await getDoc(doc(a.conn.firestore, 'rooms', wrkNo))).data();
    expect(room?.userIds).toEqual([a.store.currentUserId(), b.store.currentUserId()]);
  });

  test('without a chat account nothing opens and no room is made', async () => {
    const s = emu.settings();
    const ctx = withChat(chatClient(s).store);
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
    expect((await a.store.readRoom('WRK3_2024310932'))?.userIds).toEqual([a.store.currentUserId(), b.store.currentUserId()]);
  });
});
