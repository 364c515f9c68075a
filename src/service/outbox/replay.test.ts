/*
 * Checks the replay of the offline queues, both through a whole online dashboard start and by
 * calling the send functions directly. A case usually raises a ticket offline, which fills the
 * queues, then sets a fault or disturbs the phone, sends, and compares the queues, the recorded
 * requests and the server's store. The server is shared but reset before each test, and it runs on
 * the same fixed clock as the phones. Requests are recorded from the start, so a case that counts
 * them clears the record after its preparation.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startTestServer, type TestServer } from '../../../server/test_support';
import { pickedFile } from '../../../test/doubles';
import { settle } from '../../../test/seed';
import type { TestContext } from '../../../test/test_context';
import { signedInPhone } from '../../../test/ticket_phone';
import { WrkDtlCopy } from '../../models/wrk';
import { AddNewTaskState } from '../../screens/add_new_task/add_new_task_state';
import { FeedPageState } from '../../screens/feed/feed_page_state';
import { SideMenuState } from '../../screens/sideMenu/side_menu_state';
import { createWrkFromQueue, uploadFile, wrkDocQueue, wrkQueue } from './replay';

/**
 * Months count from zero, so this is 7 March 2024, 09:05:02.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const phone = (online: boolean): Promise<TestContext> => signedInPhone(server, { now: NOW, online });

/** A ticket raised on the form without a connection; yields its number. */
async function raiseOffline(ctx: TestContext, files: [string, string][] = [['a.pdf', 'AAA'], ['b.jpg', 'BBBB']]): Promise<string> {
  // The connection is off only while the form is in use. It is back on when the number is
  // returned, but nothing is sent until the test starts a dashboard or calls a send function.
  ctx.connectivity.online = false;
  const s = new AddNewTaskState(ctx);
  await s.startMove();
  s.setTitle('Printer jam');
  s.setDesc('Second floor');
  s.closePeople(null);
  s.selectedAssignees = ['10002'];
  ctx.filePicker.choices.push(files.map(([n, b]) => pickedFile(n, b)));
  await s.pickFiles();
  await s.createTask();
  ctx.connectivity.online = true;
  return s.wrkNo;
}

/** An online dashboard start, its replay two seconds later, and every send of it finished. */
async function dashboardStart(ctx: TestContext): Promise<void> {
  // The page's timers are moved by hand, while the requests run in real time. The page is disposed
  // only once the outbox is idle, so a test that looks at the queues afterwards sees the final
  // state.
  const feed = new FeedPageState(ctx);
  await feed.startMove();
  ctx.timers.advance(2000);
  await settle();
  await ctx.outbox.idle();
  feed.dispose();
}

/** The replay's requests (the dashboard's own download, directory and picture left out). */
const paths = async () =>
  (await server.requests()).map((r) => new URL(r.url, server.url).pathname).filter((p) => p === '/api/CreateWrk01' || p === '/fwrk_upload_file_sec.php');
/**
 * Ticket numbers come first, then document ids, and the expectations that list both rely on this
 * order.
 */
const queued = async (ctx: TestContext) => [...(await ctx.db.getWrkQueue()).map((r) => r.wrkNo), ...(await ctx.db.getWrkDocQueue()).map((r) => r.docid)];
const TICKET = '/api/CreateWrk01';
const UPLOAD = '/fwrk_upload_file_sec.php';

describe('the replay at an online dashboard start', () => {
  test('a ticket raised offline with two files: one ticket request, two uploads, both queues empty, the icon gone', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx);
    const changes = jest.fn();
    // Subscribed only after the ticket was raised, so the changes seen come from the replay and
    // the dashboard start and not from the form.
    ctx.db.subscribe(changes);
    await server.clear();
    await dashboardStart(ctx);
    // The order in which the ticket and its files reach the server is not part of the promise, so
    // the paths are sorted; '/api' sorts before '/fwrk'.
    expect((await paths()).sort()).toEqual([TICKET, UPLOAD, UPLOAD]);
    expect(await queued(ctx)).toEqual([]);
    expect((await ctx.db.getWrkList([], [], 'C')).find((c) => c.wrkNo === no)?.wrkInQ).toBe(0);
    expect(changes).toHaveBeenCalled();
    expect(server.server.store.header(no)?.wrkTitle).toBe('Printer jam');
    expect(server.server.store.attachments(no).map((a) => a.docid)).toEqual([`${no}_1.pdf`, `${no}_2.jpg`]);
    expect(fs.readFileSync(path.join(server.uploadsDir, `${no}_2.jpg`), 'utf8')).toBe('BBBB');
    expect(ctx.banner.shown).toEqual([]);
  });

  test('an offline dashboard start sends nothing', async () => {
    const ctx = await phone(true);
    await raiseOffline(ctx);
    ctx.connectivity.online = false;
    await server.clear();
    await dashboardStart(ctx);
    expect(await paths()).toEqual([]);
  });

  test('a log-out spares the unsent ticket; after signing in again the next start sends it with its files', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx);
    // Logging out must leave the unsent ticket in the database. The user is then stored again by
    // hand, as after a sign-in, before the dashboard starts.
    await new SideMenuState(ctx).logOut('Log out');
    expect(await ctx.db.getWrkDetail(no)).toHaveLength(1);
    const signIn = await ctx.api.signIn('10001', 'demo123');
    if (signIn.kind !== 'accepted') throw new Error('sign-in failed');
    await ctx.db.createUser(signIn.value[0]);
    await dashboardStart(ctx);
    expect(await queued(ctx)).toEqual([]);
    expect(server.server.store.attachments(no).map((a) => a.docid)).toEqual([`${no}_1.pdf`, `${no}_2.jpg`]);
  });
});

describe('a replay that fails stays queued, silently, and the next one sends it', () => {
  test.each([
    ['status 500', { status: 500 }],
    ['"RES" "FAIL"', { body: '{"wrk":[{"RES":"FAIL"}]}' }],
  ])('the ticket request meets %s: a definite no, so the next replay sends it again', async (_n, fault) => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, []);
    await server.fault({ path: TICKET, once: true, ...fault });
    // The send reports the refusal as false and does not throw. The entry stays in the queue, and
    // since the fault is used up, the second call gets through.
    expect(await createWrkFromQueue(ctx, no)).toBe(false);
    expect(await queued(ctx)).toEqual([no]);
    expect(await createWrkFromQueue(ctx, no)).toBe(true);
    expect(JSON.parse((await server.lastRequest()).bodyUtf8 ?? '').wrkAttachments).toEqual([]);
    // One 'stored' in the server's record shows that the refused attempt created nothing, although
    // two requests were made.
    expect([ctx.banner.shown, await queued(ctx), server.server.store.creates(no)]).toEqual([[], [], ['stored']]);
  });

  test.each([
    ['a body that is not JSON (nothing stored)', { body: '<html>' }],
    ['no answer in time (nothing stored)', { delayMs: 2500 }],
    ['an answer later than the limit (stored)', { answerDelayMs: 2500 }],
    ['a dropped connection (nothing stored)', { drop: true }],
    ['a connection dropped after the ticket was stored', { dropAnswer: true }],
  ])('the ticket request meets %s: not sent again until a download has shown whether the server holds it', async (_n, fault) => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, []);
    await server.fault({ path: TICKET, once: true, ...fault });
    expect(await createWrkFromQueue(ctx, no)).toBe(false);
    await server.clear();
    // The second call also yields false, but without a request, as the empty list of paths shows.
    // After an unanswered send the phone can't know whether the ticket exists on the server, and
    // sending it blindly could create it twice.
    expect(await createWrkFromQueue(ctx, no)).toBe(false);
    expect([await paths(), await queued(ctx)]).toEqual([[], [no]]);
    await dashboardStart(ctx); // downloads inside the 24 hours because of the unanswered send, then replays
    // The result is the same for all five faults. If the first request was stored, the download
    // finds the ticket and it is not sent again; if not, the replay sends it. Either way there is
    // exactly one create.
    expect([ctx.banner.shown, await queued(ctx), server.server.store.creates(no)]).toEqual([[], [], ['stored']]);
    expect((await ctx.db.getWrkList([], [], 'C')).filter((c) => c.wrkNo === no)).toHaveLength(1);
  });

  test.each([
    ['status 500', { status: 500 }],
    ['status 201', { status: 201 }],
    ['a dropped connection', { drop: true }],
    ['a refusal whose answer is cut in half', { truncate: true, status: 503, body: 'x'.repeat(2000) }],
  ])('an upload meets %s', async (_n, fault) => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, [['a.pdf', 'AAA']]);
    // Takes the ticket out of its queue, so that what `queued` lists from here on is the file
    // alone.
    await ctx.db.updateWrkQueue(no);
    await server.fault({ path: UPLOAD, once: true, ...fault });
    const first = await uploadFile(ctx, `${no}_1.pdf`);
    // The case doesn't fix whether the first upload counts as accepted. It demands that answer and
    // queue agree: true with the file gone from the queue, or false with the file still in it.
    expect(await queued(ctx)).toEqual(first ? [] : [`${no}_1.pdf`]);
    // The second call must leave the queue empty whichever way the first one went, so its result
    // is not looked at.
    await uploadFile(ctx, `${no}_1.pdf`);
    expect(await queued(ctx)).toEqual([]);
    expect(fs.readFileSync(path.join(server.uploadsDir, `${no}_1.pdf`), 'utf8')).toBe('AAA');
  });

  test('a queued file that no longer exists stays queued and is not sent', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, [['a.pdf', 'AAA']]);
    fs.rmSync(path.join(ctx.files.documentsDir(), `${no}_1.pdf`));
    await server.clear();
    expect(await uploadFile(ctx, `${no}_1.pdf`)).toBe(false);
    expect(await paths()).toEqual([]);
    // The ticket is still queued as well, so the check asks for the file's entry and not for the
    // whole list.
    expect(await queued(ctx)).toContain(`${no}_1.pdf`);
  });

  test('with the directory not stored again yet, the ticket still goes with its people and files', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx);
    await ctx.db.createWrkDtlCopyTo(new WrkDtlCopy({ wrkNo: no, wrkCopiedTo: '10003' }));
    // Empties the user directory. The request must take the assigned and copied people from the
    // ticket's own rows; if it needed the directory to find them, both lists would come out empty.
    await (await ctx.db.database).run('DELETE FROM wrkUserList');
    expect(await createWrkFromQueue(ctx, no)).toBe(true);
    const body = JSON.parse((await server.lastRequest()).bodyUtf8 ?? '');
    expect([body.wrkAssignedTo, body.wrkCopiedTo, body.wrkAttachments]).toEqual([['10002'], ['10003'], [`${no}_1.pdf`, `${no}_2.jpg`]]);
  });

  test('a queue entry without a header sends nothing and stays', async () => {
    const ctx = await phone(true);
    // Puts a bare number in the queue with no ticket behind it, so there is nothing to build a
    // request from.
    await ctx.db.createWrkQueue('WRK1_2024111');
    await server.clear();
    expect(await createWrkFromQueue(ctx, 'WRK1_2024111')).toBe(false);
    expect([await paths(), await queued(ctx)]).toEqual([[], ['WRK1_2024111']]);
  });
});

describe('nothing is sent twice at the same time', () => {
  test('a second start while the first replay is in flight skips its entries', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, [['a.pdf', 'AAA']]);
    await server.clear();
    // Both requests are held for 400 ms, and the second start comes after about 100 ms, while they
    // are still out.
    await server.fault({ path: TICKET, once: true, delayMs: 400 });
    await server.fault({ path: UPLOAD, once: true, delayMs: 400 });
    await wrkQueue(ctx);
    await wrkDocQueue(ctx);
    await new Promise((r) => setTimeout(r, 100));
    // Makes sure that both items are really under way. Without this the second start might find
    // them already finished, and the single requests below would prove nothing.
    expect([ctx.outbox.busy('ticket', no), ctx.outbox.busy('doc', `${no}_1.pdf`)]).toEqual([true, true]);
    await wrkQueue(ctx);
    await wrkDocQueue(ctx);
    await ctx.outbox.idle();
    expect((await paths()).sort()).toEqual([TICKET, UPLOAD]);
    expect(await queued(ctx)).toEqual([]);
  });
});

describe('the outbox keeps its word', () => {
  test('a send that throws frees its item: the same process sends it later', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, [['a.pdf', 'AAA']]);
    const copy = path.join(ctx.files.documentsDir(), `${no}_1.pdf`);
    fs.renameSync(copy, `${copy}.away`); // the read throws
    const getWrkDetail = ctx.db.getWrkDetail.bind(ctx.db);
    // Replaces the method on this one database object. The ticket's send now fails before any
    // request is built, just as the upload fails on the file that was moved away.
    ctx.db.getWrkDetail = async () => {
      throw new Error('disk busy');
    };
    // Both failures come back as false and not as exceptions. The items must be free afterwards,
    // since one left busy would be skipped by every later replay of this process.
    expect([await createWrkFromQueue(ctx, no), await uploadFile(ctx, `${no}_1.pdf`)]).toEqual([false, false]);
    expect([ctx.outbox.busy('ticket', no), ctx.outbox.busy('doc', `${no}_1.pdf`)]).toEqual([false, false]);
    ctx.db.getWrkDetail = getWrkDetail;
    fs.renameSync(`${copy}.away`, copy);
    expect([await createWrkFromQueue(ctx, no), await uploadFile(ctx, `${no}_1.pdf`)]).toEqual([true, true]);
    expect(await queued(ctx)).toEqual([]);
  });

  test('a ticket accepted after the queue was read is not sent again', async () => {
    const ctx = await phone(true);
    const no = await raiseOffline(ctx, []);
    // Keeps the queue as a slower replay would have read it, with the ticket still in it.
    const rows = await ctx.db.getWrkQueue();
    expect(await createWrkFromQueue(ctx, no)).toBe(true);
    await server.clear();
    // The send looks at the current queue and not at the caller's rows: a ticket no longer queued
    // counts as done and yields true without a request.
    for (const r of rows) expect(await createWrkFromQueue(ctx, r.wrkNo)).toBe(true); // a replay that read the queue before
    expect(await paths()).toEqual([]);
    expect(server.server.store.creates(no)).toEqual(['stored']);
  });

  test('the queue writes of many answers are committed together, all or none', async () => {
    const ctx = await phone(true);
    const a = await raiseOffline(ctx, [['a.pdf', 'AAA']]);
    const db = await ctx.db.database;
    // The trigger lets the ticket's removal through but aborts the removal of the document, so the
    // commit fails part of the way.
    await db.run(`CREATE TRIGGER refuse BEFORE DELETE ON wrk_doc_queue BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
    // Both removals are asked for in the same turn, well within the outbox's 10 ms delay, and so
    // land in one batch. That the ticket's entry is still there afterwards shows that its removal
    // was rolled back together with the refused one.
    await expect(
      Promise.all([ctx.outbox.dequeue(ctx.db, { wrkNo: a }), ctx.outbox.dequeue(ctx.db, { docid: `${a}_1.pdf` })]),
    ).rejects.toThrow(/refused by test/);
    expect(await queued(ctx)).toEqual([a, `${a}_1.pdf`]);
  });
});
