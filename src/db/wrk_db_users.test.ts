/*
 * Covers the parts of WrkDb that hold people, tags and shared files: the signed-in employee, the
 * directory with its short names, the tag history and the list of handed-over files. Each test
 * starts on a database with the bookkeeping tables in place and writes through WrkDb. It reads
 * back the same way, or by plain SQL where a join would hide rows. Failures are provoked by
 * dropping a table or adding a trigger, which shows that guarded writes end silently and guarded
 * reads give null, while an empty table gives an empty array.
 */
import { openTestDb, person, type TestDb, user } from '../../test/db_support';

let t: TestDb;
beforeEach(async () => {
  t = await openTestDb();
});
afterEach(async () => t.close());

describe('the signed-in employee', () => {
  test('sign-in, log-out, sign-in as another: only the new employee, devid an integer', async () => {
    await t.db.deleteUserInfo();
    await t.db.createUser(user('E1', 'Asha Rao', 7));
    expect((await t.db.getUserInfo()).map((u) => ({ ...u }))).toEqual([{ ...user('E1', 'Asha Rao', 7) }]);
    // Log-out clears the employee first and the tickets second; the next sign-in clears the
    // employee again. wrkUserMast has no key, so a row left behind would simply appear as a second
    // user.
    await t.db.deleteUserInfo();
    await t.db.deleteWrks();
    await t.db.deleteUserInfo();
    await t.db.createUser(user('E2', 'Ben Ode', 12));
    const users = await t.db.getUserInfo();
    // The column is named devId and the record field devid. Comparing with the number 12 also
    // rules out the text '12'.
    expect(users.map((u) => [u.empId, u.devid])).toEqual([['E2', 12]]);
  });

  test('createUser reports nothing when it fails; the user is then simply not stored', async () => {
    await (await t.driver()).run('DROP TABLE wrkUserMast');
    await expect(t.db.createUser(user('E1'))).resolves.toBeUndefined();
    await expect(t.db.getUserInfo()).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) }); // getUserInfo is not guarded
  });
});

describe('the directory', () => {
  // Deliberately not in name order, so that a sorted result proves the sorting; the trigger test
  // below relies on E2 coming before E1.
  const directory = [person('E2', 'Ben Ode', 'Ben'), person('E1', 'Asha Rao', 'Asha'), person('E3', 'Cy Lee', 'Cy')];

  test('replaced as a whole and read back by full name with short names', async () => {
    await t.db.createUserList([person('OLD', 'Old Timer', 'Old')]);
    await t.db.createUserList(directory);
    expect((await t.db.getUserList())!.map((u) => ({ ...u }))).toEqual([
      { empId: 'E1', empName: 'Asha Rao', email: 'E1@example.org', shrtName: 'Asha' },
      { empId: 'E2', empName: 'Ben Ode', email: 'E2@example.org', shrtName: 'Ben' },
      { empId: 'E3', empName: 'Cy Lee', email: 'E3@example.org', shrtName: 'Cy' },
    ]);
  });

  test('two replacements at once never interleave into a doubled directory', async () => {
    // If both deletes ran before both insert loops, each person would stand twice in both tables
    // and the join would return four rows apiece, 12 instead of 3.
    await Promise.all([t.db.createUserList(directory), t.db.createUserList(directory), t.db.getUserList()]);
    expect((await t.db.getUserList())!.map((u) => u.empId)).toEqual(['E1', 'E2', 'E3']);
    expect(await (await t.driver()).all('SELECT COUNT(*) AS n FROM wrkUserOthDtls')).toEqual([{ n: 3 }]);
  });

  test('an entry without a short name row is left out', async () => {
    await t.db.createUserList(directory);
    // The directory is read by an inner join on empId, so a person needs a row in both tables to
    // appear.
    await (await t.driver()).run("DELETE FROM wrkUserOthDtls WHERE empId = 'E2'");
    expect((await t.db.getUserList())!.map((u) => u.empId)).toEqual(['E1', 'E3']);
  });

  test('after log-out the directory reads empty, although the short names stay', async () => {
    await t.db.createUserList(directory);
    // This empties wrkUserList but not wrkUserOthDtls, and the join then finds no partner for the
    // short names.
    await t.db.deleteWrks();
    expect(await t.db.getUserList()).toEqual([]);
    await t.db.createUserList(directory); // downloaded again: both tables refilled, nothing doubled
    expect((await t.db.getUserList())!.map((u) => u.empId)).toEqual(['E1', 'E2', 'E3']);
  });

  test('the first failing insert ends the loop silently; the entries before it stay', async () => {
    // ABORT undoes just the refused statement. E2 is stored with its short name, E1 is refused and
    // E3 is not tried, so the read returns E2 alone.
    await (await t.driver()).run(
      "CREATE TRIGGER refuse BEFORE INSERT ON wrkUserList WHEN NEW.empId = 'E1' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    );
    await expect(t.db.createUserList(directory)).resolves.toBeUndefined();
    expect((await t.db.getUserList())!.map((u) => u.empId)).toEqual(['E2']);
  });

  test('getUserList yields nothing when it fails', async () => {
    await (await t.driver()).run('DROP TABLE wrkUserOthDtls');
    expect(await t.db.getUserList()).toBeNull();
  });
});

describe('the tag history', () => {
  const tags = async () => (await t.db.getTagList())!.map((x) => x.tag);

  test('newest first; adding an existing tag moves it to the top; case makes another tag', async () => {
    expect(await tags()).toEqual([]);
    // sortOrder runs pump 1, roof 2, audit 3; the second pump is deleted and comes back as 4, Pump
    // gets 5 and ' pump' 6. Tags are compared exactly, without trimming or folding case.
    for (const tag of ['pump', 'roof', 'audit', 'pump', 'Pump', ' pump']) await t.db.createTag(tag);
    expect(await tags()).toEqual([' pump', 'Pump', 'pump', 'audit', 'roof']);
  });

  test('a tag deleted and inserted again gets a sortOrder above every other', async () => {
    for (const tag of ['a', 'b', 'c']) await t.db.createTag(tag);
    // sortOrder is the integer primary key, which SQLite fills with the highest present value plus
    // one: a leaves 1 and returns as 4, above b at 2 and c at 3.
    await t.db.createTag('a');
    const rows = await (await t.driver()).all('SELECT tag, sortOrder FROM wrkTaskTags ORDER BY sortOrder');
    expect(rows.map((r) => r.tag)).toEqual(['b', 'c', 'a']);
  });

  test('the history survives log-out; failures are silent or yield nothing', async () => {
    await t.db.createTag('keep');
    await t.db.deleteWrks();
    expect(await tags()).toEqual(['keep']);
    await (await t.driver()).run('DROP TABLE wrkTaskTags');
    await expect(t.db.createTag('x')).resolves.toBeUndefined();
    expect(await t.db.getTagList()).toBeNull();
  });
});

describe('shared files', () => {
  const files = async () => (await t.db.getSharedFiles())!.map((f) => f.file);

  test('work on a fresh file where the table was never made', async () => {
    expect(await files()).toEqual([]);
    // The hook closes only t, so this second database has to be closed by the test itself.
    const fresh = await openTestDb({ baseTables: false });
    await expect(fresh.db.deleteSharedFiles()).resolves.toBeUndefined();
    await fresh.close();
  });

  test('each hand-over replaces the list; one without files empties it, as does deleteSharedFiles', async () => {
    await t.db.createSharedFile([{ value: '/in/a.pdf' }, { value: '/in/b.jpg' }]);
    await t.db.createSharedFile([{ value: '/in/c.pdf' }]);
    expect(await files()).toEqual(['/in/c.pdf']);
    // The delete runs even when there is nothing to insert, unlike createWrkAttachments, where an
    // empty list leaves the rows alone.
    await t.db.createSharedFile([]);
    expect(await files()).toEqual([]);
    await t.db.createSharedFile([{ value: '/in/d.pdf' }]);
    await t.db.deleteSharedFiles();
    expect(await files()).toEqual([]);
  });
});
