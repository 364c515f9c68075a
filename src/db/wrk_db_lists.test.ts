/*
 * Checks what the read side of WrkDb yields for a small, fixed set of tickets seen by one
 * signed-in person, E1. A seeded copy feeds the card list, the export and the detail reads, and
 * the expected numbers are written in the order of the ticket table and turned round by a helper,
 * because lists come newest first. Several tests then damage single rows through the raw driver to
 * pin down what a missing name, a missing user or a NULL does to a list. The clock is fixed when
 * the database is opened, since the shown status depends on the current day. Each test opens its
 * own database, and the shared variable is closed after it.
 */
import { RecordFormatError } from '../models/fields';
import { Animal } from '../models/wrk';
import { assign, attachment, copy, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';

let t: TestDb;
afterEach(async () => t.close());

// Today is 2024-03-07. Me is E1.
const PAST = '2024-03-01 00:00:00.000';
const TODAY = '2024-03-07 00:00:00.000';
const FUTURE = '2024-03-20 00:00:00.000';

/** [number, raiser, stored status, due, assignees, copies]; created one hour apart in this order. */
const TICKETS: [string, string, string, string, string[], string[]][] = [
  ['C1', 'E1', 'Raised', FUTURE, ['E2'], []],
  ['C2', 'E1', 'Progress', PAST, ['E3'], []], // shown Overdue
  ['C3', 'E1', 'Raised', FUTURE, [], []], // no assignee
  ['C4', 'E1', 'Completed', PAST, ['E3', 'E2'], []],
  ['A1', 'E2', 'Raised', TODAY, ['E1'], []],
  ['A2', 'E3', 'Progress', FUTURE, ['E1', 'E2'], []],
  ['A3', 'E4', 'Raised', PAST, ['E1'], []], // shown Overdue
  ['I1', 'E2', 'Completed', PAST, ['E4'], ['E1']],
  ['I2', 'E3', 'Raised', PAST, ['E4'], ['E1']], // shown Overdue
  ['X1', 'E4', 'Raised', FUTURE, ['E2'], ['E3']], // concerns others only
];
/**
 * Index 0 gives 08:00 and index 9 gives 17:00. The padding keeps the hours two digits wide, so the
 * order of the texts is also the order of the times. An index above 15 would leave the day's range
 * of hours.
 */
const createdOn = (i: number) => `2024-03-01 ${String(8 + i).padStart(2, '0')}:00:00.000`;
/**
 * Sorts by the position in TICKETS, highest first, so expectations can be written in table order:
 * C1, C4 becomes C4, C1. It copies the array before sorting, so the table of cases is left as
 * written.
 */
const newestFirst = (nos: string[]) =>
  [...nos].sort((a, b) => TICKETS.findIndex((x) => x[0] === b) - TICKETS.findIndex((x) => x[0] === a));

async function seed(): Promise<void> {
  const db = t.db;
  await db.createUserList([
    person('E1', 'Asha Rao', 'Asha'),
    person('E2', 'Ben Ode', 'Ben'),
    person('E3', 'Cy Lee', 'Cy'),
    person('E4', 'Dee Fox', 'Dee'),
  ]);
  await db.createUser(user('E1', 'Asha Rao'));
  await db.refreshWrks(
    {
      wrk: TICKETS.map(([no, by, st, due], i) =>
        hdr(no, { wrkCreatedBy: by, wrkStatus: st, wrkReplyOn: due, wrkCreatedOn: createdOn(i), wrkTitle: `Job ${no}` }),
      ),
      wrk1: TICKETS.flatMap(([no, , , , as]) => as.map((a) => assign(no, a))),
      wrk2: TICKETS.flatMap(([no, , , , , cs]) => cs.map((c) => copy(no, c))),
      wrk3: [attachment('C4', 'c4a.pdf'), attachment('C4', 'c4b.pdf')],
      wrk4: [],
    },
    { marker: true },
  );
}

/**
 * The names given here match nobody in the directory, yet the cases below still expect tickets, so
 * the person filter has to work by empId and not by name.
 */
const p = (...ids: string[]) => ids.map((id) => new Animal({ empId: id, empName: `name of ${id}` }));

describe('getWrkList', () => {
  beforeEach(async () => {
    t = await openTestDb({ now: '2024-03-07T10:00:00' });
    await seed();
  });

  // Without a status filter C3 appears under "C" although nobody is assigned to it; with the
  // filter "Raised" it drops out, and C1 alone remains. The search "ben" crosses the categories:
  // Ben raised A1 and I1 and is assigned to C1, C4, A2 and X1, which is how X1 shows up although
  // it concerns E1 in no way.
  test.each([
    // persons, statuses, code, tickets
    [[], [], 'C', ['C1', 'C2', 'C3', 'C4']],
    [[], [], 'A', ['A1', 'A2', 'A3']],
    [[], [], 'I', ['I1', 'I2']],
    [[], [], 'ben', ['C1', 'C4', 'A1', 'A2', 'I1', 'X1']], // raiser or assignee full name, any category
    [p('E2'), [], 'C', ['C1', 'C4']], // persons are the assignees
    [p('E3'), [], 'A', ['A2']], // persons are the raisers
    [p('E2'), [], 'I', ['I1']],
    [[], ['Raised'], 'C', ['C1']], // C3 has no assignee row
    [[], ['Raised', 'Overdue'], 'A', ['A1', 'A3']],
    [[], ['Completed'], 'I', ['I1']],
    [p('E3'), ['Overdue', 'Completed'], 'C', ['C2', 'C4']],
    [p('E4'), ['Overdue'], 'A', ['A3']],
    [p('E3'), ['Overdue'], 'I', ['I2']],
  ] as [Animal[], string[], string, string[]][])('persons %j, statuses %j, code %s', async (persons, statuses, code, want) => {
    const cards = await t.db.getWrkList(persons, statuses, code);
    expect(cards.map((c) => c.wrkNo)).toEqual(newestFirst(want));
  });

  test.each([
    ['a category letter is never a search', 'C', ['C1', 'C2', 'C3', 'C4']],
    ['an empty search selects every ticket', '', TICKETS.map((x) => x[0])],
    ['the search ignores letter case', 'JOB A', ['A1', 'A2', 'A3']],
    ['title or description', 'description x1', ['X1']],
    ['quotes in the text are only text', "'; DROP TABLE wrkTaskHdr; --", []],
  ])('search: %s', async (_n, code, want) => {
    expect((await t.db.getWrkList([], [], code)).map((c) => c.wrkNo)).toEqual(newestFirst(want));
    // The ticket table must still answer after each search, which shows that the search text
    // containing a DROP statement was matched as data and never run.
    expect(await t.db.getWrkDetail('C1')).toHaveLength(1);
  });

  test('a status filter matches shown statuses exactly', async () => {
    // The number and status are joined in one string, so a failing expectation shows both which
    // ticket came and how it was displayed. The last case, in lower case, shows that the status
    // comparison is case-sensitive, unlike the text search.
    const statuses = async (s: string[]) => (await t.db.getWrkList([], s, 'A')).map((c) => `${c.wrkNo}:${c.wrkStatus}`);
    expect(await statuses(['Overdue'])).toEqual(['A3:Overdue']);
    expect(await statuses(['Raised'])).toEqual(['A1:Raised']); // A3 is stored "Raised" but shown "Overdue"
    expect(await statuses(['raised'])).toEqual([]);
  });

  test('a card carries short names, counts and the queue mark', async () => {
    // This has to come before the UPDATE, which changes existing rows only: without a receipt row
    // for C4 it would touch nothing and the message count would not become 4.
    await t.db.insertMissingValuesChatReadReceipt();
    await (await t.driver()).run("UPDATE wrkChatReadReceipt SET msgCount = 4 WHERE wrkNo = 'C4'");
    await t.db.createWrkQueue('C4');
    const [c4] = (await t.db.getWrkList([], [], 'C')).filter((c) => c.wrkNo === 'C4');
    expect({ ...c4 }).toEqual({
      wrkNo: 'C4',
      wrkTitle: 'Job C4',
      wrkDesc: 'Description C4',
      wrkCreatedBy: 'Asha',
      wrkAssignedTo: 'Ben', // the smaller short name of Cy and Ben
      wrkCreatedOn: createdOn(3),
      wrkReplyOn: PAST,
      wrkStatus: 'Completed',
      wrkDocCnt: 2,
      wrkMsgCnt: 4,
      wrkInQ: 1,
    });
    // Only the queue mark of C4 goes from 1 to 0 here; its message and document counts stay as
    // they were. Tickets without attachments or messages give 0 rather than null.
    await t.db.updateWrkQueue('C4');
    const cards = await t.db.getWrkList([], [], 'C');
    expect(cards.map((c) => [c.wrkNo, c.wrkInQ, c.wrkMsgCnt, c.wrkDocCnt])).toEqual([
      ['C4', 0, 4, 2],
      ['C3', 0, 0, 0],
      ['C2', 0, 0, 0],
      ['C1', 0, 0, 0],
    ]);
  });

  test('assignees without a short name or outside the directory give "", and the list still comes', async () => {
    const d = await t.driver();
    // After both deletions no assignee has a directory row together with a short name: Ben keeps
    // the first and Cy the second. C4 had both of them and C3 had nobody, so all four cards show
    // "" but none is dropped.
    await d.run("DELETE FROM wrkUserOthDtls WHERE empId = 'E2'"); // Ben loses his short name
    await d.run("DELETE FROM wrkUserList WHERE empId = 'E3'"); // Cy leaves the directory, keeps a short name
    const cards = await t.db.getWrkList([], [], 'C');
    expect(cards.map((c) => `${c.wrkNo}:${c.wrkAssignedTo}`)).toEqual(['C4:', 'C3:', 'C2:', 'C1:']);
  });

  test('tickets whose raiser lacks a directory row or a short name are in no list', async () => {
    const d = await t.driver();
    await d.run("DELETE FROM wrkUserOthDtls WHERE empId = 'E2'");
    await d.run("DELETE FROM wrkUserList WHERE empId = 'E3'");
    // The raiser is treated more strictly than the assignee. A1 (Ben, no short name) and A2 (Cy,
    // no directory row) vanish, and only A3, raised by Dee, is left. In the full list I1 and I2 go
    // for the same two reasons.
    expect((await t.db.getWrkList([], [], 'A')).map((c) => c.wrkNo)).toEqual(['A3']);
    expect((await t.db.getWrkList([], [], '')).map((c) => c.wrkNo)).toEqual(newestFirst(['C1', 'C2', 'C3', 'C4', 'A3', 'X1']));
  });

  test('with nobody signed in the category lists are empty', async () => {
    await t.db.deleteUserInfo();
    for (const code of ['C', 'A', 'I']) expect(await t.db.getWrkList([], [], code)).toEqual([]);
  });

  test('a NULL where text is required fails the whole call', async () => {
    // One bad row is enough: C1, C3 and C4 are intact, yet the list call rejects instead of
    // returning the three good cards. The export meets the same row but turns the failure into
    // null, so its callers have to handle null.
    await (await t.driver()).run("UPDATE wrkTaskHdr SET wrkTitle = NULL WHERE wrkNo = 'C2'");
    await expect(t.db.getWrkList([], [], 'C')).rejects.toBeInstanceOf(RecordFormatError);
    expect(await t.db.getWrkListSumm()).toBeNull(); // the guarded export yields nothing instead
  });
});

describe('the shown status at the day boundary', () => {
  const DUE: [string, string, string][] = [
    ['yesterday', 'Raised', '2024-03-06 00:00:00.000'],
    ['today', 'Raised', '2024-03-07 00:00:00.000'],
    ['today, late', 'Progress', '2024-03-07 23:59:59.999'],
    ['last year, done', 'Completed', '2023-03-07 00:00:00.000'],
    ['no date', 'Raised', 'soon'],
  ];

  test('shown and counted as "Overdue" only from the day after the due day, unless completed', async () => {
    // Half past midnight puts the clock just inside the due day, so a comparison by elapsed time
    // instead of by calendar day would already show "today" as overdue.
    t = await openTestDb({ now: '2024-03-07T00:30:00' });
    await t.db.createUserList([person('E1', 'Asha Rao', 'Asha')]);
    await t.db.createUser(user('E1'));
    await t.db.refreshWrks(
      {
        wrk: DUE.map(([no, st, due], i) => hdr(no, { wrkStatus: st, wrkReplyOn: due, wrkCreatedOn: createdOn(i) })),
        wrk1: DUE.map(([no]) => assign(no, 'E1')),
        wrk2: [],
        wrk3: [],
        wrk4: [],
      },
      { marker: false },
    );
    const shown = async () => Object.fromEntries((await t.db.getWrkList([], [], 'C')).map((c) => [c.wrkNo, c.wrkStatus]));
    const line = async () => {
      const [rbm, fma] = (await t.db.getWrkStsCount('E1'))!;
      // The heading and code of the first line are laid over the second before comparing, because
      // only those two fields may differ. E1 is the assignee of every ticket here, and the "C"
      // list below shows E1 as the raiser too, so both lines count the same five.
      expect({ ...fma, hdr: rbm.hdr, code: rbm.code }).toEqual({ ...rbm }); // the same tickets in both lines
      return [rbm.black, rbm.yellow, rbm.blue, rbm.red];
    };
    expect(await shown()).toEqual({
      yesterday: 'Overdue',
      today: 'Raised',
      'today, late': 'Progress',
      'last year, done': 'Completed',
      'no date': 'Raised',
    });
    // The counts are text, in the order black, yellow, blue, red: two shown as Raised (today, no
    // date), one Progress, one Completed, one Overdue.
    expect(await line()).toEqual(['2', '1', '1', '1']);

    // At the first instant of the next day the two tickets due on the 7th turn overdue, so red
    // goes from 1 to 3, black from 2 to 1 and yellow from 1 to 0. The unreadable due date "soon"
    // never makes a ticket overdue.
    t.clock.set('2024-03-08T00:00:00');
    expect(await shown()).toMatchObject({ today: 'Overdue', 'today, late': 'Overdue', 'no date': 'Raised' });
    expect(await line()).toEqual(['1', '0', '1', '3']);
  });
});

describe('the export and the detail reads', () => {
  beforeEach(async () => {
    t = await openTestDb({ now: '2024-03-07T10:00:00' });
    await seed();
  });

  test('export lines: full names, every assignee in the directory, "" when none is', async () => {
    await (await t.driver()).run("DELETE FROM wrkUserList WHERE empId = 'E4'"); // A3, X1 lose their raiser; I1, I2 their assignee
    const lines = (await t.db.getWrkListSumm())!;
    const byNo = Object.fromEntries(lines.map((l) => [l.wrkNo, l]));
    expect(Object.keys(byNo).sort()).toEqual(['A1', 'A2', 'C1', 'C2', 'C3', 'C4', 'I1', 'I2']);
    // The order of names inside the joined text is not part of the contract, so it is split and
    // sorted before the comparison.
    expect({ ...byNo.C4, wrkAssignedTo: byNo.C4.wrkAssignedTo.split(',').sort() }).toEqual({
      wrkNo: 'C4',
      wrkTitle: 'Job C4',
      wrkCreatedBy: 'Asha Rao',
      wrkAssignedTo: ['Ben Ode', 'Cy Lee'],
      wrkCreatedOn: createdOn(3),
      wrkReplyOn: PAST,
      wrkStatus: 'Completed',
    });
    expect([byNo.C2.wrkStatus, byNo.I2.wrkAssignedTo, byNo.C3.wrkAssignedTo]).toEqual(['Overdue', '', '']);
  });

  test('one ticket read back: header with its stored status, tags, people with empty e-mail and short name', async () => {
    await t.db.createWrkDtlTag(tag('C2', 'Pump'));
    // The detail read gives the status as stored. C2 is past its due day and the lists show it as
    // Overdue, but here it stays "Progress".
    expect((await t.db.getWrkDetail('C2')).map((h) => [h.wrkNo, h.wrkStatus])).toEqual([['C2', 'Progress']]);
    expect((await t.db.getWrkDetailTags('C2')).map((x) => x.tag)).toEqual(['Pump']);
    expect((await t.db.getWrkDetailAssignTo('A2')).map((u) => ({ ...u })).sort((a, b) => a.empId.localeCompare(b.empId))).toEqual([
      { empId: 'E1', empName: 'Asha Rao', email: '', shrtName: '' },
      { empId: 'E2', empName: 'Ben Ode', email: '', shrtName: '' },
    ]);
    expect((await t.db.getWrkDetailCopyTo('I1')).map((u) => u.empName)).toEqual(['Asha Rao']);
    expect(await t.db.getWrkDetail('nope')).toEqual([]);
  });
});
