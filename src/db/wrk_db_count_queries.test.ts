/**
 * The counts and the people of the person filters read indexes and group tickets before
 * they work out the shown status. These tests hold them to the plain ticket-by-ticket
 * reading on a copy full of the awkward cases, and check that a file made before those
 * indexes existed gets them when it is opened.
 */
import { hdr, openTestDb, type TestDb, user } from '../../test/db_support';
import { INDEXES_SERVER_COPY } from './wrk_sql';

let t: TestDb;
afterEach(async () => t.close());

const shown = "CASE WHEN strftime('%Y-%m-%d', A.wrkReplyOn) < ? AND A.wrkStatus <> 'Completed' THEN 'Overdue' ELSE A.wrkStatus END";
/** Ticket by ticket: the shown status of every row of the line, then four sums. */
const plainLine = (code: string, from: string) => `SELECT '${code}' AS code,
 CAST(IFNULL(SUM(S.shown = 'Raised'), 0) AS TEXT) AS black, CAST(IFNULL(SUM(S.shown = 'Progress'), 0) AS TEXT) AS yellow,
 CAST(IFNULL(SUM(S.shown = 'Completed'), 0) AS TEXT) AS blue, CAST(IFNULL(SUM(S.shown = 'Overdue'), 0) AS TEXT) AS red
 FROM (SELECT ${shown} AS shown FROM ${from}) S`;
const PLAIN_COUNTS = [
  plainLine('RBM', 'wrkTaskHdr A WHERE A.wrkCreatedBy = ?'),
  plainLine('FMA', 'wrkTaskHdr A INNER JOIN wrkTaskDtlAssignTo B ON A.wrkNo = B.wrkNo WHERE B.wrkAssignedTo = ?'),
  plainLine('FMI', 'wrkTaskHdr A INNER JOIN wrkTaskDtlCopyTo B ON A.wrkNo = B.wrkNo WHERE B.wrkCopiedTo = ?'),
];
/** The people statements as a join over every detail row. */
const PLAIN_PEOPLE = {
  action:
    'SELECT DISTINCT a.empId,a.empName FROM wrkUserList a inner join wrkTaskDtlAssignTo b on a.empId=b.wrkAssignedTo where exists (select 1 from wrkTaskHdr c inner join wrkUserMast d on c.wrkCreatedBy = d.empId and c.wrkNo=b.wrkNo) order by empName',
  A: 'SELECT DISTINCT a.empId,a.empName FROM wrkUserList a inner join wrkTaskHdr b on a.empId=b.wrkCreatedBy where exists ( select 1 from wrkTaskDtlAssignTo c inner join wrkUserMast d on d.empId=c.wrkAssignedTo and c.wrkNo=b.wrkNo) order by empName',
  I: 'SELECT DISTINCT a.empId,a.empName FROM wrkUserList a inner join wrkTaskHdr b on a.empId=b.wrkCreatedBy where exists ( select 1 from wrkTaskDtlCopyTo c inner join wrkUserMast d on d.empId=c.wrkCopiedTo and c.wrkNo=b.wrkNo) order by empName',
};

/** A small deterministic generator, so that a failure shows the same copy again. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Today is 2024-03-07, then 2024-03-08. Me is E1.
const STATUSES = ['Raised', 'Progress', 'Completed', 'raised', 'Hold', ''];
const DUES: (string | null)[] = [
  '2024-03-06 00:00:00.000',
  '2024-03-07 00:00:00.000',
  '2024-03-07 23:59:59.999',
  '2024-03-08 00:00:00.000',
  '2024-03-07',
  '2024-03-07T23:30:00-02:00', // 2024-03-08 to SQLite (it converts to UTC)
  '2024-03-08T01:00:00+05:00', // 2024-03-07 to SQLite
  '2460376.5', // a Julian day number: 2024-03-07
  'soon',
  '',
  null,
];
const PEOPLE = ['E1', 'E2', 'E3', 'E4', 'e2', 'GONE'];

/** 400 tickets over every status and due form, some numbers stored twice, people named twice, people outside the directory. */
async function seedAwkwardCopy(): Promise<void> {
  const r = rng(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const d = await t.driver();
  await t.db.createUser(user('E1'));
  // a person twice over, two people sharing a name, one without a short name
  for (const [id, name] of [
    ['E1', 'Asha Rao'],
    ['E2', 'Ben Ode'],
    ['E2', 'Ben Ode'],
    ['E3', 'Cy Lee'],
    ['E4', 'Cy Lee'],
    ['e2', 'Lower Case'],
  ])
    await d.run('INSERT INTO wrkUserList (empId, empName, email) VALUES (?, ?, ?)', [id, name, '']);
  const insertHdr = 'INSERT INTO wrkTaskHdr (wrkNo, wrkTitle, wrkDesc, wrkCreatedBy, wrkCreatedOn, wrkReplyOn, wrkStatus) VALUES (?, ?, ?, ?, ?, ?, ?)';
  const hdrs: (string | null)[][] = [];
  const assigns: string[][] = [];
  const copies: string[][] = [];
  for (let i = 0; i < 400; i++) {
    const no = `W${i % 370}`; // the last 30 numbers have two header rows
    hdrs.push([no, 't', 'd', pick(PEOPLE), '2024-03-01 09:00:00.000', pick(DUES), pick(STATUSES)]);
    if (i >= 370) continue;
    for (let k = Math.floor(r() * 4); k > 0; k--) assigns.push([no, pick(PEOPLE)]);
    for (let k = Math.floor(r() * 3); k > 0; k--) copies.push([no, pick(PEOPLE)]);
  }
  await d.transaction(async (tx) => {
    await tx.runMany(insertHdr, hdrs);
    await tx.runMany('INSERT INTO wrkTaskDtlAssignTo VALUES (?, ?)', assigns);
    await tx.runMany('INSERT INTO wrkTaskDtlCopyTo VALUES (?, ?)', copies);
  });
  // detail rows of a number that has no header
  await d.run("INSERT INTO wrkTaskDtlAssignTo VALUES ('NOHDR', 'E1'), ('NOHDR', 'E4')");
}

const byNameThenId = (rows: Record<string, unknown>[]) =>
  rows.map((r) => `${String(r.empId)}:${String(r.empName)}`).sort((a, b) => {
    const [ia, na] = a.split(':');
    const [ib, nb] = b.split(':');
    return na < nb ? -1 : na > nb ? 1 : ia < ib ? -1 : ia > ib ? 1 : 0;
  });

describe('the counts and the people filters on an awkward copy', () => {
  test.each(['2024-03-07T10:00:00', '2024-03-08T00:00:00'])('match the ticket-by-ticket reading on %s', async (now) => {
    t = await openTestDb({ now });
    await seedAwkwardCopy();
    const d = await t.driver();
    const today = now.slice(0, 10);

    const plain = [];
    for (const sql of PLAIN_COUNTS) plain.push((await d.all(sql, [today, 'E1']))[0]);
    const counted = (await t.db.getWrkStsCount('E1'))!.map((c) => ({ code: c.code, black: c.black, yellow: c.yellow, blue: c.blue, red: c.red }));
    expect(counted).toEqual(plain);
    // the copy is awkward enough to matter: every line counts something in some colour
    for (const line of counted) expect(Number(line.black) + Number(line.yellow) + Number(line.blue) + Number(line.red)).toBeGreaterThan(0);

    const people = async (got: Promise<{ empId: string; empName: string }[] | null>, sql: string) => {
      const list = (await got)!.map((a) => `${a.empId}:${a.empName}`);
      expect(list).toEqual(byNameThenId(await d.all(sql)));
      return list;
    };
    for (const list of [
      await people(t.db.getActionByUserList(), PLAIN_PEOPLE.action),
      await people(t.db.getRaisedByUserList('A'), PLAIN_PEOPLE.A),
      await people(t.db.getRaisedByUserList('I'), PLAIN_PEOPLE.I),
    ])
      expect(list.length).toBeGreaterThan(1);
  });

  // Due values whose SQLite day differs from their first ten characters, or that SQLite cannot read.
  const DUE_FORMS: [string, string, string, string][] = [
    // due, stored status, shown on 2024-03-07, shown on 2024-03-08
    ['2024-03-07T23:30:00-02:00', 'Raised', 'Raised', 'Raised'],
    ['2024-03-08T01:00:00+05:00', 'Progress', 'Progress', 'Overdue'],
    ['2460376.5', 'Raised', 'Raised', 'Overdue'],
    ['2024-03-06', 'Completed', 'Completed', 'Completed'],
    ['soon', 'Progress', 'Progress', 'Progress'],
    ['', 'Raised', 'Raised', 'Raised'],
  ];
  const colour: Record<string, 'black' | 'yellow' | 'blue' | 'red'> = { Raised: 'black', Progress: 'yellow', Completed: 'blue', Overdue: 'red' };

  test.each(DUE_FORMS)('due "%s", stored "%s": counted as %s, then as %s the next day', async (due, status, first, next) => {
    t = await openTestDb({ now: '2024-03-07T10:00:00' });
    // the same ticket twice, so that a group of equal rows counts each of them
    await t.db.createWrkHdr(hdr('T1', { wrkReplyOn: due, wrkStatus: status }));
    await t.db.createWrkHdr(hdr('T2', { wrkReplyOn: due, wrkStatus: status }));
    const rbm = async () => {
      const [line] = (await t.db.getWrkStsCount('E1'))!;
      return Object.entries(colour).filter(([, c]) => line[c] !== '0').map(([s, c]) => `${s}:${line[c]}`);
    };
    expect(await rbm()).toEqual([`${first}:2`]);
    t.clock.set('2024-03-08T00:00:00');
    expect(await rbm()).toEqual([`${next}:2`]);
  });
});

describe('a file made before the lookup indexes of the counts', () => {
  const indexNames = async (tdb: TestDb) =>
    (await (await tdb.driver()).all("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((r) => `${String(r.name)} ${String(r.sql)}`);

  test('gets them, and loses the narrower index they replace, when it is opened', async () => {
    t = await openTestDb();
    const fresh = await indexNames(t);
    const d = await t.driver();
    await t.db.createWrkHdr(hdr('T1'));
    // as an earlier version left the file: the older index on the ticket number, none of the newer ones
    for (const sql of INDEXES_SERVER_COPY) {
      const name = /^CREATE INDEX IF NOT EXISTS (\S+)/.exec(sql)?.[1];
      if (name) await d.run(`DROP INDEX ${name}`);
    }
    await d.run('CREATE INDEX wrkTaskHdr_wrkNo ON wrkTaskHdr (wrkNo)');
    d.close();

    const again = t.reopen();
    await again.db.createBaseTables();
    expect(await indexNames(again)).toEqual(fresh);
    expect((await again.db.getWrkStsCount('E1'))![0].black).toBe('1');
  });
});
