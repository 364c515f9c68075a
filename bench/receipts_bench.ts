/**
 * The dashboard's unread-count recount of 1,000 tickets, whose rooms hold 5 to 20
 * messages each (a quarter of them the reader's own), on the Firestore emulator:
 * updateReadReceipt (count aggregation, many tickets in flight) against the plain form
 * that fetches both document sets of each ticket, one ticket after the other.
 */
import { deleteApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { collection, doc, type Firestore, getDocs, query, setLogLevel, Timestamp, where, writeBatch } from 'firebase/firestore';

import { FREE_PORTS, startEmulators } from '../scripts/emulators';
import { type ReadReceiptCount } from '../src/db/wrk_db';
import { parseDateTimeMicros } from '../src/lib/dates';
import { settingsFromEnv } from '../src/lib/settings_values';
import { createChatCounter, timestampOfMicros } from '../src/platform/chat/chat_counter';
import { connectCloud } from '../src/platform/cloud/cloud_connect';
import type { CloudConnection } from '../src/platform/cloud/cloud_port';
import { FirebaseChatStore } from '../src/platform/chat/chat_store';
import { updateReadReceipt } from '../src/service/read_receipts';
import { hdr, openTestDb, type TestDb, user } from '../test/db_support';
import { quietLog } from '../test/doubles';
import { type Figure, type Measure, timeMs } from './measure';

const TICKETS = 1000;
const CREATED = '2024-03-01 09:00:00.000';
const BATCH = 450;
const ROOMS_PER_BATCH = 20;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function inBatches<T>(db: Firestore, items: readonly T[], write: (b: ReturnType<typeof writeBatch>, item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) {
    const b = writeBatch(db);
    for (const item of items.slice(i, i + BATCH)) write(b, item);
    await b.commit();
  }
}

/** The rooms, written through the rules: the reader creates each, the sender joins it, then both write their messages. */
async function seed(reader: CloudConnection, sender: CloudConnection, rooms: readonly string[]): Promise<number> {
  const me = reader.auth.currentUser!.uid;
  const other = sender.auth.currentUser!.uid;
  const now = Timestamp.now();
  await inBatches(reader.firestore, rooms, (b, id) =>
    b.set(doc(reader.firestore, 'rooms', id), {
      createdAt: now,
      imageUrl: null,
      metadata: null,
      name: id,
      type: 'group',
      updatedAt: now,
      userIds: [me],
      userRoles: { [me]: 'admin' },
    }),
  );
  await inBatches(sender.firestore, rooms, (b, id) => b.update(doc(sender.firestore, 'rooms', id), { userIds: [me, other] }));
  const r = rng(7);
  const created = parseDateTimeMicros(CREATED);
  const messages: { room: string; mine: boolean; at: number }[] = [];
  for (const id of rooms) {
    const n = 5 + Math.floor(r() * 16);
    for (let i = 0; i < n; i++) messages.push({ room: id, mine: r() < 0.25, at: created + Math.floor((r() * 2 - 0.3) * 86_400e6) });
  }
  // The rules read each message's room, and one batch may read at most 20 documents: batches of 20 rooms.
  for (let i = 0; i < rooms.length; i += ROOMS_PER_BATCH) {
    const batchRooms = new Set(rooms.slice(i, i + ROOMS_PER_BATCH));
    for (const conn of [reader, sender]) {
      const uid = conn.auth.currentUser!.uid;
      const b = writeBatch(conn.firestore);
      for (const m of messages) {
        if (!batchRooms.has(m.room) || m.mine !== (conn === reader)) continue;
        const at = timestampOfMicros(m.at);
        b.set(doc(collection(conn.firestore, 'rooms', m.room, 'messages')), { type: 'text', text: 'hello', authorId: uid, createdAt: at, updatedAt: at });
      }
      await b.commit();
    }
  }
  return messages.length;
}

/** The plain recount: both document sets of each ticket fetched and counted, one ticket after the other. */
async function sequentialFetch(t: TestDb, firestore: Firestore, me: string): Promise<void> {
  const counted: ReadReceiptCount[] = [];
  for (const p of await t.db.getReadReceiptPairs()) {
    const after = timestampOfMicros(parseDateTimeMicros(p.readOn));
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
        const conn = connectCloud(settings, (app) => getAuth(app), `bench-${empId}`);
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
      const messages = await seed(reader, sender, rooms);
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
