/**
 * Chat messages leave through the outbox: against the emulators and the reference server
 * (which records each chat announcement), a text is announced only once the store has it,
 * a refused one never, and messages an earlier app life left behind go once, in order.
 */
import { collection, disableNetwork, enableNetwork, getDocs, orderBy, query } from 'firebase/firestore';

import { startTestServer, type TestServer } from '../../server/test_support';
import { type ChatClient, employeeClient, emulatorsForFile } from '../../test/chat_support';
import { seedLocal, user } from '../../test/seed';
import { makeTestContext, type TestContext } from '../../test/test_context';
import { ChatPageState } from '../screens/chat/chat_page_state';
import { until } from '../../test/waits';

const emu = emulatorsForFile();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.clear());

let seq = 0;

/** A phone of employee `empId` signed into the chat as `client`, over the database file `dbFile` when given. */
async function phone(client: ChatClient, empId: string, dbFile?: string): Promise<TestContext> {
  const ctx = makeTestContext({ apiUrl: server.url, dbFile });
  ctx.chat = client.store;
  if (!dbFile) await seedLocal(ctx.db, user(empId, 'Someone'), []);
  return ctx;
}

async function storedTexts(c: ChatClient, roomId: string): Promise<string[]> {
  const docs = await getDocs(query(collection(c.conn.firestore, 'rooms', roomId, 'messages'), orderBy('createdAt')));
  return docs.docs.map((d) => String(d.data().text ?? d.data().type));
}

const announced = async (wrkNo: string) => (await server.announcements()).filter((a) => a.wrkNo === wrkNo).map((a) => [a.message, a.senderid]);

/** Asha and Bala of a fresh pair of ids, a room Asha made, and Asha's phone. */
async function ashaInRoom() {
  const s = emu.settings();
  const n = ++seq;
  const [asha, bala] = await Promise.all([employeeClient(s, `7${n}001`, 'Asha'), employeeClient(s, `7${n}002`, 'Bala')]);
  const wrkNo = `WRK7_2025${n}0101`;
  await asha.store.createRoom(wrkNo);
  const ca = await phone(asha, `7${n}001`);
  return { n, asha, bala, wrkNo, ca };
}

describe('the chat outbox', () => {
  test('a text is announced once the store has taken it; one the store refuses is neither announced nor kept', async () => {
    const { n, asha, bala, wrkNo, ca } = await ashaInRoom();
    // Bala never entered the room: the store refuses his message.
    const cb = await phone(bala, `7${n}002`);
    const sa = new ChatPageState(ca, wrkNo);
    const sb = new ChatPageState(cb, wrkNo);
    await sa._handleSendPressed('Valve replaced');
    await sb._handleSendPressed('I was never here');
    expect(await storedTexts(asha, wrkNo)).toEqual(['Valve replaced']);
    expect(await announced(wrkNo)).toEqual([['Valve replaced', `7${n}001`]]);
    expect(await cb.db.getChatQueue(bala.store.currentUserId())).toEqual([]);
    expect(await ca.db.getChatQueue(asha.store.currentUserId())).toEqual([]);
  });

  test('without a connection the text shows at once as pending and is announced only when the store takes it', async () => {
    const s = emu.settings();
    const n = ++seq;
    const asha = await employeeClient(s, `7${n}001`, 'Asha');
    const wrkNo = `WRK7_2025${n}0101`;
    await asha.store.createRoom(wrkNo);
    const ca = await phone(asha, `7${n}001`);
    const sa = new ChatPageState(ca, wrkNo);
    sa.initState();
    await disableNetwork(asha.conn.firestore);
    const sending = sa._handleSendPressed('Sent from the basement');
    await until(sa, 'the pending message', () => sa.messages.some((m) => m.pending && m.text === 'Sent from the basement'));
    // The message is kept in the phone's database while the store cannot be reached.
    expect((await ca.db.getChatQueue(asha.store.currentUserId())).map((r) => JSON.parse(r.body).text)).toEqual(['Sent from the basement']);
    expect(await announced(wrkNo)).toEqual([]);
    await enableNetwork(asha.conn.firestore);
    await sending;
    expect(await announced(wrkNo)).toEqual([['Sent from the basement', `7${n}001`]]);
    expect(await ca.db.getChatQueue(asha.store.currentUserId())).toEqual([]);
    sa.dispose();
  });

  test('messages a killed app left behind go once at the next start, in the order sent, each text announced once', async () => {
    const s = emu.settings();
    const n = ++seq;
    const empId = `7${n}001`;
    const first = await employeeClient(s, empId, 'Asha');
    const wrkNo = `WRK7_2025${n}0101`;
    await first.store.createRoom(wrkNo);
    const before = await phone(first, empId);
    const uid = first.store.currentUserId();
    const kept = (text: string) => ({ msgId: first.store.messageId(), wrkNo, uid, body: JSON.stringify({ type: 'text', text }), empId });
    // One message the store took just before the kill (its row still kept, its announcement never sent),
    // then three the app kept but never wrote, and a picture.
    const taken = kept('taken before the kill');
    await before.db.queueChatMessage(taken);
    await first.store.writeMessage(wrkNo, taken.msgId, { type: 'text', text: 'taken before the kill' });
    for (const text of ['one', 'two', 'three']) await before.db.queueChatMessage(kept(text));
    const picture = { msgId: first.store.messageId(), wrkNo, uid, body: JSON.stringify({ type: 'image', name: 'p.jpg', size: 3, uri: 'https://s.example/p', width: 4, height: 3 }), empId: null };
    await before.db.queueChatMessage(picture);

    // The next start: the same database file, the chat account signed in again.
    const again = await employeeClient(s, empId, 'Asha');
    const after = await phone(again, empId, before.dbFile);
    await after.chatOutbox.replay();
    expect(await storedTexts(again, wrkNo)).toEqual(['taken before the kill', 'one', 'two', 'three', 'image']);
    expect(await announced(wrkNo)).toEqual(['taken before the kill', 'one', 'two', 'three'].map((t) => [t, empId]));
    expect(await after.db.getChatQueue(uid)).toEqual([]);
    await after.chatOutbox.replay();
    expect((await storedTexts(again, wrkNo)).length).toBe(5);
    expect((await announced(wrkNo)).length).toBe(4);
  });

  test('messages kept for another chat account stay until that account is back', async () => {
    const { n, asha, bala, wrkNo, ca } = await ashaInRoom();
    await ca.db.queueChatMessage({ msgId: asha.store.messageId(), wrkNo, uid: asha.store.currentUserId(), body: JSON.stringify({ type: 'text', text: 'mine' }), empId: `7${n}001` });
    const cb = await phone(bala, `7${n}002`, ca.dbFile);
    await cb.chatOutbox.replay();
    expect(await storedTexts(asha, wrkNo)).toEqual([]);
    await ca.chatOutbox.replay();
    expect(await storedTexts(asha, wrkNo)).toEqual(['mine']);
  });
});
