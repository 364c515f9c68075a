/*
 * Drives the new-ticket form's state object without rendering it, against a running test server
 * and a phone context with its own database and files. A test normally gets a context from phone,
 * opens or fills a form on it, submits, and then compares four things: rows in the local tables,
 * requests the server received, banners shown and navigation events. The server is shared by the
 * whole file and reset before each test, while faults are set on it per request path. The clock is
 * fixed, which makes the ticket numbers and stored times predictable.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startTestServer, type TestServer } from '../../../server/test_support';
import { pickedFile } from '../../../test/doubles';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { signedInPhone } from '../../../test/ticket_phone';
import { ADD_TAG } from '../../widgets/task_form/task_form_state';
import { wrkDocQueue, wrkQueue } from '../../service/outbox/replay';
import { AddNewTaskState } from './add_new_task_state';
import { progressText } from './progress_text';

/**
 * Months count from zero, so this is 7 March 2024, 09:05:02. Ticket numbers join these parts
 * without leading zeros: 2024, 3, 7, 9, 5 and 2 give 202437952.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2);
const PINK = '#99EFABE5';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** Asha (10001) signed in on this phone with the directory stored, as after a dashboard start. */
const phone = (opts: { online?: boolean } = {}): Promise<TestContext> => signedInPhone(server, { now: NOW, online: opts.online });

/**
 * Opens the form without a screen: speech first, then the move that loads the choices and makes
 * the ticket number. Tests that need a number or the pickers have to go through here.
 */
async function open(ctx: TestContext): Promise<AddNewTaskState> {
  const s = new AddNewTaskState(ctx);
  await s.initSpeech();
  await s.startMove();
  return s;
}

/** A form filled so that it passes the checks. */
async function filled(ctx: TestContext): Promise<AddNewTaskState> {
  // Opening already sets the date to today, so a title, a description and one assignee are enough.
  // openPeople has to come first because closePeople receives ids alone and needs to know which of
  // the two lists they belong to.
  const s = await open(ctx);
  s.setTitle('Printer jam');
  s.setDesc('Second floor printer');
  s.openPeople('assign');
  s.closePeople(['10002']);
  return s;
}

/**
 * Turns each row into one string with its columns joined by colons in the order selected, so a row
 * with a ticket number and the status N reads as number:N. A NULL column leaves an empty part.
 */
const q = async (ctx: TestContext, sql: string) => (await (await ctx.db.database).all(sql)).map((r) => Object.values(r).join(':'));
const serverPaths = async () => (await server.requests()).map((r) => new URL(r.url, server.url).pathname);
/**
 * The device id is part of each ticket number; reading it from the stored user keeps the expected
 * numbers independent of the value it was given.
 */
const devid = async (ctx: TestContext) => (await ctx.db.getUserInfo())[0].devid;

describe('opening the form', () => {
  test('the open form counts as open until its screen closes (a reload waits for it); strict mode mounts it twice', async () => {
    const ctx = await phone();
    const s = new AddNewTaskState(ctx);
    expect(ctx.forms.anyOpen).toBe(false);
    // Mount, unmount and mount again, as strict mode does. Each dispose has to undo exactly one
    // initState, otherwise the form would count as closed while it is on screen, or as open after
    // its last dispose.
    s.initState();
    s.dispose();
    s.initState();
    expect(ctx.forms.anyOpen).toBe(true);
    s.dispose();
    expect(ctx.forms.anyOpen).toBe(false);
  });

  test('tags with "+ Add Tag" first, both pickers from the directory, the number, the picked list emptied', async () => {
    const ctx = await phone();
    await ctx.db.createTag('old');
    await ctx.db.createTag('new');
    // Stands for a file id remaining from an earlier form. Opening has to clear it, or it would be
    // mixed with the files picked for the new ticket.
    await ctx.db.createTmpDocids('left-over.pdf');
    const s = await open(ctx);
    expect(s.tagChoices).toEqual([ADD_TAG, 'new', 'old']);
    expect(s.assigneeChoices.length).toBe(12);
    expect(s.copyChoices).toEqual(s.assigneeChoices);
    // The two pickers hold equal entries but separate objects, so marking a person in one list
    // cannot change the other.
    expect(s.copyChoices[0]).not.toBe(s.assigneeChoices[0]);
    expect(s.wrkNo).toBe(`WRK${await devid(ctx)}_202437952`);
    expect(s.date).toBe('2024-03-07');
    expect(await q(ctx, 'SELECT docid FROM tmp_sel_attach_docid')).toEqual([]);
    expect(s.loading).toBe(false);
  });

  test('a number held locally moves on one second at a time, keeping its form', async () => {
    const ctx = await phone();
    const d = await devid(ctx);
    // The clock gives a number ending in 52, and both it and the next one are already queued. The
    // form therefore has to step twice, from 202437952 past 202437953 to 202437954.
    await ctx.db.createWrkQueue(`WRK${d}_202437952`);
    await ctx.db.createWrkQueue(`WRK${d}_202437953`);
    expect((await open(ctx)).wrkNo).toBe(`WRK${d}_202437954`);
  });

  test('a number taken while the form was open moves on at the press, its files copied under the new number', async () => {
    const ctx = await phone({ online: false });
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA')]);
    await s.pickFiles();
    const first = s.wrkNo;
    // Takes the form's number after the form was opened, so the check made at opening cannot have
    // seen it. The submission has to look again, move on by one second and carry the picked file
    // along, both its id in the queue and its copy on disk.
    await ctx.db.createWrkQueue(first);
    await s.createTask();
    const d = await devid(ctx);
    expect(s.wrkNo).toBe(`WRK${d}_202437953`);
    expect(await q(ctx, 'SELECT docid FROM wrk_doc_queue')).toEqual([`${s.wrkNo}_1.pdf`]);
    expect(fs.readFileSync(path.join(ctx.files.documentsDir(), `${s.wrkNo}_1.pdf`), 'utf8')).toBe('AAA');
    expect(await q(ctx, 'SELECT wrkNo FROM wrkTaskHdr')).toEqual([s.wrkNo]);
  });

  test('a double tap on "Create Task" stores and sends the ticket once', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    await server.clear();
    // The second call starts as soon as the first reaches its first await. The guard therefore has
    // to be set before anything is awaited; set later, both calls would pass it and the ticket
    // would be sent twice.
    await Promise.all([s.createTask(), s.createTask()]);
    expect((await serverPaths()).filter((p) => p === '/api/CreateWrk01')).toHaveLength(1);
    expect(ctx.nav.events).toEqual([{ op: 'replaceNamed', name: '/home' }]);
  });

  test('"Create Task" does nothing before the number is made', async () => {
    const ctx = await phone();
    // Built without open, so no ticket number exists yet. The zero connectivity calls below show
    // that the press ends before the network is even asked about.
    const s = new AddNewTaskState(ctx);
    s.setTitle('t');
    await s.createTask();
    expect(ctx.connectivity.calls).toBe(0);
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue')).toEqual([]);
  });
});

describe('the form', () => {
  // Each row spoils one part of an otherwise valid form. Blanks and line breaks count as empty,
  // and a person in copy does not make up for a missing assignee.
  test.each([
    ['title', { title: '  ' }, ['Title', 'Title is empty', PINK]],
    ['description', { desc: '\n ' }, ['Description', 'Description is empty', PINK]],
    ['due date', { date: ' ' }, ['Reply date', 'Reply date is empty', PINK]],
    ['assignee (people only in copy)', { assign: [] as string[], copy: ['10003'] }, ['Assign to', 'Assign to is empty', PINK]],
  ])('an empty %s fails with its banner and stores nothing', async (_n, f, banner) => {
    const ctx = await phone();
    const s = await filled(ctx);
    if ('title' in f) s.setTitle(f.title);
    if ('desc' in f) s.setDesc(f.desc);
    if ('date' in f) s.date = f.date;
    if ('assign' in f) s.selectedAssignees = f.assign;
    if ('copy' in f) s.selectedCopies = f.copy;
    await s.createTask();
    expect(ctx.banner.shown).toEqual([banner]);
    expect(await q(ctx, 'SELECT wrkNo FROM wrkTaskHdr')).toEqual([]);
    expect(ctx.nav.events).toEqual([]);
  });

  test('tags: "+ Add Tag" opens the dialog and keeps the selection; cancel keeps the text; an existing tag moves to the front; a blank one is not stored', async () => {
    const ctx = await phone();
    await ctx.db.createTag('urgent');
    await ctx.db.createTag('printer');
    const s = await open(ctx);
    s.toggleTag('urgent');
    // The add entry sits among the tags but is an action: it opens the dialog and must not end up
    // in the selection.
    s.toggleTag(ADD_TAG);
    expect([s.tagDialogOpen, s.selectedTags]).toEqual([true, ['urgent']]);
    s.setTagText('urgent');
    s.cancelTagDialog();
    s._showAlertDialog();
    expect(s.tagText).toBe('urgent');
    // The newest tag comes first, so the list was printer, urgent before this. Adding urgent again
    // moves it ahead of printer without a second entry, and the selection still holds it once.
    await s.createTag();
    expect([s.tagChoices, s.selectedTags, s.tagText, s.tagDialogOpen]).toEqual([[ADD_TAG, 'urgent', 'printer'], ['urgent'], '', false]);
    s._showAlertDialog();
    s.setTagText('   ');
    await s.createTag();
    expect(s.tagChoices).toEqual([ADD_TAG, 'urgent', 'printer']);
  });

  test('speech: partial results change nothing, a final one is appended after one blank', async () => {
    const ctx = await phone();
    const s = await open(ctx);
    await s.toggleListening();
    expect(s.listening).toBe(true);
    s.setDesc('Printer');
    ctx.speech.say('call the', false);
    expect(s.desc).toBe('Printer');
    // Only the final result is appended, joined to the existing text by one blank: Printer becomes
    // Printer call the supplier. The earlier partial result must leave no trace, or its words
    // would appear twice.
    ctx.speech.say('call the supplier', true);
    expect([s.desc, s.lastWords]).toEqual(['Printer call the supplier', 'call the supplier']);
    await s.toggleListening();
    expect(s.listening).toBe(false);
    // The joining blank is added even to an empty description, which is why the text below starts
    // with one.
    s.setDesc('');
    await s.toggleListening();
    ctx.speech.say('hello', true);
    expect(s.desc).toBe(' hello');
  });

  test('without a recogniser "Listen" does nothing', async () => {
    const ctx = await phone();
    ctx.speech.available = false;
    const s = await open(ctx);
    await s.toggleListening();
    expect([s.speechAvailable, s.listening]).toEqual([false, false]);
  });

  // The range runs from 1 January 2005 to 1 January 2030, both included. It goes by calendar day,
  // so 23:59 on the last day is still accepted. A cancelled picker or a date outside the range
  // keeps the earlier date, and the picker closes in each case.
  test.each([
    ['another day', new Date(2024, 2, 8), '2024-03-08'],
    ['the same day', new Date(2024, 2, 7, 18, 0), '2024-03-07'],
    ['cancelled', null, '2024-03-07'],
    ['before the range', new Date(2004, 11, 31), '2024-03-07'],
    ['on the first day of the range', new Date(2005, 0, 1), '2005-01-01'],
    ['on the last day of the range', new Date(2030, 0, 1, 23, 59), '2030-01-01'],
    ['after the range', new Date(2030, 0, 2), '2024-03-07'],
  ])('due date picked %s', async (_n, picked, shown) => {
    const ctx = await phone();
    const s = await open(ctx);
    s._selectDate();
    expect(s.datePickerOpen).toBe(true);
    s.onDatePicked(picked);
    expect([s.date, s.datePickerOpen]).toEqual([shown, false]);
  });

  test('directory refresh without a connection clears the indicator and says so', async () => {
    const ctx = await phone();
    const s = await open(ctx);
    // Swapped after the form has opened, so the opening still reaches the server and just the
    // refresh fails.
    ctx.api = makeTestContext().api; // a closed port
    await s.getUserListData();
    expect(s.loading).toBe(false);
    expect(ctx.banner.shown).toEqual([['Server Error', 'Please try again later.', '#103463']]);
  });
});

describe('picked files', () => {
  test('numbered in the order picked, copied byte for byte, a failed copy leaves no id and says which file', async () => {
    const ctx = await phone();
    const s = await open(ctx);
    // The id takes the ticket number, a running number and the part after the last dot, so
    // b.final.mp3 becomes number 2 with .mp3.
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.final.mp3', 'BB'), pickedFile('c.png', 'C')]);
    await s.pickFiles();
    // This file fails while being read. It gets a toast and no entry, and the photo taken next is
    // number 4, so the failure leaves no gap in the numbering.
    ctx.filePicker.choices.push([pickedFile('broken.pdf', 'x', { failRead: true })]);
    await s.pickFiles();
    ctx.camera.photos.push(pickedFile('1f3a.jpg', 'JPEG'));
    await s.takePhoto();
    // A null photo is a cancelled camera; it adds no file and shows no message.
    ctx.camera.photos.push(null);
    await s.takePhoto();
    const no = s.wrkNo;
    expect(s.pickedFiles.map((c) => c.docid)).toEqual([`${no}_1.pdf`, `${no}_2.mp3`, `${no}_3.png`, `${no}_4.jpg`]);
    expect(await q(ctx, 'SELECT docid FROM tmp_sel_attach_docid ORDER BY docid')).toEqual(s.pickedFiles.map((c) => c.docid));
    expect(fs.readFileSync(path.join(ctx.files.documentsDir(), `${no}_2.mp3`), 'utf8')).toBe('BB');
    expect(ctx.toast.shown).toEqual(['Could not attach broken.pdf']);
    expect(ctx.filePicker.asked[0]).toEqual(['jpg', 'jpeg', 'png', 'pdf', 'mp4', 'mp3']);
    await s.openFile(s.pickedFiles[0]);
    expect(ctx.fileOpener.opened).toEqual([s.pickedFiles[0].path]);
  });
});

describe('a double tap on "Files" or "Camera"', () => {
  /**
   * The system pickers as their Android modules answer a second launch while one is open:
   * the document picker rejects it (DocumentPickerModule.kt, PickingInProgressException), the
   * camera of expo-image-picker answers it as cancelled (ImagePickerModule.kt, isPickerOpen).
   */
  test('the second tap while a picker is open does nothing and rejects nothing; the first pick is kept', async () => {
    const ctx = await phone({ online: false });
    const s = await open(ctx);
    // release ends the first pick from outside, and open_ makes a second launch throw as the real
    // picker would. If the second tap got as far as the picker, its promise would reject and the
    // check below would fail.
    let release = () => {};
    let open_ = false;
    ctx.filePicker.pickFiles = async () => {
      if (open_) throw new Error('Different document picking in progress. Await other document picking first.');
      open_ = true;
      await new Promise<void>((r) => (release = r));
      open_ = false;
      return [pickedFile('a.pdf', 'AAA')];
    };
    const first = s.pickFiles();
    // Gives the first tap time to reach the picker before the second one is made.
    await new Promise((r) => setTimeout(r, 10));
    await expect(s.pickFiles()).resolves.toBeUndefined();
    release();
    await first;
    expect(s.pickedFiles.map((c) => c.docid)).toEqual([`${s.wrkNo}_1.pdf`]);
    ctx.camera.takePhoto = () => Promise.reject(new Error('camera is gone'));
    await expect(s.takePhoto()).resolves.toBeUndefined();
    expect(s.pickedFiles).toHaveLength(1);
  });
});

describe('"Create Task"', () => {
  test('offline with two files: stored and queued in full, nothing sent, home without a banner', async () => {
    const ctx = await phone({ online: false });
    const s = await filled(ctx);
    s.selectedCopies = ['10003'];
    s.selectedTags = ['urgent'];
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.jpg', 'BB')]);
    await s.pickFiles();
    await server.clear();
    await s.createTask();
    const no = s.wrkNo;
    // The creation time carries the clock's time of day, while the due date is stored as midnight
    // of the chosen day.
    expect(await q(ctx, 'SELECT wrkNo, wrkTitle, wrkCreatedBy, wrkCreatedOn, wrkReplyOn, wrkStatus FROM wrkTaskHdr')).toEqual([
      `${no}:Printer jam:10001:2024-03-07 09:05:02.000:2024-03-07 00:00:00.000:Raised`,
    ]);
    expect(await q(ctx, 'SELECT wrkAssignedTo FROM wrkTaskDtlAssignTo')).toEqual(['10002']);
    expect(await q(ctx, 'SELECT wrkCopiedTo FROM wrkTaskDtlCopyTo')).toEqual(['10003']);
    expect(await q(ctx, 'SELECT tags FROM wrkTaskDtlTags')).toEqual(['urgent']);
    expect(await q(ctx, 'SELECT docid, addedBy FROM wrkTaskAttachments ORDER BY docid')).toEqual([`${no}_1.pdf:10001`, `${no}_2.jpg:10001`]);
    expect(await q(ctx, 'SELECT wrkNo, stat FROM wrk_queue')).toEqual([`${no}:N`]);
    expect(await q(ctx, 'SELECT docid FROM wrk_doc_queue ORDER BY docid')).toEqual([`${no}_1.pdf`, `${no}_2.jpg`]);
    expect(await server.requests()).toEqual([]);
    expect(ctx.banner.shown).toEqual([]);
    expect(ctx.nav.events).toEqual([{ op: 'replaceNamed', name: '/home' }]);
    // The ticket list marks the new ticket with wrkInQ 1 as long as it waits in the queue.
    expect([s.submitting, (await ctx.db.getWrkList([], [], 'C')).find((c) => c.wrkNo === no)?.wrkInQ]).toEqual([false, 1]);
  });

  test('online: files uploaded with progress, the ticket sent on the create path, both queues empty, "Task Created"', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    s.date = '2024-03-08';
    // Filling the second file with one repeated byte lets the uploaded copy be compared in full
    // with an equal buffer further down.
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.jpg', Buffer.alloc(300_000, 7))]);
    await s.pickFiles();
    const overlay: (string | undefined)[] = [];
    // Collects the overlay texts shown during the submission. A text equal to the last one is
    // dropped, because subscribers may be told several times about the same progress.
    s.subscribe(() => {
      const t = progressText(s.progress);
      if (s.submitting && t && overlay[overlay.length - 1] !== t) overlay.push(t);
    });
    await server.clear();
    await s.createTask();
    const no = s.wrkNo;
    // The files go up before the ticket that lists them, so a failed upload can still stop the
    // ticket from being sent.
    expect(await serverPaths()).toEqual(['/fwrk_upload_file_sec.php', '/fwrk_upload_file_sec.php', '/api/CreateWrk01']);
    const body = JSON.parse((await server.lastRequest()).bodyUtf8 ?? '');
    expect(body).toEqual({
      wrkNo: no,
      wrkTitle: 'Printer jam',
      wrkDesc: 'Second floor printer',
      wrkCreatedBy: '10001',
      wrkCreatedOn: '2024-03-07 09:05:02.000',
      wrkReplyOn: '2024-03-08 00:00:00.000',
      wrkAssignedTo: ['10002'],
      wrkCopiedTo: [],
      wrkStatus: 'Raised',
      wrkTags: [],
      wrkAttachments: [`${no}_1.pdf`, `${no}_2.jpg`],
    });
    expect(fs.readFileSync(path.join(server.uploadsDir, `${no}_2.jpg`)).equals(Buffer.alloc(300_000, 7))).toBe(true);
    // Reads both queues in one query; an empty result means that neither a ticket nor a file is
    // left waiting.
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue UNION ALL SELECT docid FROM wrk_doc_queue')).toEqual([]);
    expect(ctx.banner.shown).toEqual([['Task Created', 'Succesfully', PINK]]);
    expect(ctx.nav.events).toEqual([{ op: 'replaceNamed', name: '/home' }]);
    expect(overlay[0]).toBe('Uploading 1 of 2\n0%');
    expect(overlay).toContain('Uploading 2 of 2\n100%');
  });

  // The upload succeeds in each row and just the ticket request fails, so the file leaves its
  // queue while the ticket stays in its own. A readable answer without success, such as FAIL or an
  // empty list, shows no banner; a bad status, an unreadable body, a timeout or a lost connection
  // shows the server error.
  test.each([
    ['status 500', { status: 500 }, [['Server Error', 'Please try again later.', '#103463']]],
    ['"RES" "FAIL"', { body: '{"wrk":[{"RES":"FAIL"}]}' }, []],
    ['a body that is not JSON', { body: 'oops' }, [['Server Error', 'Please try again later.', '#103463']]],
    ['no usable "wrk" list', { body: '{"wrk":[]}' }, []],
    ['no answer in time', { delayMs: 2500 }, [['Server Error', 'Please try again later.', '#103463']]],
    ['a dropped connection', { drop: true }, [['Server Error', 'Please try again later.', '#103463']]],
  ])('online, the ticket request meets %s: kept and queued, files dequeued, home', async (_n, fault, banners) => {
    const ctx = await phone();
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA')]);
    await s.pickFiles();
    await server.fault({ path: '/api/CreateWrk01', once: true, ...fault });
    await s.createTask();
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue')).toEqual([s.wrkNo]);
    expect(await q(ctx, 'SELECT docid FROM wrk_doc_queue')).toEqual([]);
    expect(await q(ctx, 'SELECT wrkNo FROM wrkTaskHdr')).toEqual([s.wrkNo]);
    expect(ctx.banner.shown).toEqual(banners);
    expect([s.submitting, ctx.nav.events]).toEqual([false, [{ op: 'replaceNamed', name: '/home' }]]);
  });

  test.each([
    ['status 500', { status: 500 }],
    ['status 413 (a file over the host\'s limit)', { status: 413 }],
    ['a dropped connection', { drop: true }],
  ])('a file upload meeting %s says so, undoes the local copy and keeps the form; the next press sends it', async (_n, fault) => {
    const ctx = await phone();
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.pdf', 'BBB')]);
    await s.pickFiles();
    // With once set, the fault hits the first upload and is then used up, so the second press goes
    // through. A failed upload is handled unlike a failed ticket request: the local rows are
    // removed and the form stays open with its title and both files, ready for another press.
    await server.fault({ path: '/fwrk_upload_file_sec.php', once: true, ...fault });
    await s.createTask();
    expect(await q(ctx, 'SELECT wrkNo FROM wrkTaskHdr UNION ALL SELECT wrkNo FROM wrk_queue UNION ALL SELECT docid FROM wrk_doc_queue')).toEqual([]);
    expect([ctx.banner.shown, ctx.nav.events, s.submitting, s.title, s.pickedFiles.length]).toEqual([
      [['Server Error', 'Please try again later.', '#103463']],
      [],
      false,
      'Printer jam',
      2,
    ]);
    await s.createTask();
    expect(server.server.store.header(s.wrkNo)?.wrkTitle).toBe('Printer jam');
    expect(server.server.store.attachments(s.wrkNo).map((a) => a.docid)).toEqual([`${s.wrkNo}_1.pdf`, `${s.wrkNo}_2.pdf`]);
    expect(ctx.nav.events).toEqual([{ op: 'replaceNamed', name: '/home' }]);
  });

  test('a connectivity check that fails counts as offline: the ticket is queued, nothing is sent, nothing undone', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA')]);
    await s.pickFiles();
    // Replaced after the form is filled, so that the failing check is the one made by the press.
    ctx.connectivity.isOnline = async () => {
      throw new Error('no network state');
    };
    await server.clear();
    await s.createTask();
    expect(await serverPaths()).toEqual([]);
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue UNION ALL SELECT docid FROM wrk_doc_queue')).toEqual([s.wrkNo, `${s.wrkNo}_1.pdf`]);
    expect([ctx.banner.shown, ctx.nav.events]).toEqual([[], [{ op: 'replaceNamed', name: '/home' }]]);
  });

  test('an upload answered with another 2xx leaves that file queued and goes on', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.pdf', 'BBB')]);
    await s.pickFiles();
    // Status 201 is a success in HTTP, but the form does not take it as proof that the file was
    // stored. The first file keeps its queue row, while the second file and the ticket are still
    // sent.
    await server.fault({ path: '/fwrk_upload_file_sec.php', once: true, status: 201 });
    await s.createTask();
    expect(await q(ctx, 'SELECT docid FROM wrk_doc_queue')).toEqual([`${s.wrkNo}_1.pdf`]);
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue')).toEqual([]);
  });
});

describe('the form never loses or doubles a ticket', () => {
  /** A picked file whose copy into the documents folder takes until `release` is called. */
  function slowFile(ctx: TestContext, name: string, bytes: string): { file: ReturnType<typeof pickedFile>; release: () => void } {
    // The promise runs its executor at once, so release already holds the real resolver when it is
    // returned. The empty function is just a starting value.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const f = pickedFile(name, bytes);
    // Bound to its object because it is called on its own below, once the method has been
    // replaced. Just the file with the matching uri waits at the gate; other copies pass straight
    // through.
    const copyIn = ctx.files.copyIn.bind(ctx.files);
    ctx.files.copyIn = async (source, to) => {
      if ('uri' in source && source.uri === f.uri) await gate;
      return copyIn(source, to);
    };
    return { file: f, release };
  }

  test('two picks whose copies overlap get their own document ids, and each copy holds its own file', async () => {
    const ctx = await phone({ online: false });
    const s = await filled(ctx);
    const big = slowFile(ctx, 'big.pdf', 'B'.repeat(4000));
    ctx.filePicker.choices.push([big.file], [pickedFile('small.pdf', 'small')]);
    const first = s.pickFiles();
    // Lets the first pick reach its blocked copy before the second begins. The small file then
    // finishes first, yet the big one has to keep number 1: ids follow the order of picking.
    // Counting finished copies instead would give both files number 1.
    await new Promise((r) => setTimeout(r, 20));
    await s.pickFiles();
    big.release();
    await first;
    expect(s.pickedFiles.map((c) => [c.docid, c.size])).toEqual([
      [`${s.wrkNo}_1.pdf`, 4000],
      [`${s.wrkNo}_2.pdf`, 5],
    ]);
    expect(fs.readFileSync(path.join(ctx.files.documentsDir(), `${s.wrkNo}_1.pdf`), 'utf8')).toBe('B'.repeat(4000));
    expect(fs.readFileSync(path.join(ctx.files.documentsDir(), `${s.wrkNo}_2.pdf`), 'utf8')).toBe('small');
    await s.createTask();
    expect(await q(ctx, 'SELECT docid FROM wrkTaskAttachments ORDER BY docid')).toEqual([`${s.wrkNo}_1.pdf`, `${s.wrkNo}_2.pdf`]);
  });

  test('a renumbering that fails leaves the ticket that took the number whole', async () => {
    const ctx = await phone({ online: false });
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA')]);
    await s.pickFiles();
    const taken = s.wrkNo;
    // another ticket under the same number, queued with a pending file of its own
    const other = await filled(ctx);
    // Both forms were opened at the same fixed time with nothing stored yet, so they hold the same
    // number. This one is submitted first and takes it.
    ctx.filePicker.choices.push([pickedFile('mine.pdf', 'MINE')]);
    await other.pickFiles();
    await other.createTask();
    expect(other.wrkNo).toBe(taken);
    fs.rmSync(path.join(ctx.files.documentsDir(), `${taken}_1.pdf`)); // the form's copy can no longer be moved
    // The submission finds its number taken and tries to move its file to a new one, which fails.
    // Undoing by ticket number at this point would delete the other ticket's rows, so the header,
    // both queue rows and the assignee are checked afterwards.
    await s.createTask();
    expect(await q(ctx, 'SELECT wrkNo FROM wrkTaskHdr UNION ALL SELECT wrkNo FROM wrk_queue UNION ALL SELECT docid FROM wrk_doc_queue')).toEqual([
      taken,
      taken,
      `${taken}_1.pdf`,
    ]);
    expect(await q(ctx, `SELECT wrkAssignedTo FROM wrkTaskDtlAssignTo WHERE wrkNo = '${taken}'`)).toEqual(['10002']);
    // the form stays filled on its old number; the one move home is the other ticket's
    expect([s.submitting, s.wrkNo, s.title, ctx.nav.events]).toEqual([false, taken, 'Printer jam', [{ op: 'replaceNamed', name: '/home' }]]);
  });

  test('a replay started during the submission sends the ticket once; the form ends as usual', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    ctx.filePicker.choices.push([pickedFile('a.pdf', 'AAA'), pickedFile('b.pdf', 'BBB')]);
    await s.pickFiles();
    // Holds the first upload for 300 ms, which leaves a window in which the ticket is stored and
    // queued but not yet sent.
    await server.fault({ path: '/fwrk_upload_file_sec.php', once: true, delayMs: 300 });
    const pressed = s.createTask();
    // Waits until the press has written its queue row. Started earlier, the replay would find
    // nothing to send and the overlap would not be tested.
    while ((await ctx.db.getWrkQueue()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // the dashboard's replay, as a start on another screen would run it meanwhile
    await wrkQueue(ctx);
    await wrkDocQueue(ctx);
    await pressed;
    // Waits for the outbox to finish before counting, so that a late second sending would still
    // show up as an extra create or a third upload.
    await ctx.outbox.idle();
    expect(server.server.store.creates(s.wrkNo)).toEqual(['stored']);
    expect(server.server.store.attachments(s.wrkNo).map((a) => a.docid)).toEqual([`${s.wrkNo}_1.pdf`, `${s.wrkNo}_2.pdf`]);
    expect((await serverPaths()).filter((p) => p === '/fwrk_upload_file_sec.php')).toHaveLength(2);
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue UNION ALL SELECT docid FROM wrk_doc_queue')).toEqual([]);
    expect([ctx.banner.shown, ctx.nav.events]).toEqual([[['Task Created', 'Succesfully', PINK]], [{ op: 'replaceNamed', name: '/home' }]]);
  });

  test('an answer lost after the server stored the ticket: home with "Server Error", and it is never sent again', async () => {
    const ctx = await phone();
    const s = await filled(ctx);
    // The server stores the ticket but its answer never arrives. The phone cannot tell this from a
    // request that was lost on the way, so it keeps the ticket queued.
    await server.fault({ path: '/api/CreateWrk01', once: true, dropAnswer: true });
    await s.createTask();
    expect([ctx.banner.shown, ctx.nav.events]).toEqual([[['Server Error', 'Please try again later.', '#103463']], [{ op: 'replaceNamed', name: '/home' }]]);
    expect(await q(ctx, 'SELECT wrkNo FROM wrk_queue')).toEqual([s.wrkNo]);
    await wrkQueue(ctx);
    await ctx.outbox.idle();
    // One entry means the server received a single create request for this number, although a
    // replay ran with the ticket still in the queue.
    expect(server.server.store.creates(s.wrkNo)).toEqual(['stored']);
  });
});
