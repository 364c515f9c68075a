/*
 * Follows a ticket made on the phone from its creation until it is sent, undone or wiped. File ids
 * are first put in a temporary table, then one call writes the header, people, tags, attachments
 * and both queues. Triggers that abort a chosen insert or delete prove that creating and removing
 * are all or nothing. Later tests move entries through the queues to show which tickets may still
 * be taken back and which rows a log-out keeps. Every test starts with a fresh database, two
 * people and E1 signed in.
 */
import { assign, copy, counts, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';
import type { NewWrkRows } from './wrk_db';

let t: TestDb;
beforeEach(async () => {
  t = await openTestDb();
  await t.db.createUserList([person('E1', 'Asha Rao', 'Asha'), person('E2', 'Ben Ode', 'Ben')]);
  await t.db.createUser(user('E1'));
});
afterEach(async () => t.close());

/**
 * The order matters: some tests compare the counts by position, so 1, 2, 1, 1, 1, 1, 1 means one
 * header, two assignees, and one row in each other table.
 */
const TICKET_ROWS = ['wrkTaskHdr', 'wrkTaskDtlAssignTo', 'wrkTaskDtlCopyTo', 'wrkTaskDtlTags', 'wrkTaskAttachments', 'wrk_queue', 'wrk_doc_queue'];

function rows(wrkNo: string): NewWrkRows {
  return {
    hdr: hdr(wrkNo, { wrkStatus: 'Raised' }),
    assignTo: [assign(wrkNo, 'E2'), assign(wrkNo, 'E1')],
    copyTo: [copy(wrkNo, 'E2')],
    tags: [tag(wrkNo, 'urgent')],
    addedBy: 'E1',
  };
}

/**
 * Clearing the temporary ids first keeps the files of an earlier ticket from being attached to the
 * next one. Files are not among the rows passed to createNewWrk, so they must be picked before it
 * is called.
 */
async function pick(...docids: string[]): Promise<void> {
  await t.db.deleteTmpDocids();
  for (const d of docids) await t.db.createTmpDocids(d);
}

describe('a new ticket written in one transaction', () => {
  test('every row of the ticket and of both queues, once', async () => {
    await pick('W1_1.pdf', 'W1_2.jpg');
    await t.db.createNewWrk(rows('W1'));
    await t.db.createNewWrk(rows('W1')); // a second press after a failed send replaces, never doubles
    expect(await counts(t, TICKET_ROWS)).toEqual({
      wrkTaskHdr: 1,
      wrkTaskDtlAssignTo: 2,
      wrkTaskDtlCopyTo: 1,
      wrkTaskDtlTags: 1,
      wrkTaskAttachments: 2,
      wrk_queue: 1,
      wrk_doc_queue: 2,
    });
    expect((await t.db.getWrkAttachmentDetail('W1'))!.map((a) => [a.docid, a.addedBy])).toEqual([
      ['W1_1.pdf', 'Asha Rao'],
      ['W1_2.jpg', 'Asha Rao'],
    ]);
    expect(await t.db.getWrkQueue()).toEqual([{ wrkNo: 'W1', stat: 'N' }]);
  });

  test.each(['wrkTaskDtlTags', 'wrk_queue', 'wrk_doc_queue'])('a failure at %s leaves no row of the ticket and tells the caller', async (table) => {
    await pick('W1_1.pdf');
    // The trigger makes SQLite itself refuse an insert at a late step, when other rows of the
    // ticket may already be written, so zero counts everywhere prove the rollback.
    await (await t.driver()).run(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
    const seen = jest.fn();
    t.db.subscribe(seen);
    await expect(t.db.createNewWrk(rows('W1'))).rejects.toThrow(/refused by test/);
    expect(Object.values(await counts(t, TICKET_ROWS))).toEqual(TICKET_ROWS.map(() => 0));
    // Subscribers get one signal even though the write failed, unlike a failed refreshWrks, which
    // sends none.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('isWrkNoTaken sees a header or a queue entry of the number', async () => {
    await t.db.createWrkHdr(hdr('H1'));
    await t.db.createWrkQueue('Q1');
    expect(await Promise.all(['H1', 'Q1', 'Z1'].map((n) => t.db.isWrkNoTaken(n)))).toEqual([true, true, false]);
  });

  test('isQueued tells a waiting ticket or file from one that has left its queue', async () => {
    await pick('Q1_1.pdf');
    await t.db.createNewWrk(rows('Q1'));
    // Taking Q1 out of the ticket queue leaves its file in the upload queue: the two queues are
    // emptied independently, so an answer for the ticket says nothing about the file.
    await t.db.writeQueues({ sending: [], removeWrkNos: ['Q1'], removeDocids: [] });
    expect(
      await Promise.all([t.db.isQueued({ wrkNo: 'Q1' }), t.db.isQueued({ docid: 'Q1_1.pdf' }), t.db.isQueued({ docid: 'Q1_2.pdf' })]),
    ).toEqual([false, true, false]);
  });
});

describe('taking a ticket off the phone is one transaction', () => {
  // The calls are wrapped in functions because this table is built before any beforeEach has
  // assigned the database.
  test.each([
    ['deleteWrk', () => t.db.deleteWrk('W1')],
    ['the undo of a failed submission', () => t.db.undoNewWrk('W1', ['W1_1.pdf'])],
  ])('%s that fails half way leaves every row of the ticket', async (_n, remove) => {
    await pick('W1_1.pdf');
    await t.db.createNewWrk(rows('W1'));
    await (await t.driver()).run(`CREATE TRIGGER refuse BEFORE DELETE ON wrk_queue BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
    await expect(remove()).rejects.toThrow(/refused by test/);
    expect(Object.values(await counts(t, TICKET_ROWS))).toEqual([1, 2, 1, 1, 1, 1, 1]);
  });

  test('the undo takes only the attempt\'s own rows, and never a ticket whose send may have reached the server', async () => {
    await pick('OLD_1.pdf');
    await t.db.createNewWrk(rows('OLD')); // an earlier ticket, its file still waiting
    await pick('W1_1.pdf');
    await t.db.createNewWrk(rows('W1'));
    // Marking W1 as being sent blocks the undo, which answers false and changes nothing, until
    // clearSending lifts the mark. The same undo then succeeds and removes W1 with its file, but
    // not OLD or its waiting file.
    await t.db.writeQueues({ sending: ['W1'], removeWrkNos: [], removeDocids: [] });
    expect(await t.db.undoNewWrk('W1', ['W1_1.pdf'])).toBe(false);
    expect(await t.db.isWrkNoTaken('W1')).toBe(true);
    await t.db.clearSending('W1');
    expect(await t.db.undoNewWrk('W1', ['W1_1.pdf'])).toBe(true);
    expect([await t.db.isWrkNoTaken('W1'), (await t.db.getWrkDocQueue()).map((r) => r.docid), (await t.db.getWrkQueue()).map((r) => r.wrkNo)]).toEqual([
      false,
      ['OLD_1.pdf'],
      ['OLD'],
    ]);
    expect(await t.db.undoNewWrk('OLD', [])).toBe(true); // queued and unsent: may go
    expect(await t.db.undoNewWrk('GONE', [])).toBe(false);
  });
});

describe('the log-out wipe spares unsent work', () => {
  test('a queued ticket keeps its header, details and attachment rows; the rest goes', async () => {
    await t.db.createWrkHdr(hdr('SENT'));
    await t.db.createWrkDtlAssignTo(assign('SENT', 'E2'));
    await pick('Q1_1.pdf', 'Q1_2.jpg');
    await t.db.createNewWrk(rows('Q1'));
    await t.db.updateWrkDocQueue('Q1_1.pdf'); // this file reached the file host, the ticket did not reach the server
    await t.db.deleteUserInfo();
    await t.db.deleteWrks();
    const driver = await t.driver();
    // DISTINCT folds the two assignee rows of Q1 into one, so each detail table can be compared
    // with the same single number. SENT has no queue entry and must be gone from all of them.
    const nos = async (table: string) => (await driver.all(`SELECT DISTINCT wrkNo FROM ${table}`)).map((r) => r.wrkNo);
    for (const table of ['wrkTaskHdr', 'wrkTaskDtlAssignTo', 'wrkTaskDtlCopyTo', 'wrkTaskDtlTags']) expect(await nos(table)).toEqual(['Q1']);
    expect((await driver.all('SELECT docid FROM wrkTaskAttachments ORDER BY docid')).map((r) => r.docid)).toEqual(['Q1_1.pdf', 'Q1_2.jpg']);
    expect((await t.db.getWrkDocQueue()).map((r) => r.docid)).toEqual(['Q1_2.jpg']);
    expect(await t.db.getUserList()).toEqual([]);
  });
});
