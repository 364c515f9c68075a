/**
 * The outbox under faults: every case raises one ticket with two files, meets a fault in
 * the submission or in the replay (a server error, a refusal, a late or malformed answer,
 * an answer lost after the server stored the ticket, a dropped connection, a replay or a
 * download at the wrong moment, or the phone process killed at a step), and then the
 * following online dashboard starts run on the same wrk.db and documents folder. Every
 * case must end with the ticket held by the server, made from exactly one create request,
 * each file byte for byte, both queues empty, and the ticket once in "Raised by me".
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Fault } from '../../../server/server';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { pickedFile } from '../../../test/doubles';
import type { Job, KillAt } from '../../../test/outbox_child';
import { settle } from '../../../test/seed';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { Api } from '../../api';
import { localDateTimeText } from '../../lib/dates';
import { createFilesIn as createFiles } from '../../platform/files/files';
import { NodeHttp } from '../../platform/http/http';
import { AddNewTaskState } from '../../screens/add_new_task/add_new_task_state';
import { makeWrkNo } from '../../screens/add_new_task/attachments';
import { FeedPageState } from '../../screens/feed/feed_page_state';
import { downloadWrks } from '../wrk_download';

/**
 * Three levels up from src/service/outbox is the project root. The child process gets it as its
 * working directory, so that `tsx` resolves there and the script path holds wherever the tests are
 * started from.
 */
const ROOT = path.resolve(__dirname, '../../..');
const TICKET = '/api/CreateWrk01';
const UPLOAD = '/fwrk_upload_file_sec.php';
/** The write limit of these phones; "late" answers come after it. */
const LIMIT_MS = 1500;

/**
 * One server serves all cases and is not reset between them, so the tickets of earlier cases stay
 * in its store. The checks pick out a case's ticket by its title, which must therefore be unique
 * within this suite.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  process.stdout.write(
    `outbox: ${tally.cases} cases, tickets lost ${tally.ticketsLost}, files lost ${tally.filesLost}, sent twice ${tally.sentTwice}, shown twice ${tally.shownTwice}\n`,
  );
});

/**
 * recoverAndCheck adds to these counters before its expect, so a case that fails there still shows
 * in the totals printed at the end.
 */
const tally = { cases: 0, ticketsLost: 0, filesLost: 0, sentTwice: 0, shownTwice: 0 };

/**
 * What outlives a process of the phone: its database, its documents folder and the two files to
 * pick. Every context built from it starts with fresh memory over the same files. `wrkNo` is
 * worked out beforehand, so it is known even when the process dies before it could report a
 * number.
 */
interface Phone {
  dbFile: string;
  docsDir: string;
  sources: string[];
  moment: Date;
  wrkNo: string;
  title: string;
}

/**
 * Becomes the minute of the case's clock: the first case runs at 09:00:07, the second at 09:01:07.
 * Date carries a minute above 59 into the next hour, so further cases still get moments of their
 * own.
 */
let caseNo = 0;

/** A phone on which Asha has signed in, with two files to pick; each case at its own moment. */
async function newPhone(title: string): Promise<Phone> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-outbox-'));
  const moment = new Date(2024, 10, 23, 9, caseNo++, 7);
  const ctx = await phoneContext({ dbFile: path.join(dir, 'wrk.db'), docsDir: path.join(dir, 'documents'), moment });
  const signIn = await ctx.api.signIn('10001', 'demo123');
  if (signIn.kind !== 'accepted') throw new Error('sign-in failed');
  await ctx.db.createBaseTables();
  await ctx.db.createUser(signIn.value[0]);
  const sources = [path.join(dir, 'report.pdf'), path.join(dir, 'photo.jpg')];
  // Random content makes the byte comparison at the end strict: neither a cut file nor the file of
  // another case can pass for this one.
  fs.writeFileSync(sources[0], randomBytes(40_000));
  fs.writeFileSync(sources[1], randomBytes(150_000));
  return { dbFile: ctx.dbFile, docsDir: path.join(dir, 'documents'), sources, moment, wrkNo: makeWrkNo(String(signIn.value[0].devid), moment), title };
}

/** The phone's app, started (again) on its files. */
async function phoneContext(p: { dbFile: string; docsDir: string; moment: Date }, online = true): Promise<TestContext> {
  // The clock stands at the case's moment on every start, so a ticket raised again after a fault
  // is raised at the same moment as the first time.
  const ctx = makeTestContext({ apiUrl: server.url, now: p.moment, online, dbFile: p.dbFile });
  ctx.files = createFiles(p.docsDir);
  // The context's own Api is replaced to set the short write limit. The "late" faults are timed
  // against LIMIT_MS, so with another limit they could turn into ordinary slow answers.
  ctx.api = new Api(new NodeHttp(), ctx.settings, { writeTimeoutMs: LIMIT_MS });
  return ctx;
}

/** The form in this process: fill, pick both files, press "Create Task" (again while it stays on the form). */
async function raise(phone: Phone, online: boolean, presses = 1): Promise<void> {
  const ctx = await phoneContext(phone, online);
  const s = new AddNewTaskState(ctx);
  await s.startMove();
  s.setTitle(phone.title);
  s.setDesc('raised by the fault suite');
  s.selectedAssignees = ['10002'];
  // The choice has to be queued before pickFiles asks for it. Both files go in as one choice,
  // report.pdf first, and that order decides their numbers: `_1.pdf` and `_2.jpg`.
  ctx.filePicker.choices.push(phone.sources.map((src) => pickedFile(path.basename(src), new Uint8Array(fs.readFileSync(src)))));
  await s.pickFiles();
  // A recorded navigation means that the form was left. With two presses the second happens only
  // if the first one kept the user on the form, so a successful submission is not pressed again.
  for (let i = 0; i < presses && ctx.nav.events.length === 0; i++) await s.createTask();
}

/** The phone process in a child, which may kill itself; resolves with its exit signal. */
function child(phone: Phone, mode: Job['mode'], kill?: KillAt, online = true): Promise<NodeJS.Signals | null> {
  // The whole job travels as one JSON argument. JSON.stringify leaves out an undefined `kill`, so
  // such a child runs to its end. The clock is passed as local time without a zone, which Date
  // reads back as local time.
  const job: Job = {
    mode,
    dbFile: phone.dbFile,
    docsDir: phone.docsDir,
    apiUrl: server.url,
    now: localDateTimeText(phone.moment).replace(' ', 'T'),
    online,
    writeTimeoutMs: LIMIT_MS,
    title: phone.title,
    sources: phone.sources,
    kill,
  };
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'test/outbox_child.ts'), JSON.stringify(job)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    c.stderr.on('data', (d) => (err += d));
    c.on('error', reject);
    // A process ended by a signal resolves with that signal, and a normal end with code 0 resolves
    // with null. Any other exit code is a crash of the child itself and rejects with what it wrote
    // to stderr, so it can't be mistaken for the intended kill.
    c.on('exit', (code, signal) => (signal || code === 0 ? resolve(signal) : reject(new Error(`phone process failed (${code}): ${err}`))));
  });
}

/** One dashboard start online, a second one right behind it, and both replays run to their end. */
async function dashboardStarts(phone: Phone, ctx?: TestContext): Promise<TestContext> {
  // Both dashboards use one context and so one outbox, which is what lets the second replay find
  // the first one's items busy. A caller passes its own context to have the form share that outbox
  // too.
  ctx ??= await phoneContext(phone);
  const a = new FeedPageState(ctx);
  const b = new FeedPageState(ctx);
  await a.startMove();
  // These are the context's own timers, moved by hand; the replay is due two seconds after the
  // start. The requests it sends run in real time, hence the wait for the outbox to become idle
  // before the pages are disposed.
  ctx.timers.advance(2000);
  await b.startMove();
  ctx.timers.advance(2000);
  await settle();
  await ctx.outbox.idle();
  a.dispose();
  b.dispose();
  await noticeShownTwice(ctx, phone);
  return ctx;
}

const queues = async (ctx: TestContext) => [...(await ctx.db.getWrkQueue()).map((r) => r.wrkNo), ...(await ctx.db.getWrkDocQueue()).map((r) => r.docid)];
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The phone's "Raised by me" rows of the case's ticket. */
const shown = async (ctx: TestContext, phone: Phone) => (await ctx.db.getWrkList([], [], 'C')).filter((c) => c.wrkTitle === phone.title);

/** Counts the case once when "Raised by me" ever lists its ticket more than once. */
const twiceShown = new Set<string>();
/**
 * Called after every group of starts and every download, because a doubled row could be gone again
 * by the final check. The set keeps a case from being counted more than once.
 */
async function noticeShownTwice(ctx: TestContext, phone: Phone): Promise<void> {
  const rows = await shown(ctx, phone);
  if (rows.length > 1 && !twiceShown.has(phone.title)) {
    twiceShown.add(phone.title);
    tally.shownTwice++;
  }
}

/**
 * After the fault: the user raises the ticket again if it never reached the phone's list,
 * then the online starts, and a drill-down list's download at the end.
 */
async function recoverAndCheck(phone: Phone): Promise<void> {
  await server.clear();
  let ctx = await phoneContext(phone);
  // No header under the expected number means that the ticket never got as far as the phone's
  // database, so the user would have to enter it again. If the header is there, raising it again
  // would make a second ticket, and the queues must do the work instead.
  if ((await ctx.db.getWrkDetail(phone.wrkNo)).length === 0) await raise(phone, true);
  // One start can be needed just to learn what became of an unanswered send, so up to three are
  // allowed. The loop ends as soon as both queues are empty.
  for (let i = 0; i < 3; i++) {
    ctx = await dashboardStarts(phone);
    if ((await queues(ctx)).length === 0) break;
  }
  await downloadWrks(ctx, '10001');
  await noticeShownTwice(ctx, phone);
  const { store } = server.server;
  // The ticket is looked up by title and not by `phone.wrkNo`, so a second ticket made under
  // another number is noticed as well.
  const held = store.ticketSet('10001').wrk.filter((w) => w.wrkTitle === phone.title);
  const creates = held.length === 1 ? store.creates(held[0].wrkNo).length : 0;
  const docids = held.length === 1 ? store.attachments(held[0].wrkNo).map((a) => a.docid) : [];
  // A file counts only if the server lists it with the ticket and its stored bytes equal the
  // source. For ticket N the first file must be `N_1.pdf` and the second `N_2.jpg`. If no ticket
  // is held, `docids` is empty and both files count as lost.
  const intact = phone.sources.filter((src, i) => {
    const docid = `${held[0]?.wrkNo}_${i + 1}${path.extname(src)}`;
    const stored = path.join(server.uploadsDir, docid);
    return docids.includes(docid) && fs.existsSync(stored) && fs.readFileSync(stored).equals(fs.readFileSync(src));
  });
  const onPhone = (await shown(ctx, phone)).length;
  tally.cases++;
  // Two held tickets also count here, since the case did not end with exactly one, and so does a
  // ticket that the server holds but the phone no longer lists.
  if (held.length !== 1 || onPhone === 0) tally.ticketsLost++;
  if (creates > 1) tally.sentTwice++;
  tally.filesLost += phone.sources.length - intact.length;
  expect({ held: held.length, creates, files: intact.length, queues: await queues(ctx), onPhone }).toEqual({
    held: 1,
    creates: 1,
    files: 2,
    queues: [],
    onPhone: 1,
  });
}

const faults: [string, Omit<Fault, 'path'>][] = [
  ['status 500', { status: 500 }],
  ['"RES" "FAIL"', { body: '{"wrk":[{"RES":"FAIL"}]}' }],
  ['no answer within the limit', { delayMs: LIMIT_MS + 500 }],
  ['an answer later than the limit, the request stored', { answerDelayMs: LIMIT_MS + 500 }],
  ['malformed JSON', { body: '{"wrk":[{"RES":' }],
  ['a dropped connection', { drop: true }],
  ['a connection dropped after the request was stored', { dropAnswer: true }],
];
/** What only a ticket request can meet (an upload's answer carries no body). */
const TICKET_ONLY = ['"RES" "FAIL"', 'malformed JSON'];

// Seven faults hit the ticket request and five of them also an upload, which makes twelve cases.
// The form is pressed up to twice, so a fault that keeps it open is followed by a second try from
// the same process.
describe('faults in the submission', () => {
  test.each([
    ...faults.map(([n, f]) => [`the ticket request meets ${n}`, { path: TICKET, ...f }] as const),
    ...faults.filter(([n]) => !TICKET_ONLY.includes(n)).map(([n, f]) => [`an upload meets ${n}`, { path: UPLOAD, ...f }] as const),
  ])('%s', async (name, fault) => {
    const phone = await newPhone(`submission: ${name}`);
    // `once` spends the fault on the first matching request; later requests to that path get
    // normal answers.
    await server.fault({ ...fault, once: true });
    await raise(phone, true, 2);
    // The phone gives up after 1500 ms while the server is busy with the request until 2000 ms.
    // Recovery must not begin before that, or a late store could slip in between its checks.
    await wait(fault.delayMs ?? fault.answerDelayMs ?? 0);
    await recoverAndCheck(phone);
  });
});

describe('faults in the replay', () => {
  test.each([
    ...faults.map(([n, f]) => [`the ticket request meets ${n}`, { path: TICKET, ...f }] as const),
    ...faults.filter(([n]) => !TICKET_ONLY.includes(n)).map(([n, f]) => [`an upload meets ${n}`, { path: UPLOAD, ...f }] as const),
  ])('%s', async (name, fault) => {
    const phone = await newPhone(`replay: ${name}`);
    // Raised offline, the ticket and its files only enter the queues. The fault is set afterwards
    // and is met by the first dashboard start.
    await raise(phone, false);
    await server.fault({ ...fault, once: true });
    await dashboardStarts(phone);
    await wait(fault.delayMs ?? fault.answerDelayMs ?? 0);
    await recoverAndCheck(phone);
  });
});

describe('the phone process killed', () => {
  // Each row gives the step to die at and the fault that the server plays meanwhile. The path
  // '/none' matches neither request, so those rows run without a fault. Where the kill has
  // `afterMs`, the server's delay is longer: a kill at 150 ms falls well inside an upload held for
  // 1000 ms.
  test.each<[string, KillAt, Omit<Fault, 'path'> & { path: string }]>([
    ['after the first picked id is recorded', { step: 'tmp', nth: 1 }, { path: '/none' }],
    ['after the first copy is written', { step: 'copy', nth: 1 }, { path: '/none' }],
    ['after the second picked id is recorded', { step: 'tmp', nth: 2 }, { path: '/none' }],
    ['after the second copy is written', { step: 'copy', nth: 2 }, { path: '/none' }],
    ['inside the ticket transaction, after its first statement', { step: 'statement', nth: 1 }, { path: '/none' }],
    ['inside the ticket transaction, half way', { step: 'statement', nth: 7 }, { path: '/none' }],
    ['inside the ticket transaction, after its last statement', { step: 'statement', nth: 12 }, { path: '/none' }],
    ['after the ticket and its queues are stored', { step: 'stored' }, { path: '/none' }],
    ['while the first file is uploading', { step: 'uploadingFile', afterMs: 150 }, { path: UPLOAD, delayMs: 1000 }],
    ['after the first file left the queue', { step: 'dequeuedFile', nth: 1 }, { path: '/none' }],
    ['after the second file left the queue', { step: 'dequeuedFile', nth: 2 }, { path: '/none' }],
    ['while the ticket request is in flight', { step: 'sendingTicket', afterMs: 150 }, { path: TICKET, delayMs: 1000 }],
    ['after the server stored the ticket, before its answer', { step: 'sendingTicket', afterMs: 300 }, { path: TICKET, answerDelayMs: 1000 }],
    ['inside the undo of a refused upload, after its first statement', { step: 'undo', nth: 1 }, { path: UPLOAD, status: 500 }],
    ['inside the undo of a refused upload, half way', { step: 'undo', nth: 4 }, { path: UPLOAD, status: 500 }],
    ['inside the undo of a refused upload, after its last statement', { step: 'undo', nth: 8 }, { path: UPLOAD, status: 500 }],
  ])('in the submission %s, then started again', async (name, kill, fault) => {
    const phone = await newPhone(`killed in the submission ${name}`);
    await server.fault({ ...fault, once: true });
    // A null here would mean that the child ran to its end without reaching the kill step, and the
    // case would have tested nothing.
    expect(await child(phone, 'submit', kill)).toBe('SIGKILL');
    // The server may go on with a request whose sender is dead. A delay of 1000 ms is waited out
    // for 1200 ms, so its outcome is settled before the phone starts again.
    await wait((fault.delayMs ?? fault.answerDelayMs ?? 0) + 200);
    await recoverAndCheck(phone);
  });

  test.each<[string, KillAt, Omit<Fault, 'path'> & { path: string }]>([
    ['while the queued ticket is in flight', { step: 'sendingTicket', afterMs: 150 }, { path: TICKET, delayMs: 1000 }],
    ['after the server stored the queued ticket, before its answer', { step: 'sendingTicket', afterMs: 300 }, { path: TICKET, answerDelayMs: 1000 }],
    ['while a queued file is uploading', { step: 'uploadingFile', afterMs: 150 }, { path: UPLOAD, delayMs: 1000 }],
    ['after the first queued file left the queue', { step: 'dequeuedFile', nth: 1 }, { path: '/none' }],
  ])('in the replay %s, then started again', async (name, kill, fault) => {
    const phone = await newPhone(`killed in the replay ${name}`);
    // The offline submission runs in this process and completes, so the child that is killed has
    // only the replay to do.
    await raise(phone, false);
    await server.fault({ ...fault, once: true });
    expect(await child(phone, 'dashboard', kill)).toBe('SIGKILL');
    await wait((fault.delayMs ?? fault.answerDelayMs ?? 0) + 200);
    await recoverAndCheck(phone);
  });
});

describe('sends and downloads at the wrong moment', () => {
  test('a replay started while the form uploads its files', async () => {
    const phone = await newPhone('race: a replay during the submission');
    const ctx = await phoneContext(phone);
    // 400 ms is well below the write limit: the upload is slow but succeeds, which leaves time to
    // start a replay beside it.
    await server.fault({ path: UPLOAD, once: true, delayMs: 400 });
    const s = new AddNewTaskState(ctx);
    await s.startMove();
    s.setTitle(phone.title);
    s.setDesc('raised by the fault suite');
    s.selectedAssignees = ['10002'];
    ctx.filePicker.choices.push(phone.sources.map((src) => pickedFile(path.basename(src), new Uint8Array(fs.readFileSync(src)))));
    await s.pickFiles();
    const pressed = s.createTask();
    // The press is deliberately not awaited. As soon as the ticket shows up in the queue it is
    // stored and can be found by a replay, while the form is still sending.
    while ((await ctx.db.getWrkQueue()).length === 0) await wait(5);
    const started = dashboardStarts(phone, ctx);
    await Promise.all([pressed, started]);
    await recoverAndCheck(phone);
  });

  test.each<[string, Fault]>([
    ['its answer lost after the server stored it', { path: TICKET, dropAnswer: true }],
    ['its answer later than the limit', { path: TICKET, answerDelayMs: LIMIT_MS + 300 }],
  ])('a drill-down download while the ticket is queued and on the server already (%s)', async (_n, fault) => {
    const phone = await newPhone(`race: a download, ${_n}`);
    await server.fault({ ...fault, once: true });
    await raise(phone, true);
    await wait((fault.answerDelayMs ?? 0) + 100);
    const ctx = await phoneContext(phone);
    await downloadWrks(ctx, '10001');
    await noticeShownTwice(ctx, phone);
    // Only a download has run since the unanswered send, with no dashboard start in between. Empty
    // queues therefore show that the download itself recognised the ticket and released it.
    expect(await queues(ctx)).toEqual([]);
    await recoverAndCheck(phone);
  });
});
