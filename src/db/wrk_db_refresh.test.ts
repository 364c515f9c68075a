/*
 * Checks how a downloaded set of tickets replaces the local copy without losing work that was made
 * offline and not yet sent. A seeded copy holds one downloaded ticket and one queued ticket, and
 * server answers are then applied either as one refresh or through the separate list writers. The
 * refresh must be atomic: a failure leaves rows, indexes and marker as they were, and list reads
 * made meanwhile wait for the finished result. The last group covers the queue itself: when a
 * server row counts as proof that a queued ticket arrived, and when an unanswered send may be
 * considered settled.
 */
import { assign, attachment, copy, counts, emptyLists, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';
import type { WrkLists } from '../models/wrk';
import type { WrkDb } from './wrk_db';

let t: TestDb;
afterEach(async () => t.close());

const TICKET_TABLES = ['wrkTaskHdr', 'wrkTaskDtlAssignTo', 'wrkTaskDtlCopyTo', 'wrkTaskAttachments', 'wrkTaskDtlTags'];

/** Every row of the five ticket tables and the marker, sorted, to compare a whole copy. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  // Rows are turned into JSON text and sorted, so two copies compare equal when they hold the same
  // rows, whatever order SQLite reads them in. Duplicate rows still count, as nothing is folded.
  const d = await t.driver();
  const out: Record<string, unknown[]> = {};
  for (const table of [...TICKET_TABLES, 'wrkListUpdatedOn']) {
    out[table] = (await d.all(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/**
 * Only the first column of each row is used, as text, so queries that need two values join them in
 * SQL with ":".
 */
async function column(sql: string): Promise<string[]> {
  return (await (await t.driver()).all(sql)).map((r) => String(Object.values(r)[0]));
}

/** A real failure of SQLite itself: inserting the given value into the table is refused. */
async function refuse(table: string, col: string, value: string): Promise<void> {
  // Table, column and value are pasted into the statement, so a value with a single quote would
  // break it. The trigger is named after its table, which allows one per table and lets a test
  // drop it by that name.
  await (
    await t.driver()
  ).run(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN NEW.${col} = '${value}' BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
}

/**
 * The local copy before the download: W1 from an earlier download, and Q1 created offline
 * (queued) with one file still waiting for upload (q1-pending) and one already uploaded.
 */
async function seedLocalCopy(db: WrkDb): Promise<void> {
  await db.createUserList([person('E1', 'Asha Rao', 'Asha'), person('E2', 'Ben Ode', 'Ben'), person('E3', 'Cy Lee', 'Cy')]);
  await db.createUser(user('E1'));
  // W1 comes in through a refresh, so it has no queue entry and the next download may replace it.
  // The marker is left out so that tests can decide for themselves when it is first written.
  await db.refreshWrks(
    { wrk: [hdr('W1')], wrk1: [assign('W1', 'E2')], wrk2: [copy('W1', 'E3')], wrk3: [attachment('W1', 'w1.pdf')], wrk4: [tag('W1', 'old')] },
    { marker: false },
  );
  await db.createWrkHdr(hdr('Q1', { wrkTitle: 'made offline' }));
  await db.createWrkDtlAssignTo(assign('Q1', 'E2'));
  await db.createWrkDtlCopyTo(copy('Q1', 'E3'));
  await db.createWrkDtlTag(tag('Q1', 'offline'));
  await db.createWrkQueue('Q1');
  // These three calls build on each other: the id goes into the temporary table, becomes an
  // attachment row of Q1, and is then queued for upload. The uploaded file is added afterwards by
  // another writer and gets an attachment row without an upload entry, which is the difference the
  // tests rely on.
  await db.createTmpDocids('q1-pending.jpg');
  await db.createWrkDtlAttachments('Q1', 'E1');
  await db.createWrkDocQueue();
  await db.createWrkAttachments([attachment('Q1', 'q1-uploaded.jpg')]);
}

/** The server's answer: W2 is new, and the server holds another ticket under Q1's number (raised at another moment). */
const serverLists = (): WrkLists => ({
  wrk: [hdr('W2'), hdr('Q1', { wrkTitle: 'from the server', wrkCreatedOn: '2024-03-01 08:00:00.000' })],
  wrk1: [assign('W2', 'E2'), assign('W2', 'E3')],
  wrk2: [copy('W2', 'E1')],
  wrk3: [attachment('W2', 'w2.pdf')],
  wrk4: [tag('W2', 'new')],
});

/**
 * Writes the same lists as refreshWrks but as five separate calls with no common transaction, so a
 * failure in one leaves the work of the earlier ones in place.
 */
async function fiveWriters(db: WrkDb, l: WrkLists): Promise<void> {
  await db.createWrkHdrList(l.wrk);
  await db.createWrkDtlAssignToList(l.wrk1);
  await db.createWrkDtlCopyToList(l.wrk2);
  await db.createWrkAttachmentsList(l.wrk3);
  await db.createWrkDtlTagList(l.wrk4);
}

// Every expectation in this group runs against both ways of writing, so the rules for what is kept
// cannot drift apart between them.
describe.each([
  ['one refresh', (db: WrkDb, l: WrkLists) => db.refreshWrks(l, { marker: false })],
  ['the five writers one by one', fiveWriters],
])('what %s spares', (_name, apply) => {
  beforeEach(async () => {
    t = await openTestDb();
    await seedLocalCopy(t.db);
  });

  test('queued tickets keep their rows; files waiting for upload keep their attachment rows', async () => {
    // W1 is neither queued nor in the answer, so all its rows go, including w1.pdf. Q1 is queued,
    // so its rows stay beside the server's header of the same number.
    await apply(t.db, serverLists());
    expect(await column("SELECT wrkNo || ':' || wrkTitle FROM wrkTaskHdr ORDER BY 1")).toEqual([
      'Q1:from the server', // another ticket of the same number: both show until the queue entry goes
      'Q1:made offline',
      'W2:Title W2',
    ]);
    expect(await column("SELECT wrkNo || ':' || wrkAssignedTo FROM wrkTaskDtlAssignTo ORDER BY 1")).toEqual(['Q1:E2', 'W2:E2', 'W2:E3']);
    expect(await column("SELECT wrkNo || ':' || wrkCopiedTo FROM wrkTaskDtlCopyTo ORDER BY 1")).toEqual(['Q1:E3', 'W2:E1']);
    expect(await column("SELECT wrkNo || ':' || tags FROM wrkTaskDtlTags ORDER BY 1")).toEqual(['Q1:offline', 'W2:new']);
    // a queued ticket keeps every attachment row, also of a file already uploaded: the replay sends them all
    expect(await column('SELECT docid FROM wrkTaskAttachments ORDER BY 1')).toEqual(['q1-pending.jpg', 'q1-uploaded.jpg', 'w2.pdf']);
  });

  test('an empty attachment list leaves every attachment; empty other lists empty what no queue protects', async () => {
    await apply(t.db, emptyLists());
    // An empty attachment list is not read as "no attachments": w1.pdf survives although the
    // header of W1 is removed by the same download. The counts of 1 below are the rows of Q1.
    expect(await column('SELECT docid FROM wrkTaskAttachments ORDER BY 1')).toEqual(['q1-pending.jpg', 'q1-uploaded.jpg', 'w1.pdf']);
    expect(await counts(t, TICKET_TABLES.filter((x) => x !== 'wrkTaskAttachments'))).toEqual({
      wrkTaskHdr: 1,
      wrkTaskDtlAssignTo: 1,
      wrkTaskDtlCopyTo: 1,
      wrkTaskDtlTags: 1,
    });
  });

  test('a repeated ticket number in the list gives two rows', async () => {
    await apply(t.db, { ...emptyLists(), wrk: [hdr('W5'), hdr('W5')] });
    expect(await column("SELECT wrkNo FROM wrkTaskHdr WHERE wrkNo = 'W5'")).toEqual(['W5', 'W5']);
  });
});

describe('the refresh is one transaction', () => {
  beforeEach(async () => {
    t = await openTestDb();
    await seedLocalCopy(t.db);
    // The marker is written before the clock moves on, so a failed refresh that renewed it would
    // show 11:30 on the 8th in place of the earlier time.
    await t.db.createWrkListUpdatedOn();
    t.clock.set('2024-03-08T11:30:00');
  });

  test.each([
    ['the headers', 'wrkTaskHdr', 'wrkNo', 'W2'],
    ['the attachments', 'wrkTaskAttachments', 'docid', 'w2.pdf'],
    ['the tags, the last list', 'wrkTaskDtlTags', 'tags', 'new'],
  ])('a failure in %s leaves the earlier copy whole, writes no marker and reaches the caller', async (_n, table, col, value) => {
    // Each case refuses a value that only the server's lists contain, so the seeded rows are
    // unaffected and the failure strikes in the first, a middle or the last list.
    await refuse(table, col, value);
    const before = await snapshot();
    // Index names are compared as well, because the row snapshot would look the same if an index
    // were lost on the way.
    const indexes = await column("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY 1");
    let signals = 0;
    t.db.subscribe(() => signals++);

    await expect(t.db.refreshWrks(serverLists(), { marker: true })).rejects.toMatchObject({ message: expect.stringContaining('refused by test') });
    expect(await snapshot()).toEqual(before);
    expect(await column("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY 1")).toEqual(indexes);
    // No signal after a rollback, since nothing changed for listeners to read again; the
    // successful second attempt brings the count to exactly 1.
    expect(signals).toBe(0);

    // once the cause is gone the same download goes through and renews the marker
    await (await t.driver()).run(`DROP TRIGGER refuse_${table}`);
    await t.db.refreshWrks(serverLists(), { marker: true });
    expect(await t.db.getWrkListUpdatedOn()).toEqual([{ dt: '2024-03-08T11:30:00.000' }]);
    expect(signals).toBe(1);
  });

  test('without the marker option the marker stays as it was', async () => {
    const before = await t.db.getWrkListUpdatedOn();
    await t.db.refreshWrks(serverLists(), { marker: false });
    expect(await t.db.getWrkListUpdatedOn()).toEqual(before);
    expect(before).toEqual([{ dt: '2024-03-07T10:00:00.000' }]);
  });

  test('a list query never sees a half-written copy, and a second refresh waits for the first', async () => {
    const first: WrkLists = {
      wrk: [hdr('A1'), hdr('A2', { wrkCreatedOn: '2024-03-02 09:00:00.000' })],
      wrk1: [assign('A1', 'E2'), assign('A2', 'E3')],
      wrk2: [],
      wrk3: [],
      wrk4: [tag('A1', 'x')],
    };
    const second: WrkLists = { ...emptyLists(), wrk: [hdr('B1')], wrk1: [assign('B1', 'E2')] };
    // Nothing is awaited on purpose. Yielding once lets the first refresh get under way, then a
    // read, a second refresh and another read are lined up behind it, and each read must see the
    // result of the refresh just before it.
    const r1 = t.db.refreshWrks(first, { marker: false });
    await Promise.resolve();
    const during = t.db.getWrkList([], [], 'C');
    const r2 = t.db.refreshWrks(second, { marker: false });
    const after = t.db.getWrkList([], [], 'C');
    await Promise.all([r1, r2]);
    const cards = (await during).map((c) => `${c.wrkNo}:${c.wrkAssignedTo}`);
    expect(cards).toEqual(['A2:Cy', 'A1:Ben', 'Q1:Ben']); // the whole first copy, every assignee there
    expect((await after).map((c) => `${c.wrkNo}:${c.wrkAssignedTo}`)).toEqual(['B1:Ben', 'Q1:Ben']);
    // The second set has no tags, so the tag "x" of A1 is gone and only the queued ticket's tag
    // remains.
    expect(await column("SELECT wrkNo || ':' || tags FROM wrkTaskDtlTags ORDER BY 1")).toEqual(['Q1:offline']);
  });
});

describe('the writers called one by one', () => {
  beforeEach(async () => {
    t = await openTestDb();
    await seedLocalCopy(t.db);
  });

  test('a failing header writer stops silently; what it deleted and inserted so far stays', async () => {
    await refuse('wrkTaskHdr', 'wrkNo', 'W3');
    await t.db.createWrkHdrList([hdr('W2'), hdr('W3'), hdr('W4')]);
    // W1 was deleted before the inserts began, W2 went in, W3 was refused and W4 was never tried.
    // Q1 stays because it is queued. The caller sees no error, so the log line is the only trace
    // of the half-done write.
    expect(await column('SELECT wrkNo FROM wrkTaskHdr ORDER BY 1')).toEqual(['Q1', 'W2']);
    expect(t.log.lines.some((l) => /createWrkHdrList failed.*refused by test/.test(l))).toBe(true);
  });

  // Unlike the header writer, these two reject, so whoever calls the writers one by one must
  // expect both behaviours.
  test.each([
    ['createWrkAttachmentsList', 'wrkTaskAttachments', 'docid', (db: WrkDb) => db.createWrkAttachmentsList([attachment('W2', 'bad')])],
    ['createWrkDtlTagList', 'wrkTaskDtlTags', 'tags', (db: WrkDb) => db.createWrkDtlTagList([tag('W2', 'bad')])],
  ])('%s is not guarded: its failure reaches the caller', async (_n, table, col, call) => {
    await refuse(table, col, 'bad');
    await expect(call(t.db)).rejects.toMatchObject({ message: expect.stringContaining('refused by test') });
  });

  test('the marker holds one row: the local time of the last call, ISO without zone', async () => {
    await t.db.createWrkListUpdatedOn();
    t.clock.set('2024-03-09T07:05:09.250');
    await t.db.createWrkListUpdatedOn();
    expect(await t.db.getWrkListUpdatedOn()).toEqual([{ dt: '2024-03-09T07:05:09.250' }]);
  });
});

describe('the server set acknowledges queued tickets', () => {
  beforeEach(async () => {
    t = await openTestDb();
    await seedLocalCopy(t.db);
  });

  /** The server's set when Q1 reached it (its answer was lost): the same number, raiser and creation time. */
  const holdingQ1 = (): WrkLists => ({
    wrk: [hdr('Q1', { wrkTitle: 'made offline', wrkStatus: 'Progress' })],
    wrk1: [assign('Q1', 'E2')],
    wrk2: [copy('Q1', 'E3')],
    wrk3: [attachment('Q1', 'q1-pending.jpg'), attachment('Q1', 'q1-uploaded.jpg')],
    wrk4: [tag('Q1', 'offline')],
  });

  test('a ticket the server holds leaves the queue and shows once, with the server\'s rows', async () => {
    // Marking Q1 as sent without an answer sets up the lost reply. The refresh must then clear
    // both the queue entry and the unanswered send, and report the number as delivered.
    await t.db.writeQueues({ sending: ['Q1'], removeWrkNos: [], removeDocids: [] });
    expect(await t.db.refreshWrks(holdingQ1(), { marker: false })).toEqual({ delivered: ['Q1'] });
    expect(await t.db.getWrkQueue()).toEqual([]);
    expect(await t.db.getUnansweredSends()).toEqual([]);
    expect(await column("SELECT wrkNo || ':' || wrkStatus FROM wrkTaskHdr")).toEqual(['Q1:Progress']);
    expect(await column("SELECT wrkNo || ':' || wrkAssignedTo FROM wrkTaskDtlAssignTo")).toEqual(['Q1:E2']);
    expect(await column("SELECT wrkNo || ':' || tags FROM wrkTaskDtlTags")).toEqual(['Q1:offline']);
    // the file still waiting for upload keeps its queue entry, and shows once
    expect(await column('SELECT docid FROM wrkTaskAttachments ORDER BY 1')).toEqual(['q1-pending.jpg', 'q1-uploaded.jpg']);
    expect((await t.db.getWrkDocQueue()).map((r) => r.docid)).toEqual(['q1-pending.jpg']);
    const cards = await t.db.getWrkList([], [], 'C');
    // Two documents and not more: the local row of the waiting file and the server's row for the
    // same docid must not both be counted. The mark is 0 because the ticket has left the queue,
    // even though one file is still to be uploaded.
    expect(cards.map((c) => [c.wrkNo, c.wrkDocCnt, c.wrkInQ])).toEqual([['Q1', 2, 0]]);
  });

  // The number alone does not identify a ticket. Raiser and creation time must match too, since
  // two phones may give out the same number; treating a stranger's ticket as delivered would drop
  // the unsent one.
  test.each([
    ['another raiser', { wrkCreatedBy: 'E2' }],
    ['another creation time', { wrkCreatedOn: '2024-03-01 08:00:00.000' }],
  ])('a ticket of the same number but %s is not the queued one: it stays queued', async (_n, other) => {
    expect(await t.db.refreshWrks({ ...emptyLists(), wrk: [hdr('Q1', other)] }, { marker: false })).toEqual({ delivered: [] });
    expect((await t.db.getWrkQueue()).map((r) => r.wrkNo)).toEqual(['Q1']);
  });

  // An unanswered send is settled only if the download covers the whole set, no send of the ticket
  // is under way, and the attempt number is still the one noted beforehand. In the third case the
  // note says attempt 1 while the queue holds 2, so the ticket may have been sent after the
  // server's answer was made and stays unanswered.
  test.each<[string, (before: { wrkNo: string; attempt: number }[]) => Parameters<WrkDb['refreshWrks']>[1], boolean]>([
    ['a whole-set download that lacks the ticket settles its unanswered send', (before) => ({ marker: false, settle: { before, inFlight: () => false } }), false],
    ['not while a send of it is under way', (before) => ({ marker: false, settle: { before, inFlight: (n) => n === 'Q1' } }), true],
    ['not when it was sent again after the download was asked for', (before) => ({ marker: false, settle: { before: before.map((b) => ({ ...b, attempt: b.attempt - 1 })), inFlight: () => false } }), true],
    ['not by a download that does not settle (one ticket asked for)', () => ({ marker: false }), true],
  ])('%s', async (_n, options, stillUnanswered) => {
    await t.db.writeQueues({ sending: ['Q1'], removeWrkNos: [], removeDocids: [] });
    // The second identical call stands for a second send and raises the attempt from 1 to 2, which
    // leaves room for a case with an older number.
    await t.db.writeQueues({ sending: ['Q1'], removeWrkNos: [], removeDocids: [] });
    const before = await t.db.getUnansweredSends();
    expect(before).toEqual([{ wrkNo: 'Q1', attempt: 2 }]);
    await t.db.refreshWrks({ ...emptyLists(), wrk: [hdr('W2')] }, options(before));
    expect((await t.db.queueState('Q1')).unanswered).toBe(stillUnanswered);
    // Settling removes only the doubt about the send. The ticket stays queued in all four cases,
    // because its absence from the server's set means it still has to be sent.
    expect((await t.db.getWrkQueue()).map((r) => r.wrkNo)).toEqual(['Q1']);
  });
});
