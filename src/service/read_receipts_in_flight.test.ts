import type { ChatMessageCounter } from '../platform/chat/chat_port';
import { hdr, openTestDb, type TestDb, user } from '../../test/db_support';
import { RECOUNT_IN_FLIGHT, updateReadReceipt } from './read_receipts';

const CREATED = '2024-03-01 09:00:00.000';

/** A chat store whose answers the test releases one by one, in any order; each room holds `unread(room)` messages by others. */
class HeldCounter implements ChatMessageCounter {
  waiting = new Map<string, { resolve: (n: number) => void; reject: (e: Error) => void; roomId: string; mine: boolean }>();
  inFlight = 0;
  maxInFlight = 0;
  asked: string[] = [];
  constructor(private readonly unread: (roomId: string) => number) {}
  currentUserId(): string {
    return 'me';
  }
  countAfter(roomId: string, _after: number, authorId?: string): Promise<number> {
    this.asked.push(roomId);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(`${roomId}:${authorId === undefined ? 'all' : 'mine'}`, { resolve, reject, roomId, mine: authorId !== undefined });
    }).finally(() => this.inFlight--);
  }
  /** Answers every waiting count of `roomId` (or fails them). */
  answer(roomId: string, fail = false): void {
    for (const [k, w] of [...this.waiting]) {
      if (w.roomId !== roomId) continue;
      this.waiting.delete(k);
      if (fail) w.reject(new Error(`room ${roomId} unavailable`));
      else w.resolve(w.mine ? 0 : this.unread(roomId));
    }
  }
}

let t: TestDb;
afterEach(async () => t.close());

const tick = () => new Promise((r) => setImmediate(r));
async function receipts(): Promise<Record<string, number>> {
  const rows = await (await t.driver()).all('SELECT wrkNo, msgCount FROM wrkChatReadReceipt');
  return Object.fromEntries(rows.map((r) => [String(r.wrkNo), Number(r.msgCount)]));
}

async function tickets(n: number): Promise<string[]> {
  t = await openTestDb({ now: '2024-03-07T10:00:00' });
  await t.db.createUser(user('E1'));
  const nos = Array.from({ length: n }, (_, i) => `W${String(i + 1).padStart(3, '0')}`);
  for (const no of nos) await t.db.createWrkHdr(hdr(no, { wrkCreatedOn: CREATED }));
  await t.db.insertMissingValuesChatReadReceipt();
  await (await t.driver()).run('UPDATE wrkChatReadReceipt SET msgCount = 99');
  return nos;
}

describe('recount with several tickets in flight', () => {
  test('after the first ticket, many rooms are asked at once and kept asked; answers out of order land on their own tickets', async () => {
    await tickets(RECOUNT_IN_FLIGHT + 10);
    const order = (await t.db.getReadReceiptPairs()).map((p) => p.wrkNo);
    const chat = new HeldCounter((room) => order.indexOf(room) + 1);
    const run = updateReadReceipt({ db: t.db, chatCounter: chat, log: t.log });
    await tick();
    expect(chat.maxInFlight).toBe(1); // the first ticket alone
    chat.answer(order[0]);
    await tick();
    chat.answer(order[0]);
    await tick();
    expect(chat.inFlight).toBe(2 * RECOUNT_IN_FLIGHT);
    // A ticket that answers before the earlier ones makes room for the next at once.
    chat.answer(order[5]);
    await tick();
    expect(chat.inFlight).toBe(2 * RECOUNT_IN_FLIGHT);
    expect(chat.asked).toContain(order[RECOUNT_IN_FLIGHT + 1]);
    // Answers from the back: each still lands on its own ticket.
    for (const no of [...order].reverse()) {
      chat.answer(no);
      await tick();
    }
    for (let i = 0; i < 5 && chat.waiting.size > 0; i++) {
      for (const no of order) chat.answer(no);
      await tick();
    }
    await run;
    expect(chat.maxInFlight).toBe(2 * RECOUNT_IN_FLIGHT);
    expect(await receipts()).toEqual(Object.fromEntries(order.map((no, i) => [no, i + 1])));
  });

  test('a count that fails ends the recount there, even when later tickets have answered already', async () => {
    await tickets(6);
    const order = (await t.db.getReadReceiptPairs()).map((p) => p.wrkNo);
    const chat = new HeldCounter(() => 1);
    const run = updateReadReceipt({ db: t.db, chatCounter: chat, log: t.log });
    for (let i = 0; i < 3; i++) {
      chat.answer(order[0]);
      await tick();
    }
    for (const no of order.slice(4)) chat.answer(no);
    chat.answer(order[1]);
    await tick();
    chat.answer(order[2], true);
    await run;
    expect(await receipts()).toEqual(Object.fromEntries(order.map((no, i) => [no, i < 2 ? 1 : 99])));
    expect(t.log.lines.join('\n')).toMatch(/updateReadReceipt failed.*unavailable/);
  });

  test('an unreadable readOn stops the asking there: no later ticket is asked, earlier ones are counted', async () => {
    await tickets(5);
    const order = (await t.db.getReadReceiptPairs()).map((p) => p.wrkNo);
    await (await t.driver()).run("UPDATE wrkChatReadReceipt SET readOn = 'whenever' WHERE wrkNo = ?", [order[3]]);
    const chat = new HeldCounter(() => 2);
    const run = updateReadReceipt({ db: t.db, chatCounter: chat, log: t.log });
    for (let i = 0; i < 4; i++) {
      for (const no of order) chat.answer(no);
      await tick();
    }
    await run;
    expect([...new Set(chat.asked)]).toEqual(order.slice(0, 3));
    expect(await receipts()).toEqual(Object.fromEntries(order.map((no, i) => [no, i < 3 ? 2 : 99])));
  });
});
