/*
 * Runs one table of calls through a single parameterised test, with a text file standing where the
 * database belongs, and checks how each call ends and what it logs. The kind in a row selects the
 * expectations: a rejection, or a resolved undefined or null together with one log line. A last
 * test compares the names in the table with the methods found on WrkDb's prototype, so the table
 * and the class have to change together.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { assign, attachment, copy, emptyLists, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';
import { WrkDb } from './wrk_db';

// Every method of WrkDb against a "wrk.db" that is not an SQLite file: the open fails, so
// each call shows the failure kind it declares (see the README's rule): unguarded
// methods reject, guarded and silent ones resolve and log, guarded reads yield null.

type Kind = 'unguarded' | 'silent' | 'null';
/**
 * Sample rows shared by the cases, all about ticket W1. The open fails before anything can be
 * stored, so they only need to be well formed; no case depends on what another one wrote.
 */
const H = hdr('W1');
const rows = { hdr: H, assignTo: [assign('W1', 'E2')], copyTo: [copy('W1', 'E3')], tags: [tag('W1', 'urgent')] };

/**
 * Each row is method name, failure kind, and a call with plausible arguments. The name must match
 * the method exactly, since it is used both in the expected log line and in the comparison with
 * the prototype. The order of rows is free, because that comparison sorts both sides. The
 * _createDB call is an async function so that a failure while awaiting its argument also arrives
 * as a rejection.
 */
const CASES: [string, Kind, (db: WrkDb) => Promise<unknown>][] = [
  ['_initDB', 'unguarded', (db) => db._initDB()],
  ['_createDB', 'unguarded', async (db) => db._createDB(await db.database)],
  ['createBaseTables', 'silent', (db) => db.createBaseTables()],
  ['deleteWrks', 'unguarded', (db) => db.deleteWrks()],
  ['deleteUserInfo', 'silent', (db) => db.deleteUserInfo()],
  ['createWrkHdrList', 'silent', (db) => db.createWrkHdrList([H])],
  ['createWrkDtlAssignToList', 'silent', (db) => db.createWrkDtlAssignToList(rows.assignTo)],
  ['createWrkDtlCopyToList', 'silent', (db) => db.createWrkDtlCopyToList(rows.copyTo)],
  ['createWrkAttachmentsList', 'unguarded', (db) => db.createWrkAttachmentsList([attachment('W1', 'd1')])],
  ['createWrkDtlTagList', 'unguarded', (db) => db.createWrkDtlTagList(rows.tags)],
  ['createWrkListUpdatedOn', 'silent', (db) => db.createWrkListUpdatedOn()],
  ['getWrkListUpdatedOn', 'unguarded', (db) => db.getWrkListUpdatedOn()],
  ['refreshWrks', 'unguarded', (db) => db.refreshWrks({ ...emptyLists(), wrk: [H] }, { marker: true })],
  ['getWrkList', 'unguarded', (db) => db.getWrkList([], [], 'C')],
  ['getWrkListSumm', 'null', (db) => db.getWrkListSumm()],
  ['getWrkDetail', 'unguarded', (db) => db.getWrkDetail('W1')],
  ['getWrkDetailTags', 'unguarded', (db) => db.getWrkDetailTags('W1')],
  ['getWrkDetailAssignTo', 'unguarded', (db) => db.getWrkDetailAssignTo('W1')],
  ['getWrkDetailCopyTo', 'unguarded', (db) => db.getWrkDetailCopyTo('W1')],
  ['getWrkStsCount', 'null', (db) => db.getWrkStsCount('E1')],
  ['getActionByUserList', 'null', (db) => db.getActionByUserList()],
  ['getRaisedByUserList', 'null', (db) => db.getRaisedByUserList('A')],
  ['createWrkHdr', 'unguarded', (db) => db.createWrkHdr(H)],
  ['createWrkDtlAssignTo', 'unguarded', (db) => db.createWrkDtlAssignTo(rows.assignTo[0])],
  ['createWrkDtlCopyTo', 'unguarded', (db) => db.createWrkDtlCopyTo(rows.copyTo[0])],
  ['createWrkDtlTag', 'unguarded', (db) => db.createWrkDtlTag(rows.tags[0])],
  ['deleteWrkDtlAssignTo', 'unguarded', (db) => db.deleteWrkDtlAssignTo('W1')],
  ['deleteWrkDtlCopyTo', 'unguarded', (db) => db.deleteWrkDtlCopyTo('W1')],
  ['deleteWrkDtlTag', 'unguarded', (db) => db.deleteWrkDtlTag('W1')],
  ['updateWrkStats', 'silent', (db) => db.updateWrkStats('W1', 'Progress')],
  ['deleteWrk', 'unguarded', (db) => db.deleteWrk('W1')],
  ['undoNewWrk', 'unguarded', (db) => db.undoNewWrk('W1', ['d1'])],
  ['replaceWrk', 'unguarded', (db) => db.replaceWrk(rows)],
  ['createNewWrk', 'unguarded', (db) => db.createNewWrk({ ...rows, addedBy: 'E1' })],
  ['getWrkPeopleIds', 'unguarded', (db) => db.getWrkPeopleIds('W1')],
  ['writeQueues', 'unguarded', (db) => db.writeQueues({ sending: ['W1'], removeWrkNos: [], removeDocids: [] })],
  ['clearSending', 'unguarded', (db) => db.clearSending('W1')],
  ['queueState', 'unguarded', (db) => db.queueState('W1')],
  ['getUnansweredSends', 'unguarded', (db) => db.getUnansweredSends()],
  ['isQueued', 'unguarded', (db) => db.isQueued({ docid: 'd1' })],
  ['isWrkNoTaken', 'unguarded', (db) => db.isWrkNoTaken('W1')],
  ['createWrkQueue', 'unguarded', (db) => db.createWrkQueue('W1')],
  ['updateWrkQueue', 'unguarded', (db) => db.updateWrkQueue('W1')],
  ['getWrkQueue', 'unguarded', (db) => db.getWrkQueue()],
  ['createTmpDocids', 'unguarded', (db) => db.createTmpDocids('d1')],
  ['deleteTmpDocid', 'unguarded', (db) => db.deleteTmpDocid('d1')],
  ['deleteTmpDocids', 'unguarded', (db) => db.deleteTmpDocids()],
  ['createWrkDocQueue', 'unguarded', (db) => db.createWrkDocQueue()],
  ['updateWrkDocQueue', 'unguarded', (db) => db.updateWrkDocQueue('d1')],
  ['getWrkDocQueue', 'unguarded', (db) => db.getWrkDocQueue()],
  ['createWrkDtlAttachments', 'unguarded', (db) => db.createWrkDtlAttachments('W1', 'E1')],
  ['createWrkAttachments', 'unguarded', (db) => db.createWrkAttachments([attachment('W1', 'd1')])],
  ['getWrkAttachmentDetail', 'null', (db) => db.getWrkAttachmentDetail('W1')],
  ['getWrkDocCount', 'null', (db) => db.getWrkDocCount('W1')],
  ['insertMissingValuesChatReadReceipt', 'silent', (db) => db.insertMissingValuesChatReadReceipt()],
  ['getReadReceiptPairs', 'unguarded', (db) => db.getReadReceiptPairs()],
  ['setReadReceiptCounts', 'unguarded', (db) => db.setReadReceiptCounts([{ wrkNo: 'W1', readOn: '2024-03-01 09:00:00.000', msgCount: 2 }])],
  ['updateNewReadReceipt', 'silent', (db) => db.updateNewReadReceipt('W1')],
  ['createUser', 'silent', (db) => db.createUser(user('E1'))],
  ['getUserInfo', 'unguarded', (db) => db.getUserInfo()],
  ['createUserList', 'unguarded', (db) => db.createUserList([person('E2', 'Ann Lee', 'Ann')])],
  ['getUserList', 'null', (db) => db.getUserList()],
  ['getTagList', 'null', (db) => db.getTagList()],
  ['createTag', 'silent', (db) => db.createTag('urgent')],
  ['queueChatMessage', 'unguarded', (db) => db.queueChatMessage({ msgId: 'm1', wrkNo: 'W1', uid: 'u1', body: '{}', empId: null })],
  ['getChatQueue', 'unguarded', (db) => db.getChatQueue('u1')],
  ['dequeueChatMessage', 'unguarded', (db) => db.dequeueChatMessage('m1')],
  ['createSharedFile', 'silent', (db) => db.createSharedFile([{ value: '/shared/a.pdf' }])],
  ['getSharedFiles', 'null', (db) => db.getSharedFiles()],
  ['deleteSharedFiles', 'silent', (db) => db.deleteSharedFiles()],
];

let t: TestDb;
// The text has to be in place before a case makes its call, because that call is what must meet
// the unreadable file. It also must not be empty: SQLite takes an empty file for a new database.
// Here 35 characters repeated 200 times give 7000 bytes, well past the 100-byte header SQLite
// looks at, and the opening bytes do not match its signature.
beforeEach(async () => {
  t = await openTestDb({ baseTables: false });
  writeFileSync(join(t.dir, 'wrk.db'), 'this is a text file, not a database'.repeat(200));
});
afterEach(async () => t.close());

describe('what each WrkDb method does when the database fails', () => {
  // The two placeholders take the name and the kind, so a failing case shows in its title which
  // method broke which promise.
  test.each(CASES)('%s: %s', async (name, kind, call) => {
    // Not awaited here, so that the promise itself can be examined below. A method that threw
    // before returning a promise would fail the test at this point, even if its kind is unguarded.
    const result = call(t.db);
    if (kind === 'unguarded') {
      // Matching the message makes sure the rejection is SQLite's own complaint and not, say, a
      // TypeError from a bad argument in the table.
      await expect(result).rejects.toMatchObject({ message: expect.stringMatching(/not a database/) });
      return;
    }
    // toBe tells null from undefined, so a guarded read that resolves to nothing does not pass as
    // 'null', nor a silent method that resolves to null as 'silent'.
    await expect(result).resolves.toBe(kind === 'null' ? null : undefined);
    // The array has one element, so exactly one line may be logged: a guarded method that called
    // another guarded one and logged at both levels would fail. For createTag the line must start
    // with "WrkDb.createTag failed:" and mention "not a database" further on.
    expect(t.log.lines).toEqual([expect.stringMatching(new RegExp(`^WrkDb\\.${name} failed:.*not a database`))]);
  });

  test('the table names every method, so that a new one declares its kind', () => {
    // Looking at the descriptor's value skips accessors without running them; reading the property
    // directly would call a getter with the prototype as its object.
    const own = Object.getOwnPropertyNames(WrkDb.prototype).filter(
      (n) => n !== 'constructor' && n !== 'database' && typeof Object.getOwnPropertyDescriptor(WrkDb.prototype, n)?.value === 'function',
    );
    // Names listed here need no row in the table. A new method on WrkDb must get either a row in
    // CASES or an entry here, or the comparison fails.
    const helpers = ['emitChange', 'write', 'replace', 'silentReplace', 'silentWrite', 'silent', 'guardedRead'];
    // Works in both directions: it fails for a method without a row, for a row whose method was
    // renamed or removed, and for a name entered twice, since duplicates are kept when sorting.
    expect(own.filter((n) => !helpers.includes(n)).sort()).toEqual(CASES.map(([n]) => n).sort());
  });
});
