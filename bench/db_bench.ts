/**
 * The local database at 10,000 tickets (3 assignees, 2 people in copy, 2 attachments and
 * 3 tags each, 200 people in the directory), on a file database:
 * - the full refresh against a bare single-transaction prepared bulk insert of the same rows;
 * - getWrkList ("C", "A", "I", a search text, a person + status filter) and getWrkStsCount,
 *   each against a plain ordered scan of wrkTaskHdr, and the first window of the "C" list
 *   (what the dashboard reads for its first draw) against the same scan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openNodeDriver, type NodeDriver } from '../src/db/driver_node';
import { WrkDb } from '../src/db/wrk_db';
import type { WrkLists } from '../src/models/wrk';
import { dueDateText, fixedClock, localDateTimeText } from '../src/lib/dates';
import { User } from '../src/models/user';
import { UserList } from '../src/models/userList';
import { Animal, WrkDtlAssign, WrkDtlAttachment, WrkDtlCopy, WrkDtlTag, WrkHdr } from '../src/models/wrk';
import { LIST_WINDOW } from '../src/widgets/ticket_list/ticket_list_query';
import { type Figure, type Measure, pairedMedians } from './measure';

/**
 * The query figures below depend on this count, since every one of them is compared with a scan of
 * all 10,000 headers.
 */
const TICKETS = 10_000;
const PEOPLE = 200;
/**
 * The clock of both databases is fixed to this moment, so results that depend on the date stay the
 * same whatever day the benchmark runs.
 */
const TODAY = '2024-06-15T10:00:00';

/** A small deterministic generator, so that every run measures the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact in a double before >>> 0
    // cuts it to 32 bits. Seed 42 gives 1083814273 first, which is 0.252 after the division.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * With a first draw of 0.252 over these 12 words, pick takes index 3, so the first person is
 * "Person server 001". Adding or moving a word changes the generated data and the hits of the
 * "alpha" search.
 */
const WORDS = ['pump', 'alpha', 'invoice', 'server', 'roof', 'audit', 'laptop', 'meeting', 'report', 'window', 'budget', 'delta'];

interface BenchData {
  me: User;
  people: UserList[];
  lists: WrkLists;
}

/**
 * Every random choice comes from one generator in a fixed order, so an extra draw anywhere shifts
 * all the data after it and makes figures incomparable with earlier runs.
 */
function makeData(): BenchData {
  const r = rng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const people = Array.from({ length: PEOPLE }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return new UserList({ empId: `E${n}`, empName: `Person ${pick(WORDS)} ${n}`, email: `e${n}@example.org`, shrtName: `P${n}` });
  });
  // The signed-in user is E001 and is left out of others, so a random pick never lands on them;
  // their part in a ticket is set only by the i % 3 rules in the loop.
  const me = people[0];
  const others = people.slice(1);
  // Draws again on a repeat or an excluded id, so it ends only while enough people remain; with
  // 199 others and at most four excluded that holds. It doesn't add its picks to the excluded set,
  // which is the caller's job.
  const distinctOthers = (count: number, not: Set<string>) => {
    const out: string[] = [];
    while (out.length < count) {
      const id = pick(others).empId;
      if (!not.has(id) && !out.includes(id)) out.push(id);
    }
    return out;
  };
  // wrk holds the headers, wrk1 the assignees, wrk2 the people in copy, wrk3 the attachments and
  // wrk4 the tags; bulkInsert relies on the same mapping.
  const lists = { wrk: [], wrk1: [], wrk2: [], wrk3: [], wrk4: [] } as {
    wrk: WrkHdr[];
    wrk1: WrkDtlAssign[];
    wrk2: WrkDtlCopy[];
    wrk3: WrkDtlAttachment[];
    wrk4: WrkDtlTag[];
  };
  // Months count from 0 in the Date constructor, so this is 1 January, and the 5 below is June,
  // matching TODAY.
  const base = new Date(2024, 0, 1, 8, 0, 0).getTime();
  const today = new Date(2024, 5, 15).getTime();
  for (let i = 0; i < TICKETS; i++) {
    const wrkNo = `WRK7_2024${i}`;
    // The user's role rotates with i: ticket 0 is raised by them, ticket 1 assigned to them,
    // ticket 2 copied to them, and so on, so each role covers about a third of the tickets.
    const raiser = i % 3 === 0 ? me.empId : pick(others).empId;
    // Collects everyone already on the ticket, so raiser, three assignees and two in copy are six
    // different people.
    const taken = new Set([raiser]);
    const assignees = i % 3 === 1 ? [me.empId, ...distinctOthers(2, taken)] : distinctOthers(3, taken);
    assignees.forEach((a) => taken.add(a));
    const copies = i % 3 === 2 ? [me.empId, ...distinctOthers(1, taken)] : distinctOthers(2, taken);
    // Tickets are 13 minutes apart, so the last one falls at the end of March, before TODAY, and a
    // higher i means a newer ticket.
    const createdOn = localDateTimeText(new Date(base + i * 13 * 60_000));
    // Due dates run from 60 days before today to 59 after: a draw of 0.25 gives floor(-0.25 * 120)
    // = -30 days. Past and future dates therefore mix with all three statuses.
    lists.wrk.push(
      new WrkHdr({
        wrkNo,
        wrkTitle: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
        wrkDesc: `Please look at the ${pick(WORDS)} and the ${pick(WORDS)} before the next ${pick(WORDS)}.`,
        wrkCreatedBy: raiser,
        wrkCreatedOn: createdOn,
        wrkReplyOn: dueDateText(new Date(today + Math.floor((r() - 0.5) * 120) * 86_400_000)),
        wrkStatus: pick(['Raised', 'Progress', 'Completed']),
      }),
    );
    for (const a of assignees) lists.wrk1.push(new WrkDtlAssign({ wrkNo, wrkAssignedTo: a }));
    for (const c of copies) lists.wrk2.push(new WrkDtlCopy({ wrkNo, wrkCopiedTo: c }));
    for (let k = 0; k < 2; k++) {
      lists.wrk3.push(new WrkDtlAttachment({ wrkNo, docid: `${wrkNo}_${k}.pdf`, addedBy: raiser, addedOn: createdOn }));
    }
    // Tags are drawn from 50 names without a check for repeats, so a ticket can carry the same tag
    // twice.
    for (let k = 0; k < 3; k++) lists.wrk4.push(new WrkDtlTag({ wrkNo, tags: `tag${Math.floor(r() * 50)}` }));
  }
  const user = new User({
    devid: 7,
    empId: me.empId,
    empName: me.empName,
    dsgntn: 'Engineer',
    mob: '0',
    loctn: 'HQ',
    usrTyp: 'U',
    dpt: 'Ops',
    gender: 'F',
    imgUrl: '',
  });
  return { me: user, people, lists };
}

/**
 * Returns the driver beside the WrkDb that uses it, so that clearing, the bare insert and the
 * plain scan work on the same open database.
 */
async function openBenchDb(path: string): Promise<{ db: WrkDb; driver: NodeDriver }> {
  const driver = await openNodeDriver(path);
  const db = new WrkDb({ open: async () => driver, clock: fixedClock(TODAY), log: { log: () => undefined } });
  await db.database;
  await db.createBaseTables();
  return { db, driver };
}

/** Every row of the lists, inserted with one prepared statement per table inside one transaction. */
function bulkInsert(driver: NodeDriver, lists: WrkLists): void {
  const raw = driver.raw;
  const hdr = raw.prepare('INSERT INTO wrkTaskHdr (wrkNo, wrkTitle, wrkDesc, wrkCreatedBy, wrkCreatedOn, wrkReplyOn, wrkStatus) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const asg = raw.prepare('INSERT INTO wrkTaskDtlAssignTo (wrkNo, wrkAssignedTo) VALUES (?, ?)');
  const cpy = raw.prepare('INSERT INTO wrkTaskDtlCopyTo (wrkNo, wrkCopiedTo) VALUES (?, ?)');
  const att = raw.prepare('INSERT INTO wrkTaskAttachments (wrkNo, docid, addedBy, addedOn) VALUES (?, ?, ?, ?)');
  const tag = raw.prepare('INSERT INTO wrkTaskDtlTags (wrkNo, tags) VALUES (?, ?)');
  // The transaction call only builds a function; the trailing parentheses run it. All 110,000 rows
  // share one commit, where separate commits would make the baseline far slower and flatter the
  // refresh.
  raw.transaction(() => {
    for (const h of lists.wrk) hdr.run(h.wrkNo, h.wrkTitle, h.wrkDesc, h.wrkCreatedBy, h.wrkCreatedOn, h.wrkReplyOn, h.wrkStatus);
    for (const a of lists.wrk1) asg.run(a.wrkNo, a.wrkAssignedTo);
    for (const c of lists.wrk2) cpy.run(c.wrkNo, c.wrkCopiedTo);
    for (const a of lists.wrk3) att.run(a.wrkNo, a.docid, a.addedBy, a.addedOn);
    for (const t of lists.wrk4) tag.run(t.wrkNo, t.tags);
  })();
}

/**
 * Empties the five ticket tables but keeps their schema, and leaves the directory and the
 * signed-in user alone. It runs as a prepare step, outside the timing.
 */
function clearTickets(driver: NodeDriver): void {
  driver.raw.exec(
    'DELETE FROM wrkTaskHdr; DELETE FROM wrkTaskDtlAssignTo; DELETE FROM wrkTaskDtlCopyTo; DELETE FROM wrkTaskAttachments; DELETE FROM wrkTaskDtlTags;',
  );
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'wrk-bench-'));
  const figures: Figure[] = [];
  try {
    const data = makeData();

    // Baseline: the same rows into the same (empty) tables, bare, on a file of its own.
    const base = await openBenchDb(join(dir, 'bulk.db'));
    // The refresh has its own file, so the baseline's deletes and inserts never touch the rows it
    // replaces. Only this database gets the directory and the user.
    const { db, driver } = await openBenchDb(join(dir, 'wrk.db'));
    await db.createUserList(data.people);
    await db.deleteUserInfo();
    await db.createUser(data.me);

    // A download into empty tables (the first after signing in) ...
    const first = await pairedMedians(
      () => db.refreshWrks(data.lists, { marker: true }),
      () => bulkInsert(base.driver, data.lists),
      { runs: 5, warmups: 1, prepareSubject: () => clearTickets(driver), prepareBaseline: () => clearTickets(base.driver) },
    );
    // ... and the daily one, which replaces the copy that the previous download left.
    const again = await pairedMedians(
      () => db.refreshWrks(data.lists, { marker: true }),
      () => bulkInsert(base.driver, data.lists),
      { runs: 7, warmups: 1, prepareBaseline: () => clearTickets(base.driver) },
    );
    base.driver.close();
    // Only the baseline was cleared between these rounds, so each refresh met the rows of the one
    // before. A refresh of 300 ms against an insert of 200 ms would give 1.5.
    figures.push({
      name: 'refresh_vs_bulk_insert',
      ratio: again.subject / again.baseline,
      detail: `refresh replacing the copy ${fmt(again.subject)}, bulk insert ${fmt(again.baseline)}`,
    });
    figures.push({
      name: 'refresh_first_vs_bulk_insert',
      ratio: first.subject / first.baseline,
      detail: `refresh into empty tables ${fmt(first.subject)}, bulk insert ${fmt(first.baseline)}`,
    });

    await db.insertMissingValuesChatReadReceipt();
    // Queues tickets 0, 7, 14 up to 343, so the lists are timed with queue entries present. The
    // tickets themselves are those left by the last refresh.
    for (let i = 0; i < 50; i++) await db.createWrkQueue(data.lists.wrk[i * 7].wrkNo);

    // One denominator for all the cases below, read through the same driver as the queries.
    const scan = () => driver.all('SELECT * FROM wrkTaskHdr ORDER BY wrkCreatedOn DESC');
    // Takes E002 to E004, skipping the signed-in user at index 0.
    const persons = data.people.slice(1, 4).map((p) => new Animal({ empId: p.empId, empName: p.empName }));
    const cases: [string, () => Promise<unknown[] | null>][] = [
      ['getWrkList_C_vs_scan', () => db.getWrkList([], [], 'C')],
      ['getWrkList_A_vs_scan', () => db.getWrkList([], [], 'A')],
      ['getWrkList_I_vs_scan', () => db.getWrkList([], [], 'I')],
      ['getWrkList_search_vs_scan', () => db.getWrkList([], [], 'alpha')],
      ['getWrkList_person_status_vs_scan', () => db.getWrkList(persons, ['Raised', 'Overdue'], 'C')],
      // what the dashboard's list reads for its first draw (goal: at most 0.2× the scan)
      ['getWrkList_first_window_vs_scan', () => db.getWrkList([], [], 'C', { offset: 0, limit: LIST_WINDOW })],
      ['getWrkStsCount_vs_scan', () => db.getWrkStsCount(data.me.empId)],
    ];
    for (const [name, fn] of cases) {
      // This untimed call supplies the row count for the detail text, with null counted as 0, and
      // warms the query up once more before the pair's own warm-up rounds.
      const rows = (await fn())?.length ?? 0;
      const t = await pairedMedians(fn, scan, { runs: 11 });
      figures.push({
        name,
        ratio: t.subject / t.baseline,
        detail: `${fmt(t.subject)} for ${rows} rows, ordered scan of ${TICKETS} headers ${fmt(t.baseline)}`,
      });
    }
    driver.close();
    return figures;
  } finally {
    // Also runs when a measure throws, so no database files stay behind in the temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

export const dbMeasure: Measure = { name: 'local database at 10,000 tickets', run };
