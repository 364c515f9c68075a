/**
 * Test fixtures for the local database: a WrkDb over better-sqlite3 on a temp file, a
 * pinned clock, a recording debug log, an in-memory chat message counter, and record
 * builders. Used by the Node tests only; the app never imports it.
 *
 * Tests match SQLite's errors by their message: better-sqlite3's native part keeps the
 * error class of the first test file that loaded it, so in later files of the same Jest
 * worker those errors are not `instanceof Error` of the file's own realm.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fixedClock } from '../src/lib/dates';
import { User } from '../src/models/user';
import { UserList } from '../src/models/userList';
import { WrkDtlAssign, WrkDtlAttachment, WrkDtlCopy, WrkDtlTag, WrkHdr } from '../src/models/wrk';
import type { ChatMessageCounter } from '../src/platform/chat/chat_port';
import type { DebugLog } from '../src/platform/runtime/runtime_port';
import { type NodeDriver, openNodeDriver } from '../src/db/driver_node';
import { WrkDb, type WrkDbDeps } from '../src/db/wrk_db';
import type { WrkLists } from '../src/models/wrk';

/** Messages of chat rooms held in memory: room id → messages with createdAt in µs since the epoch. */
export class MemoryChatCounter implements ChatMessageCounter {
  readonly rooms = new Map<string, { createdAtMicros: number; authorId: string }[]>();
  readonly calls: { roomId: string; afterMicros: number; authorId?: string }[] = [];
  userId = '';
  /** When set, counting this room fails. */
  failRoom: string | null = null;
  /** Runs before each count (for instance another caller's write while a recount waits). */
  beforeCount: ((roomId: string) => Promise<void>) | null = null;

  currentUserId(): string {
    return this.userId;
  }

  add(roomId: string, createdAtMicros: number, authorId: string): void {
    const list = this.rooms.get(roomId) ?? [];
    list.push({ createdAtMicros, authorId });
    this.rooms.set(roomId, list);
  }

  async countAfter(roomId: string, afterMicros: number, authorId?: string): Promise<number> {
    this.calls.push({ roomId, afterMicros, authorId });
    if (this.beforeCount) await this.beforeCount(roomId);
    if (roomId === this.failRoom) throw new Error(`room ${roomId} unavailable`);
    return (this.rooms.get(roomId) ?? []).filter(
      (m) => m.createdAtMicros > afterMicros && (authorId === undefined || m.authorId === authorId),
    ).length;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  }
}

export interface TestDb {
  db: WrkDb;
  /** The connection WrkDb uses (opened on first use). */
  driver(): Promise<NodeDriver>;
  clock: ReturnType<typeof fixedClock>;
  chat: MemoryChatCounter;
  log: RecordingLog;
  dir: string;
  path: string;
  /** How many times WrkDb asked to open the file. */
  opens: () => number;
  /** A second WrkDb on the same file, as after a restart of the app. */
  reopen(): TestDb;
  close(): Promise<void>;
}

/** A WrkDb on a fresh temp file; `baseTables` also runs createBaseTables (as the home page does). */
export async function openTestDb(
  options: { now?: string; baseTables?: boolean; dir?: string; open?: WrkDbDeps['open'] } = {},
): Promise<TestDb> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'wrk-db-test-'));
  const path = join(dir, 'wrk.db');
  const clock = fixedClock(options.now ?? '2024-03-07T10:00:00');
  const chat = new MemoryChatCounter();
  const log = new RecordingLog();
  let opens = 0;
  const drivers: NodeDriver[] = [];
  const open: WrkDbDeps['open'] =
    options.open ??
    (async (fileName) => {
      opens++;
      const d = await openNodeDriver(join(dir, fileName));
      drivers.push(d);
      return d;
    });
  const db = new WrkDb({ open, clock, log });
  const t: TestDb = {
    db,
    driver: async () => (await db.database) as NodeDriver,
    clock,
    chat,
    log,
    dir,
    path,
    opens: () => opens,
    reopen: () => {
      const again = new WrkDb({ open, clock, log });
      return { ...t, db: again, driver: async () => (await again.database) as NodeDriver };
    },
    close: async () => {
      for (const d of drivers) d.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (options.baseTables ?? true) {
    await db.database;
    await db.createBaseTables();
  }
  return t;
}

/** Row counts of the given tables. */
export async function counts(t: TestDb, tables: readonly string[]): Promise<Record<string, number>> {
  const d = await t.driver();
  const out: Record<string, number> = {};
  for (const table of tables) out[table] = Number((await d.all(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  return out;
}

// ---- Record builders ------------------------------------------------------------------

export const hdr = (wrkNo: string, f: Partial<ConstructorParameters<typeof WrkHdr>[0]> = {}) =>
  new WrkHdr({
    wrkNo,
    wrkTitle: `Title ${wrkNo}`,
    wrkDesc: `Description ${wrkNo}`,
    wrkCreatedBy: 'E1',
    wrkCreatedOn: '2024-03-01 09:00:00.000',
    wrkReplyOn: '2024-03-20 00:00:00.000',
    wrkStatus: 'Raised',
    ...f,
  });
export const assign = (wrkNo: string, wrkAssignedTo: string) => new WrkDtlAssign({ wrkNo, wrkAssignedTo });
export const copy = (wrkNo: string, wrkCopiedTo: string) => new WrkDtlCopy({ wrkNo, wrkCopiedTo });
export const tag = (wrkNo: string, tags: string) => new WrkDtlTag({ wrkNo, tags });
export const attachment = (wrkNo: string, docid: string, addedBy = 'E1', addedOn = '2024-03-01 09:00:00') =>
  new WrkDtlAttachment({ wrkNo, docid, addedBy, addedOn });
export const person = (empId: string, empName: string, shrtName: string, email = `${empId}@example.org`) =>
  new UserList({ empId, empName, email, shrtName });
export const user = (empId: string, empName = `Name ${empId}`, devid = 7) =>
  new User({ devid, empId, empName, dsgntn: 'Engineer', mob: '555', loctn: 'HQ', usrTyp: 'U', dpt: 'Ops', gender: 'F', imgUrl: '' });

export const emptyLists = (): WrkLists => ({ wrk: [], wrk1: [], wrk2: [], wrk3: [], wrk4: [] });
