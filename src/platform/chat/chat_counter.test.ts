import { signOut } from 'firebase/auth';

import { collection, getDocs, type Timestamp } from 'firebase/firestore';

import { parseDateTimeMicros, readOnText } from '../../lib/dates';
import { hdr, openTestDb, type TestDb, user } from '../../../test/db_support';
import { type ChatClient, chatClient, employeeClient, emulatorsForFile, ownerWrite, restTimestamp } from '../../../test/chat_support';
import { updateReadReceipt } from '../../service/read_receipts';
import { createChatCounter } from './chat_counter';
import type { ChatMessageCounter } from './chat_port';

const emu = emulatorsForFile();
let n = 0;
const room = () => `WRK7_2025${++n}1012`;
const CREATED = '2024-03-01 09:00:00.000';

let t: TestDb;
afterEach(async () => t?.close());

const counterOf = (c: ChatClient) => createChatCounter(() => c.conn);

/** `sender` enters the room (creating it when needed) and writes `texts` there. */
async function say(sender: ChatClient, roomId: string, ...texts: string[]): Promise<void> {
  const existing = await sender.store.readRoom(roomId);
  if (!existing) await sender.store.createRoom(roomId);
  else await sender.store.joinRoom(roomId, existing.userIds);
  for (const text of texts) await sender.store.sendMessage(roomId, { type: 'text', text });
}

/** A phone with these tickets, every one created at `CREATED` and never opened in the chat. */
async function phoneWith(...wrkNos: string[]): Promise<void> {
  t = await openTestDb({ now: '2026-12-21T10:00:00' });
  await t.db.createUser(user('E1'));
  for (const no of wrkNos) await t.db.createWrkHdr(hdr(no, { wrkCreatedOn: CREATED }));
  await t.db.insertMissingValuesChatReadReceipt();
}

async function unreadCounts(counter: ChatMessageCounter): Promise<Record<string, [string, number]>> {
  await updateReadReceipt({ db: t.db, chatCounter: counter, log: t.log });
  const rows = await (await t.driver()).all('SELECT wrkNo, readOn, msgCount FROM wrkChatReadReceipt');
  return Object.fromEntries(rows.map((r) => [String(r.wrkNo), [String(r.readOn), Number(r.msgCount)]]));
}

describe('unread counts from the chat rooms', () => {
  test('three messages by others and one of mine give 3; a ticket without a room gives 0', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30001', 'Anita');
    const b = await employeeClient(s, '30002', 'Bala');
    const [w1, w2] = [room(), room()];
    await say(b, w1, 'one', 'two');
    await say(a, w1, 'mine');
    await say(b, w1, 'three');
    await phoneWith(w1, w2);
    expect(await unreadCounts(counterOf(a))).toEqual({ [w1]: [CREATED, 3], [w2]: [CREATED, 0] });
  });

  test('with no chat account on the phone, every message counts, also those of its employee', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30011', 'Anita');
    const b = await employeeClient(s, '30012', 'Bala');
    const w1 = room();
    await say(b, w1, 'one');
    await say(a, w1, 'mine');
    await phoneWith(w1);
    // The store is read by a signed-in reader; the phone itself has no account to leave out.
    const noAccount: ChatMessageCounter = { ...counterOf(a), currentUserId: () => '' };
    expect((await unreadCounts(noAccount))[w1]).toEqual([CREATED, 2]);
  });

  test('a store that refuses the signed-out phone ends the recount and leaves the counts', async () => {
    const s = emu.settings();
    const b = await employeeClient(s, '30021', 'Bala');
    const w1 = room();
    await say(b, w1, 'one');
    await phoneWith(w1);
    await (await t.driver()).run('UPDATE wrkChatReadReceipt SET msgCount = 5');
    const signedOut = chatClient(s);
    await signOut(signedOut.conn.auth);
    // The store's own refusal ends it, not some other fault.
    const refusals: unknown[] = [];
    const counter = counterOf(signedOut);
    const watched: ChatMessageCounter = { ...counter, countAfter: (...a) => counter.countAfter(...a).catch((e: unknown) => Promise.reject((refusals.push(e), e))) };
    expect((await unreadCounts(watched))[w1]).toEqual([CREATED, 5]);
    expect(refusals).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(t.log.lines.join('\n')).toMatch(/updateReadReceipt failed/);
  });

  test('an unparsable readOn stops the recount at that ticket; the ticket before keeps its new count', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30031', 'Anita');
    const b = await employeeClient(s, '30032', 'Bala');
    const ws = [room(), room(), room()];
    for (const w of ws) await say(b, w, 'hello');
    await phoneWith(...ws);
    const order = (await t.db.getReadReceiptPairs()).map((p) => p.wrkNo);
    await (await t.driver()).run('UPDATE wrkChatReadReceipt SET msgCount = 7');
    await (await t.driver()).run("UPDATE wrkChatReadReceipt SET readOn = 'not a date' WHERE wrkNo = ?", [order[1]]);
    expect(await unreadCounts(counterOf(a))).toEqual({
      [order[0]]: [CREATED, 1],
      [order[1]]: ['not a date', 7],
      [order[2]]: [CREATED, 7],
    });
  });

  test('messages written before the chat was read and changed after it (a link preview, a loading mark) stay read', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30051', 'Anita');
    const b = await employeeClient(s, '30052', 'Bala');
    const w1 = room();
    await say(b, w1, 'parts list: https://parts.example/pump');
    await b.store.sendMessage(w1, { type: 'file', name: 'bala.pdf', size: 1, uri: 'https://s.example/b' });
    await say(a, w1);
    await a.store.sendMessage(w1, { type: 'file', name: 'anita.pdf', size: 1, uri: 'https://s.example/a' });
    const docs = async () => (await getDocs(collection(a.conn.firestore, 'rooms', w1, 'messages'))).docs;
    const old = await docs();
    const byName = (name: string) => old.find((d) => (d.data().text ?? d.data().name) === name)!;
    // Their authors' phones change them later, as a link preview and a download do.
    await b.store.updateMessage(w1, byName('parts list: https://parts.example/pump').id, b.store.currentUserId(), { previewData: { link: 'https://parts.example/pump', title: 'Pump' } });
    await b.store.updateMessage(w1, byName('bala.pdf').id, b.store.currentUserId(), { isLoading: true });
    await a.store.updateMessage(w1, byName('anita.pdf').id, a.store.currentUserId(), { isLoading: true });
    await say(b, w1, 'after you read');
    // The chat was read after the four were written and before they were changed.
    const ms = (v: unknown) => (v as Timestamp).toMillis();
    const written = Math.max(...old.map((d) => ms(d.data().createdAt)));
    const changed = (await docs()).filter((d) => ms(d.data().updatedAt) > ms(d.data().createdAt)).map((d) => ms(d.data().updatedAt));
    expect(changed).toHaveLength(3);
    expect(Math.min(...changed) - written).toBeGreaterThan(1);
    await phoneWith(w1);
    const readOn = readOnText(new Date(written + 1));
    await (await t.driver()).run('UPDATE wrkChatReadReceipt SET readOn = ?', [readOn]);
    expect((await unreadCounts(counterOf(a)))[w1]).toEqual([readOn, 1]);
  });

  test('a readOn with microseconds counts from that exact microsecond in the store', async () => {
    const s = emu.settings();
    const a = await employeeClient(s, '30041', 'Anita');
    const b = await employeeClient(s, '30042', 'Bala');
    const w1 = room();
    await say(b, w1);
    const readOn = '2024-03-07 10:30:00.125250';
    const micros = parseDateTimeMicros(readOn);
    // No client may date a message; the store's owner writes them at the instants around readOn.
    await ownerWrite(
      emu.current,
      [micros - 1, micros, micros + 1].map((at) => ({
        path: `rooms/${w1}/messages/at${at}`,
        fields: { type: { stringValue: 'text' }, text: { stringValue: `at ${at}` }, authorId: { stringValue: b.store.currentUserId() }, createdAt: restTimestamp(at), updatedAt: restTimestamp(at) },
      })),
    );
    await phoneWith(w1);
    await (await t.driver()).run('UPDATE wrkChatReadReceipt SET readOn = ?', [readOn]);
    expect((await unreadCounts(counterOf(a)))[w1]).toEqual([readOn, 1]);
  });
});
