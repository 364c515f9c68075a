/**
 * The dashboard's unread-count recount of 1,000 tickets, whose rooms hold 5 to 20
 * messages each (a quarter of them the reader's own), on the Firestore emulator:
 * updateReadReceipt (count aggregation, many tickets in flight) against the plain form
 * that fetches both document sets of each ticket, one ticket after the other.
 */
import { deleteApp } from 'firebase/app';
import { collection, type Firestore, getDocs, query, setLogLevel, Timestamp, where } from 'firebase/firestore';

import { type Emulators, FREE_PORTS, startEmulators } from '../scripts/emulators';
import { type ReadReceiptCount } from '../src/db/wrk_db';
import { parseDateTimeMicros } from '../src/lib/dates';
import { settingsFromEnv } from '../src/lib/settings_values';
import { createChatCounter, timestampPartsOfMicros } from '../src/platform/chat/chat_counter';
import { connectCloud } from '../src/platform/cloud/cloud_connect';
import type { CloudConnection } from '../src/platform/cloud/cloud_port';
import { FirebaseChatStore } from '../src/platform/chat/chat_store';
import { updateReadReceipt } from '../src/service/read_receipts';
import { hdr, openTestDb, type TestDb, user } from '../test/db_support';
import { quietLog } from '../test/doubles';
import { ownerWrite, restTimestamp, type RestValue } from '../test/firestore_owner';
import { type Figure, type Measure, timeMs } from './measure';

const TICKETS = 1000;
const CREATED = '2024-03-01 09:00:00.000';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The rooms and their messages, dated around the tickets' creation. No client may date a
 * message (the rules stamp each with the store's time), so the store's owner writes them.
 */
async function seed(emulators: Emulators, reader: CloudConnection, sender: CloudConnection, rooms: readonly string[]): Promise<number> {
  const me = reader.auth.currentUser!.uid;
  const other = sender.auth.currentUser!.uid;
  const now = restTimestamp(Date.now() * 1000);
  const ids = (list: string[]) => ({ arrayValue: { values: list.map((v) => ({ stringValue: v })) } });
  await ownerWrite(
    emulators,
    rooms.map((id) => ({
      path: `rooms/${id}`,
      fields: { createdAt: now, updatedAt: now, imageUrl: { nullValue: null }, metadata: { nullValue: null }, name: { stringValue: id }, type: { stringValue: 'group' }, userIds: ids([me, other]) },
    })),
  );
  const r = rng(7);
  const created = parseDateTimeMicros(CREATED);
  const messages: { path: string; fields: Record<string, RestValue> }[] = [];
  for (const id of rooms) {
    const n = 5 + Math.floor(r() * 16);
    for (let i = 0; i < n; i++) {
      const at = restTimestamp(created + Math.floor((r() * 2 - 0.3) * 86_400e6));
      const author = r() < 0.25 ? me : other;
      messages.push({ path: `rooms/${id}/messages/m${i}`, fields: { type: { stringValue: 'text' }, text: { stringValue: 'hello' }, authorId: { stringValue: author }, createdAt: at, updatedAt: at } });
    }
  }
  await ownerWrite(emulators, messages);
  return messages.length;
}

/** The plain recount: both document sets of each ticket fetched and counted, one ticket after the other. */
async function sequentialFetch(t: TestDb, firestore: Firestore, me: string): Promise<void> {
  const counted: ReadReceiptCount[] = [];
  for (const p of await t.db.getReadReceiptPairs()) {
    const after = new Timestamp(...timestampPartsOfMicros(parseDateTimeMicros(p.readOn)));
    const messages = collection(firestore, 'rooms', p.wrkNo, 'messages');
    const all = (await getDocs(query(messages, where('createdAt', '>', after)))).size;
    const mine = (await getDocs(query(messages, where('authorId', '==', me), where('createdAt', '>', after)))).size;
    counted.push({ wrkNo: p.wrkNo, readOn: p.readOn, msgCount: all - mine });
  }
  await t.db.setReadReceiptCounts(counted);
}

export const receiptsMeasure: Measure = {
  name: 'receipts',
  async run(): Promise<Figure[]> {
    setLogLevel('error');
    const emulators = await startEmulators({ ports: FREE_PORTS, only: ['auth', 'firestore'] });
    const conns: CloudConnection[] = [];
    let t: TestDb | null = null;
    try {
      const settings = settingsFromEnv({ ...emulators.env, TICKETS_CHAT_PASSWORD: 'bench-password' });
      const client = async (empId: string) => {
        const conn = connectCloud(settings, {}, `bench-${empId}`);
        conns.push(conn);
        const store = new FirebaseChatStore(quietLog);
        store.attach(conn);
        await store.signUp(`${empId}${settings.chatEmailDomain}`, settings.chatPassword, empId);
        await store.signIn(`${empId}${settings.chatEmailDomain}`, settings.chatPassword);
        return conn;
      };
      const reader = await client('40001');
      const sender = await client('40002');
      const rooms = Array.from({ length: TICKETS }, (_, i) => `WRK7_2024${String(i + 1).padStart(4, '0')}`);
      const seeded = Date.now();
      const messages = await seed(emulators, reader, sender, rooms);
      console.error(`  receipts: ${messages} messages in ${TICKETS} rooms written in ${Date.now() - seeded} ms`);

      t = await openTestDb({ now: '2024-03-07T10:00:00' });
      await t.db.createUser(user('40001'));
      await t.db.createWrkHdrList(rooms.map((no) => hdr(no, { wrkCreatedOn: CREATED })));
      await t.db.insertMissingValuesChatReadReceipt();
      const db = t;
      const counter = createChatCounter(() => reader);
      const me = reader.auth.currentUser!.uid;

      const check = async () => Number((await (await db.driver()).all('SELECT SUM(msgCount) AS n FROM wrkChatReadReceipt'))[0].n);
      const recount = () => updateReadReceipt({ db: db.db, chatCounter: counter, log: quietLog });
      // One untimed recount opens the store's connection; then each form once (the plain one takes minutes).
      await recount();
      const subject = await timeMs(recount);
      const fast = await check();
      const baseline = await timeMs(() => sequentialFetch(db, reader.firestore, me));
      if ((await check()) !== fast) throw new Error(`the two recounts disagree: ${fast} against ${await check()}`);
      const m = { subject, baseline };
      return [
        {
          name: 'receipts_1000_vs_sequential_fetch',
          ratio: m.subject / m.baseline,
          detail: `recount ${m.subject.toFixed(0)} ms, sequential fetch ${m.baseline.toFixed(0)} ms (${TICKETS} tickets, ${messages} messages, ${fast} unread)`,
        },
      ];
    } finally {
      await t?.close();
      await Promise.all(conns.map((c) => deleteApp(c.app).catch(() => {})));
      await emulators.stop();
    }
  },
};
