/*
 * Checks the status counts and the person filter lists against small hand-made ticket sets, with
 * the expected rows written out in full. Each describe block opens a database in beforeEach and
 * leaves it in the shared t, which afterEach closes, so a test that drops a table does not disturb
 * the next one. The filled tests load their tickets through refreshWrks before they read.
 */
import { assign, copy, hdr, openTestDb, person, type TestDb, user } from '../../test/db_support';

let t: TestDb;
afterEach(async () => t.close());

/**
 * Flattens a count row to label, code, black, yellow, blue, red, so a number's position in the
 * expected arrays tells its colour.
 */
const line = (c: { hdr: string; code: string; black: string; yellow: string; blue: string; red: string }) =>
  [c.hdr, c.code, c.black, c.yellow, c.blue, c.red];

describe('getWrkStsCount', () => {
  // The fixed clock decides what is overdue: a ticket due 2024-03-01 is past and one due
  // 2024-04-01 is not, whatever day the tests run.
  beforeEach(async () => {
    t = await openTestDb({ now: '2024-03-07T10:00:00' });
  });

  test('with no tickets: still three lines, "0" in every colour', async () => {
    expect((await t.db.getWrkStsCount('E1'))!.map(line)).toEqual([
      ['Raised by me', 'RBM', '0', '0', '0', '0'],
      ['For my action', 'FMA', '0', '0', '0', '0'],
      ['For my info', 'FMI', '0', '0', '0', '0'],
    ]);
  });

  test('counts by shown status, a person named twice counts twice, raisers outside the directory count', async () => {
    const past = '2024-03-01 00:00:00.000';
    const future = '2024-04-01 00:00:00.000';
    await t.db.refreshWrks(
      {
        wrk: [
          hdr('R1', { wrkCreatedBy: 'E1', wrkStatus: 'Raised', wrkReplyOn: future }),
          hdr('R2', { wrkCreatedBy: 'E1', wrkStatus: 'Progress', wrkReplyOn: future }),
          hdr('R3', { wrkCreatedBy: 'E1', wrkStatus: 'Completed', wrkReplyOn: past }),
          hdr('R4', { wrkCreatedBy: 'E1', wrkStatus: 'Progress', wrkReplyOn: past }),
          hdr('F1', { wrkCreatedBy: 'NOT-IN-DIRECTORY', wrkStatus: 'Raised', wrkReplyOn: past }),
          hdr('F2', { wrkCreatedBy: 'E2', wrkStatus: 'Progress', wrkReplyOn: future }),
          hdr('I1', { wrkCreatedBy: 'E2', wrkStatus: 'Completed', wrkReplyOn: future }),
        ],
        wrk1: [assign('F1', 'E1'), assign('F1', 'E1'), assign('F2', 'E1'), assign('R1', 'E2')],
        wrk2: [copy('I1', 'E1')],
        wrk3: [],
        wrk4: [],
      },
      { marker: false },
    );
    // R3 is past due but Completed, so it stays blue, while R4 turns from Progress to red. F1 is
    // overdue and assigned to E1 twice, which gives red 2, and F2 adds yellow 1. R1's assignment
    // to E2 leaves E1's lines alone.
    expect((await t.db.getWrkStsCount('E1'))!.map(line)).toEqual([
      ['Raised by me', 'RBM', '1', '1', '1', '1'],
      ['For my action', 'FMA', '0', '1', '0', '2'],
      ['For my info', 'FMI', '0', '0', '1', '0'],
    ]);
  });

  // One missing table costs all three lines, not just the copied one. The dot in the pattern does
  // not match a line break, so method name and SQLite error must share a logged line.
  test('a failure is logged and yields nothing', async () => {
    await (await t.driver()).run('DROP TABLE wrkTaskDtlCopyTo');
    expect(await t.db.getWrkStsCount('E1')).toBeNull();
    expect(t.log.lines.join('\n')).toMatch(/getWrkStsCount failed.*no such table/);
  });
});

describe('the people of the person filters', () => {
  beforeEach(async () => {
    t = await openTestDb();
    await t.db.createUserList([person('E1', 'Asha Rao', 'Asha'), person('E2', 'Ben Ode', 'Ben'), person('E3', 'Ava Cole', 'Ava')]);
    await t.db.createUser(user('E1'));
    await t.db.refreshWrks(
      {
        wrk: [
          hdr('M1', { wrkCreatedBy: 'E1' }),
          hdr('M2', { wrkCreatedBy: 'E1' }),
          hdr('T1', { wrkCreatedBy: 'E2' }),
          hdr('T2', { wrkCreatedBy: 'E2' }),
          hdr('T3', { wrkCreatedBy: 'E3' }),
          hdr('T4', { wrkCreatedBy: 'GONE' }),
        ],
        wrk1: [
          assign('M1', 'E2'),
          assign('M2', 'E2'),
          assign('M2', 'E3'),
          assign('M2', 'GONE'),
          assign('T1', 'E1'),
          assign('T2', 'E1'),
          assign('T4', 'E1'),
        ],
        wrk2: [copy('T3', 'E1')],
        wrk3: [],
        wrk4: [],
      },
      { marker: false },
    );
  });

  const names = (xs: { empId: string; empName: string }[] | null) => xs!.map((x) => `${x.empId}:${x.empName}`);

  // E1 raised M1 and M2, which gives E2 once despite two tickets, and E3; GONE has no directory
  // entry and drops out. Ava comes before Ben although E3 follows E2, which shows the order is by
  // name and not by id.
  test('each person once, by full name, only people of the directory', async () => {
    expect(names(await t.db.getActionByUserList())).toEqual(['E3:Ava Cole', 'E2:Ben Ode']);
    expect(names(await t.db.getRaisedByUserList('A'))).toEqual(['E2:Ben Ode']);
    expect(names(await t.db.getRaisedByUserList('I'))).toEqual(['E3:Ava Cole']);
  });

  // The call with 'C' runs while the tables still exist, so its null comes from the code and not
  // from a failed query.
  test('failures and other codes yield nothing', async () => {
    expect(await t.db.getRaisedByUserList('C')).toBeNull();
    await (await t.driver()).run('DROP TABLE wrkUserList');
    expect(await t.db.getActionByUserList()).toBeNull();
    expect(await t.db.getRaisedByUserList('A')).toBeNull();
  });
});
