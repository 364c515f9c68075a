import { parseDateTimeMicros } from '../lib/dates';
import { hdr, openTestDb, person, type TestDb, user } from '../../test/db_support';
import { updateReadReceipt } from './read_receipts';

let t: TestDb;
afterEach(async () => t.close());

const at = (text: string) => parseDateTimeMicros(text);
const recount = () => updateReadReceipt({ db: t.db, chatCounter: t.chat, log: t.log });
const CREATED = '2024-03-01 09:00:00.000';

async function receipts(): Promise<Record<string, [string, number]>> {
  const rows = await (await t.driver()).all('SELECT wrkNo, readOn, msgCount FROM wrkChatReadReceipt');
  return Object.fromEntries(rows.map((r) => [String(r.wrkNo), [String(r.readOn), Number(r.msgCount)]]));
}

beforeEach(async () => {
  t = await openTestDb({ now: '2024-03-07T10:00:00' });
  await t.db.createUserList([person('E1', 'Asha Rao', 'Asha')]);
  await t.db.createUser(user('E1'));
  for (const no of ['W1', 'W2', 'W3']) await t.db.createWrkHdr(hdr(no, { wrkCreatedOn: CREATED }));
  t.chat.userId = 'me';
});

async function dashboardStart(): Promise<void> {
  await t.db.insertMissingValuesChatReadReceipt();
  await recount();
}

test('a ticket new to the phone counts the messages by others since its creation', async () => {
  t.chat.add('W1', at('2024-03-01 08:59:59.999'), 'other'); // before the ticket existed
  for (const s of ['10:00', '11:00', '12:00']) t.chat.add('W1', at(`2024-03-02 ${s}:00`), 'other');
  t.chat.add('W1', at('2024-03-02 13:00:00'), 'me');
  await dashboardStart();
  expect(await receipts()).toEqual({ W1: [CREATED, 3], W2: [CREATED, 0], W3: [CREATED, 0] }); // no room: 0
  expect((await t.db.getWrkList([], [], 'C')).find((c) => c.wrkNo === 'W1')!.wrkMsgCnt).toBe(3);
  await dashboardStart(); // one row per ticket however often it runs
  expect(Object.keys(await receipts())).toHaveLength(3);
});

test('opening the chat resets the count now; the next start counts only what came after', async () => {
  t.chat.add('W1', at('2024-03-02 10:00:00'), 'other');
  await dashboardStart();
  t.clock.set('2024-03-07T10:30:00.125');
  await t.db.updateNewReadReceipt('W1');
  expect((await receipts()).W1).toEqual(['2024-03-07 10:30:00.125', 0]);
  t.chat.add('W1', at('2024-03-07 10:30:00.125'), 'other'); // the same instant is not "after"
  t.chat.add('W1', at('2024-03-07 10:30:00.126'), 'other');
  await dashboardStart();
  expect((await receipts()).W1).toEqual(['2024-03-07 10:30:00.125', 1]);
});

test('a chat opened while the recount still waits for other rooms keeps its count of 0', async () => {
  t.chat.add('W1', at('2024-03-02 10:00:00'), 'other');
  t.chat.add('W3', at('2024-03-02 10:00:00'), 'other');
  await t.db.insertMissingValuesChatReadReceipt();
  t.clock.set('2024-03-07T10:30:00');
  t.chat.beforeCount = async (roomId) => {
    if (roomId === 'W3') await t.db.updateNewReadReceipt('W1'); // W1 counted already, not yet written
  };
  await recount();
  expect(await receipts()).toEqual({ W1: ['2024-03-07 10:30:00.000', 0], W2: [CREATED, 0], W3: [CREATED, 1] });
});

test('readOn with microseconds is counted from that exact microsecond', async () => {
  await t.db.insertMissingValuesChatReadReceipt();
  await (await t.driver()).run("UPDATE wrkChatReadReceipt SET readOn = '2024-03-07 10:30:00.125250' WHERE wrkNo = 'W1'");
  t.chat.add('W1', at('2024-03-07 10:30:00.125250'), 'other');
  t.chat.add('W1', at('2024-03-07 10:30:00.125251'), 'other');
  await recount();
  expect((await receipts()).W1[1]).toBe(1);
});

test('with no chat account signed in, every message counts, also my own', async () => {
  t.chat.userId = '';
  t.chat.add('W1', at('2024-03-02 10:00:00'), 'other');
  t.chat.add('W1', at('2024-03-02 11:00:00'), 'me');
  await dashboardStart();
  expect((await receipts()).W1[1]).toBe(2);
});

test('a readOn that is no date stops the recount there: earlier tickets keep their new counts', async () => {
  await t.db.insertMissingValuesChatReadReceipt();
  await (await t.driver()).run("UPDATE wrkChatReadReceipt SET msgCount = 9, readOn = 'whenever' WHERE wrkNo = 'W2'");
  await (await t.driver()).run("UPDATE wrkChatReadReceipt SET msgCount = 9 WHERE wrkNo = 'W3'");
  for (const no of ['W1', 'W2', 'W3']) t.chat.add(no, at('2024-03-02 10:00:00'), 'other');
  await expect(recount()).resolves.toBeUndefined();
  expect(await receipts()).toEqual({ W1: [CREATED, 1], W2: ['whenever', 9], W3: [CREATED, 9] });
  expect(t.log.lines.join('\n')).toMatch(/updateReadReceipt failed.*whenever/);
});

test('a failed count stops the recount silently', async () => {
  await t.db.insertMissingValuesChatReadReceipt();
  t.chat.failRoom = 'W1';
  await expect(recount()).resolves.toBeUndefined();
  expect(t.chat.calls.map((c) => c.roomId)).toEqual(['W1']);
});

test('a database error ends the recount silently, with a line in the debug log', async () => {
  await (await t.driver()).run('DROP TABLE wrkChatReadReceipt');
  await expect(recount()).resolves.toBeUndefined();
  expect(t.chat.calls).toEqual([]);
  expect(t.log.lines.join('\n')).toMatch(/updateReadReceipt failed.*wrkChatReadReceipt/);
});

test('a deleted ticket keeps its row, which takes no part in the recount; a ticket without a row is left alone', async () => {
  await dashboardStart();
  await t.db.deleteWrk('W3');
  t.chat.calls.length = 0;
  await recount();
  expect(t.chat.calls.map((c) => `${c.roomId}:${c.authorId ?? '*'}`)).toEqual(['W1:*', 'W1:me', 'W2:*', 'W2:me']);
  expect(Object.keys(await receipts()).sort()).toEqual(['W1', 'W2', 'W3']);
  await t.db.updateNewReadReceipt('W9');
  expect(Object.keys(await receipts())).not.toContain('W9');
});

test('a chat account known only once the first count has waited for the connection: its own messages never count', async () => {
  t.chat.add('W1', at('2024-03-02 10:00:00'), 'other');
  t.chat.add('W1', at('2024-03-02 11:00:00'), 'me');
  t.chat.add('W2', at('2024-03-02 11:00:00'), 'me');
  // as in the browser, where the cloud connection is made after the first draw
  t.chat.userId = '';
  t.chat.beforeCount = async () => {
    t.chat.userId = 'me';
  };
  await dashboardStart();
  expect(await receipts()).toEqual({ W1: [CREATED, 1], W2: [CREATED, 0], W3: [CREATED, 0] });
});
