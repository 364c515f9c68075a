/*
 * Covers the writes the app makes to tickets on the phone: headers and details, the two offline
 * queues, the picked files, attachment rows, deletion, the change signal and the safety of writes
 * that run at once. createLocally replays the new-ticket form and feeds the deletion and signal
 * tests. Picked files first enter a scratch list, from which both the attachment rows and the
 * upload queue are filled, so the order of its calls matters. The scratch list belongs to no
 * ticket and outlives the form, and the deletion tests turn on that.
 */
import { assign, attachment, copy, counts, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';

let t: TestDb;
beforeEach(async () => {
  t = await openTestDb();
  // The ticket list joins the raiser to both the directory and the short names, and category C
  // also needs the signed-in user; without these rows the list queries below would come back
  // empty.
  await t.db.createUserList([person('E1', 'Asha Rao', 'Asha'), person('E2', 'Ben Ode', 'Ben')]);
  await t.db.createUser(user('E1'));
});
afterEach(async () => t.close());

/**
 * Sorted here because the queue is read without an order.
 */
const docQueue = async () => (await t.db.getWrkDocQueue()).map((r) => r.docid).sort();

/** The new-ticket form's local writes for a ticket with the given picked files (as when "Create Task" is pressed). */
async function createLocally(wrkNo: string, files: string[]): Promise<void> {
  const db = t.db;
  // The scratch list is shared by all tickets, so picks left from an earlier form would otherwise
  // be attached to this one and queued again.
  await db.deleteTmpDocids(); // the form opens
  for (const f of files) await db.createTmpDocids(f);
  await db.createWrkHdr(hdr(wrkNo, { wrkStatus: 'Raised' }));
  await db.createWrkDtlAssignTo(assign(wrkNo, 'E2'));
  await db.createWrkDtlCopyTo(copy(wrkNo, 'E2'));
  await db.createWrkDtlTag(tag(wrkNo, 'new'));
  // Copies whatever the scratch list holds at this moment, one row per file, so it must come after
  // the picks; createWrkDocQueue below depends on them in the same way.
  await db.createWrkDtlAttachments(wrkNo, 'E1');
  await db.createWrkQueue(wrkNo);
  await db.createWrkDocQueue();
}

describe('local ticket writes', () => {
  test('createWrkHdr replaces the header of that number', async () => {
    await t.db.createWrkHdr(hdr('W1', { wrkTitle: 'first' }));
    // wrkNo is not a unique key, so only the delete before the insert prevents a second header;
    // getWrkDetail returns a list and would show both.
    await t.db.createWrkHdr(hdr('W1', { wrkTitle: 'second' }));
    expect((await t.db.getWrkDetail('W1')).map((h) => h.wrkTitle)).toEqual(['second']);
  });

  test('the edit form replaces the details', async () => {
    await createLocally('W1', []);
    // The detail tables have no unique key either, so the old rows are cleared first. The copy row
    // is not written again, hence the empty list below.
    await t.db.deleteWrkDtlAssignTo('W1');
    await t.db.deleteWrkDtlCopyTo('W1');
    await t.db.deleteWrkDtlTag('W1');
    await t.db.createWrkDtlAssignTo(assign('W1', 'E1'));
    await t.db.createWrkDtlTag(tag('W1', 'edited'));
    expect((await t.db.getWrkDetailAssignTo('W1')).map((u) => u.empId)).toEqual(['E1']);
    expect(await t.db.getWrkDetailCopyTo('W1')).toEqual([]);
    expect((await t.db.getWrkDetailTags('W1')).map((x) => x.tag)).toEqual(['edited']);
  });

  test('updateWrkStats sets the stored status; for an unknown number it changes and reports nothing', async () => {
    await t.db.createWrkHdr(hdr('W1'));
    await t.db.updateWrkStats('W1', 'Progress');
    // An UPDATE that matches no row is no error in SQLite, so a wrong number passes unnoticed by
    // the caller.
    await t.db.updateWrkStats('nope', 'Completed');
    // getWrkDetail gives the stored status; the list queries may show 'Overdue' in its place when
    // the due day has passed.
    expect((await t.db.getWrkDetail('W1'))[0].wrkStatus).toBe('Progress');
    await (await t.driver()).run('DROP TABLE wrkTaskHdr');
    await expect(t.db.updateWrkStats('W1', 'Completed')).resolves.toBeUndefined();
  });
});

describe('queues and picked files', () => {
  test('a ticket is queued once, shown as queued, and leaves the queue on success', async () => {
    await t.db.createWrkHdr(hdr('W1'));
    await t.db.createWrkQueue('W1');
    await t.db.createWrkQueue('W1');
    expect(await t.db.getWrkQueue()).toEqual([{ wrkNo: 'W1', stat: 'N' }]);
    // The list is joined to wrk_queue, so a doubled queue entry would show the ticket twice; the
    // single 1 checks both the flag and the count.
    expect((await t.db.getWrkList([], [], 'C')).map((c) => c.wrkInQ)).toEqual([1]);
    await t.db.updateWrkQueue('W1');
    expect(await t.db.getWrkQueue()).toEqual([]);
  });

  test('createWrkDocQueue copies the picked list once per file; an empty list changes nothing', async () => {
    await t.db.createWrkDocQueue();
    expect(await docQueue()).toEqual([]);
    await t.db.createTmpDocids('a.jpg');
    await t.db.createTmpDocids('b.pdf');
    await t.db.createWrkDocQueue();
    // The first copy leaves the scratch list filled, so this call meets the same two files. It
    // removes their queue rows before inserting them again.
    await t.db.createWrkDocQueue();
    expect(await t.db.getWrkDocQueue()).toEqual(
      expect.arrayContaining([
        { docid: 'a.jpg', stat: 'N' },
        { docid: 'b.pdf', stat: 'N' },
      ]),
    );
    // arrayContaining above accepts extra rows; this exact list is what rules out repeats.
    expect(await docQueue()).toEqual(['a.jpg', 'b.pdf']);
    await t.db.updateWrkDocQueue('a.jpg');
    expect(await docQueue()).toEqual(['b.pdf']);
  });

  test('a new ticket gets one attachment row per picked file, added now by SQLite in UTC', async () => {
    await createLocally('W1', ['b.pdf', 'a.jpg']);
    const rows = (await t.db.getWrkDocCount('W1'))!;
    expect(rows.map((r) => [r.docid, r.addedBy]).sort()).toEqual([
      ['a.jpg', 'E1'],
      ['b.pdf', 'E1'],
    ]);
    // The time comes from SQLite's DATETIME('now') and not from the test's clock, so only its
    // shape can be checked.
    expect(rows[0].addedOn).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('attachment rows', () => {
  test('createWrkAttachments replaces rows of the same ticket and file; an empty list changes nothing', async () => {
    await t.db.createWrkAttachments([attachment('W1', 'a.pdf', 'E1', 'first'), attachment('W1', 'b.pdf')]);
    // Replacement goes by the pair of ticket and file: a.pdf takes the new adder and time, while
    // b.pdf of the same ticket stays as it was.
    await t.db.createWrkAttachments([attachment('W1', 'a.pdf', 'E2', 'second')]);
    await t.db.createWrkAttachments([]);
    expect((await t.db.getWrkDocCount('W1'))!.map((r) => `${r.docid}:${r.addedBy}:${r.addedOn}`).sort()).toEqual([
      'a.pdf:E2:second',
      'b.pdf:E1:2024-03-01 09:00:00',
    ]);
  });

  test("getWrkAttachmentDetail: by document id, with the adder's full name, adders outside the directory left out", async () => {
    // The dates run against the names, c.pdf being older than a.pdf, so the expected order proves
    // sorting by document id. GONE has no directory row and drops out in the join; W2 is another
    // ticket.
    await t.db.createWrkAttachments([
      attachment('W1', 'c.pdf', 'E2', '2024-03-02'),
      attachment('W1', 'a.pdf', 'E1', '2024-03-03'),
      attachment('W1', 'b.pdf', 'GONE', '2024-03-01'),
      attachment('W2', 'z.pdf', 'E1'),
    ]);
    expect((await t.db.getWrkAttachmentDetail('W1'))!.map((a) => ({ ...a }))).toEqual([
      { wrkNo: 'W1', docid: 'a.pdf', addedBy: 'Asha Rao', addedOn: '2024-03-03' },
      { wrkNo: 'W1', docid: 'c.pdf', addedBy: 'Ben Ode', addedOn: '2024-03-02' },
    ]);
  });

  test('the guarded attachment reads yield nothing on failure', async () => {
    await (await t.driver()).run('DROP TABLE wrkTaskAttachments');
    expect(await t.db.getWrkAttachmentDetail('W1')).toBeNull();
    expect(await t.db.getWrkDocCount('W1')).toBeNull();
  });
});

describe('deleteWrk', () => {
  test('undoing a failed creation removes the ticket and clears its files from the upload queue', async () => {
    // Both files are in the ticket's attachment rows and still in the scratch list. deleteWrk
    // clears from the upload queue what is in both, and must read that set before the attachment
    // rows go.
    await createLocally('W1', ['w1a.jpg', 'w1b.pdf']);
    await t.db.insertMissingValuesChatReadReceipt();
    await t.db.deleteWrk('W1');
    expect(await t.db.getWrkDetail('W1')).toEqual([]);
    expect(await t.db.getWrkQueue()).toEqual([]);
    expect(await docQueue()).toEqual([]);
    expect(await counts(t, ['wrkTaskDtlAssignTo', 'wrkTaskDtlCopyTo', 'wrkTaskDtlTags', 'wrkTaskAttachments', 'wrkChatReadReceipt'])).toEqual({
      wrkTaskDtlAssignTo: 0,
      wrkTaskDtlCopyTo: 0,
      wrkTaskDtlTags: 0,
      wrkTaskAttachments: 0,
      wrkChatReadReceipt: 1, // the read receipt stays
    });
  });

  test("deleting another ticket from the detail screen keeps the last form's pending uploads", async () => {
    await t.db.createWrkHdr(hdr('OLD'));
    await t.db.createWrkAttachments([attachment('OLD', 'old.pdf')]);
    await createLocally('NEW', ['new1.jpg', 'new2.jpg']); // its uploads wait; the picked list still holds them
    // OLD owns old.pdf, while the scratch list holds new1.jpg and new2.jpg. The two sets share
    // nothing, so no upload is dropped; going by the scratch list alone would lose both.
    await t.db.deleteWrk('OLD');
    expect(await docQueue()).toEqual(['new1.jpg', 'new2.jpg']);
    expect((await t.db.getWrkDocCount('NEW'))!.length).toBe(2);
    expect(await t.db.getWrkQueue()).toEqual([{ wrkNo: 'NEW', stat: 'N' }]);
  });

  test('deleting the last created ticket from the detail screen drops only its own pending uploads', async () => {
    await createLocally('FIRST', ['first.jpg']);
    await createLocally('SECOND', ['second.jpg']); // the form reopened: the picked list holds second.jpg only
    // Here the shared set is second.jpg, which leaves the queue. first.jpg still waits for upload
    // but is no longer in the scratch list.
    await t.db.deleteWrk('SECOND');
    expect(await docQueue()).toEqual(['first.jpg']);
  });
});

describe('the change signal', () => {
  test('once per write operation, never for reads, and a failing listener does not break the write', async () => {
    let n = 0;
    // Subscribed before the counter, so the counts below also show that a listener that throws
    // does not keep later ones from being called.
    t.db.subscribe(() => {
      throw new Error('listener broke');
    });
    const off = t.db.subscribe(() => n++);
    // Clearing the scratch list and picking one file make 2; header, assignee, copy, tag,
    // attachments, ticket queue and upload queue add 7. Each further file would add one.
    await createLocally('W1', ['a.jpg']); // 9 write operations
    expect(n).toBe(9);
    await t.db.getWrkList([], [], 'C');
    await t.db.getWrkDocQueue();
    await t.db.getWrkStsCount('E1');
    expect(n).toBe(9);
    await t.db.deleteWrk('W1'); // eight statements, one signal
    expect(n).toBe(10);
    // This write brings the count to 11 and succeeds although a listener threw; the error goes to
    // the log instead.
    await expect(t.db.createWrkHdr(hdr('W2'))).resolves.toBeUndefined();
    expect(t.log.lines.some((l) => l.includes('listener broke'))).toBe(true);
    // After this the queue write below is no longer counted, so n stays at 11.
    off();
    await t.db.createWrkQueue('W2');
    expect(n).toBe(11);
  });
});

describe('a replacing write (a delete, then its inserts) is one transaction', () => {
  // Two callers at once (a double tap, a share arriving twice, two screens' downloads):
  // a delete of one between the other's delete and insert would leave both inserts.
  const rows = async (sql: string) => Number((await (await t.driver()).all(`SELECT COUNT(*) AS n FROM ${sql}`))[0].n);
  // The writes are wrapped in functions because the table is built before the hook has assigned t;
  // each is called only inside its test. The last column selects the rows that a single write
  // would leave.
  test.each<[string, () => Promise<unknown>, string]>([
    ['createWrkHdr', () => t.db.createWrkHdr(hdr('W1')), "wrkTaskHdr WHERE wrkNo = 'W1'"],
    ['createWrkQueue', () => t.db.createWrkQueue('W1'), "wrk_queue WHERE wrkNo = 'W1'"],
    ['createWrkDocQueue', () => t.db.createWrkDocQueue(), "wrk_doc_queue WHERE docid = 'D1'"],
    ['createWrkDtlAttachments', () => t.db.createWrkDtlAttachments('W1', 'E1'), "wrkTaskAttachments WHERE wrkNo = 'W1'"],
    ['createWrkAttachments', () => t.db.createWrkAttachments([attachment('W1', 'D2')]), "wrkTaskAttachments WHERE docid = 'D2'"],
    ['createTag', () => t.db.createTag('urgent'), "wrkTaskTags WHERE tag = 'urgent'"],
    ['createSharedFile', () => t.db.createSharedFile([{ value: '/shared/a.pdf' }]), 'wrkSharedFiles'],
    ['createWrkListUpdatedOn', () => t.db.createWrkListUpdatedOn(), 'wrkListUpdatedOn'],
    ['createWrkHdrList', () => t.db.createWrkHdrList([hdr('W3')]), "wrkTaskHdr WHERE wrkNo = 'W3'"],
    ['createWrkDtlAssignToList', () => t.db.createWrkDtlAssignToList([assign('W3', 'E2')]), "wrkTaskDtlAssignTo WHERE wrkNo = 'W3'"],
    ['createWrkDtlCopyToList', () => t.db.createWrkDtlCopyToList([copy('W3', 'E2')]), "wrkTaskDtlCopyTo WHERE wrkNo = 'W3'"],
    ['createWrkAttachmentsList', () => t.db.createWrkAttachmentsList([attachment('W3', 'D3')]), "wrkTaskAttachments WHERE wrkNo = 'W3'"],
    ['createWrkDtlTagList', () => t.db.createWrkDtlTagList([tag('W3', 'new')]), "wrkTaskDtlTags WHERE wrkNo = 'W3'"],
  ])('%s twice at once leaves one row', async (_name, write, table) => {
    // createWrkDocQueue and createWrkDtlAttachments copy from the scratch list; with this one pick
    // they write one row, and with none they would write nothing.
    await t.db.createTmpDocids('D1');
    // All the calls start before any has finished. Run as whole transactions, each deletes the row
    // of the one before it, so one remains; interleaved, up to three could.
    await Promise.all([write(), write(), write()]);
    expect(await rows(table)).toBe(1);
  });
});
