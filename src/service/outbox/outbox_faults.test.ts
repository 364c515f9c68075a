/**
 * The outbox under faults: every case raises one ticket with two files, meets a fault in
 * the submission or in the replay (a server error, a refusal, a late or malformed answer,
 * a dropped connection, or the phone process killed at a step), and then the following
 * online dashboard starts run on the same wrk.db and documents folder. Every case must end
 * with the ticket held by the server exactly once, each file byte for byte, both queues
 * empty and the ticket still on the phone.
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
import type { HttpPort } from '../../platform/http/http_port';
import { AddNewTaskState } from '../../screens/add_new_task/add_new_task_state';
import { makeWrkNo } from '../../screens/add_new_task/attachments';
import { FeedPageState } from '../../screens/feed/feed_page_state';

const ROOT = path.resolve(__dirname, '../../..');
const TICKET = '/api/CreateWrk01';
const UPLOAD = '/fwrk_upload_file_sec.php';
/** The write limit of these phones; "late" answers come after it. */
const LIMIT_MS = 1500;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  process.stdout.write(`outbox: ${tally.cases} cases, tickets lost ${tally.ticketsLost}, files lost ${tally.filesLost}, sent twice at once ${tally.twiceAtOnce}\n`);
});

const tally = { cases: 0, ticketsLost: 0, filesLost: 0, twiceAtOnce: 0 };

/** An HTTP port that counts sends of one ticket or one file overlapping in time. */
function overlapCounting(inner: HttpPort): HttpPort {
  const inFlight = new Map<string, number>();
  const around = async <T>(key: string | null, run: () => Promise<T>): Promise<T> => {
    if (key === null) return run();
    const n = (inFlight.get(key) ?? 0) + 1;
    inFlight.set(key, n);
    if (n > 1) tally.twiceAtOnce++;
    try {
      return await run();
    } finally {
      inFlight.set(key, (inFlight.get(key) ?? 1) - 1);
    }
  };
  const ticketOf = (body: unknown) => {
    try {
      return `ticket:${(JSON.parse(String(body)) as { wrkNo: string }).wrkNo}`;
    } catch {
      return null;
    }
  };
  return {
    send: (req) => around(/\/api\/CreateWrk/.test(req.url) ? ticketOf(req.body) : null, () => inner.send(req)),
    upload: (req) => around(`file:${req.fileName}`, () => inner.upload(req)),
    head: (url) => inner.head(url),
  };
}

interface Phone {
  dbFile: string;
  docsDir: string;
  sources: string[];
  moment: Date;
  wrkNo: string;
  title: string;
}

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
  fs.writeFileSync(sources[0], randomBytes(40_000));
  fs.writeFileSync(sources[1], randomBytes(150_000));
  return { dbFile: ctx.dbFile, docsDir: path.join(dir, 'documents'), sources, moment, wrkNo: makeWrkNo(String(signIn.value[0].devid), moment), title };
}

/** The phone's app, started (again) on its files. */
async function phoneContext(p: { dbFile: string; docsDir: string; moment: Date }, online = true): Promise<TestContext> {
  const ctx = makeTestContext({ apiUrl: server.url, now: p.moment, online, dbFile: p.dbFile });
  ctx.files = createFiles(p.docsDir);
  ctx.api = new Api(overlapCounting(new NodeHttp()), ctx.settings, { writeTimeoutMs: LIMIT_MS });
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
  ctx.filePicker.choices.push(phone.sources.map((src) => pickedFile(path.basename(src), new Uint8Array(fs.readFileSync(src)))));
  await s.pickFiles();
  for (let i = 0; i < presses && ctx.nav.events.length === 0; i++) await s.createTask();
}

/** The phone process in a child, which may kill itself; resolves with its exit signal. */
function child(phone: Phone, mode: Job['mode'], kill?: KillAt, online = true): Promise<NodeJS.Signals | null> {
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
    c.on('exit', (code, signal) => (signal || code === 0 ? resolve(signal) : reject(new Error(`phone process failed (${code}): ${err}`))));
  });
}

/** One dashboard start online, a second one right behind it, and both replays run to their end. */
async function dashboardStarts(phone: Phone): Promise<TestContext> {
  const ctx = await phoneContext(phone);
  const a = new FeedPageState(ctx);
  const b = new FeedPageState(ctx);
  await a.startMove();
  ctx.timers.advance(2000);
  await b.startMove();
  ctx.timers.advance(2000);
  await settle();
  await ctx.outbox.idle();
  a.dispose();
  b.dispose();
  return ctx;
}

const queues = async (ctx: TestContext) => [...(await ctx.db.getWrkQueue()).map((r) => r.wrkNo), ...(await ctx.db.getWrkDocQueue()).map((r) => r.docid)];
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** After the fault: the user raises the ticket again if it never reached the phone's list, then the online starts. */
async function recoverAndCheck(phone: Phone): Promise<void> {
  await server.clear();
  let ctx = await phoneContext(phone);
  if ((await ctx.db.getWrkDetail(phone.wrkNo)).length === 0) await raise(phone, true);
  for (let i = 0; i < 3; i++) {
    ctx = await dashboardStarts(phone);
    if ((await queues(ctx)).length === 0) break;
  }
  const held = server.server.store.ticketSet('10001').wrk.filter((w) => w.wrkTitle === phone.title);
  const docids = held.length === 1 ? server.server.store.attachments(held[0].wrkNo).map((a) => a.docid) : [];
  const intact = phone.sources.filter((src, i) => {
    const docid = `${held[0]?.wrkNo}_${i + 1}${path.extname(src)}`;
    const stored = path.join(server.uploadsDir, docid);
    return docids.includes(docid) && fs.existsSync(stored) && fs.readFileSync(stored).equals(fs.readFileSync(src));
  });
  const onPhone = held.length === 1 && (await ctx.db.getWrkDetail(held[0].wrkNo)).length > 0;
  tally.cases++;
  if (held.length !== 1 || !onPhone) tally.ticketsLost++;
  tally.filesLost += phone.sources.length - intact.length;
  expect({ held: held.length, files: intact.length, queues: await queues(ctx), onPhone }).toEqual({ held: 1, files: 2, queues: [], onPhone: true });
}

const faults: [string, Omit<Fault, 'path'>][] = [
  ['status 500', { status: 500 }],
  ['"RES" "FAIL"', { body: '{"wrk":[{"RES":"FAIL"}]}' }],
  ['an answer past the limit', { delayMs: LIMIT_MS + 500 }],
  ['malformed JSON', { body: '{"wrk":[{"RES":' }],
  ['a dropped connection', { drop: true }],
];

describe('faults in the submission', () => {
  test.each([
    ...faults.map(([n, f]) => [`the ticket request meets ${n}`, { path: TICKET, ...f }] as const),
    ...faults.filter(([n]) => n !== '"RES" "FAIL"' && n !== 'malformed JSON').map(([n, f]) => [`an upload meets ${n}`, { path: UPLOAD, ...f }] as const),
  ])('%s', async (name, fault) => {
    const phone = await newPhone(`submission: ${name}`);
    await server.fault({ ...fault, once: true });
    await raise(phone, true, 2);
    await wait(fault.delayMs ?? 0);
    await recoverAndCheck(phone);
  });
});

describe('faults in the replay', () => {
  test.each([
    ...faults.map(([n, f]) => [`the ticket request meets ${n}`, { path: TICKET, ...f }] as const),
    ...faults.filter(([n]) => n !== '"RES" "FAIL"' && n !== 'malformed JSON').map(([n, f]) => [`an upload meets ${n}`, { path: UPLOAD, ...f }] as const),
  ])('%s', async (name, fault) => {
    const phone = await newPhone(`replay: ${name}`);
    await raise(phone, false);
    await server.fault({ ...fault, once: true });
    await dashboardStarts(phone);
    await wait(fault.delayMs ?? 0);
    await recoverAndCheck(phone);
  });
});

describe('the phone process killed', () => {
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
  ])('in the submission %s, then started again', async (name, kill, fault) => {
    const phone = await newPhone(`killed in the submission ${name}`);
    await server.fault({ ...fault, once: true });
    expect(await child(phone, 'submit', kill)).toBe('SIGKILL');
    await wait((fault.delayMs ?? 0) + 200);
    await recoverAndCheck(phone);
  });

  test.each<[string, KillAt, Omit<Fault, 'path'> & { path: string }]>([
    ['while the queued ticket is in flight', { step: 'sendingTicket', afterMs: 150 }, { path: TICKET, delayMs: 1000 }],
    ['while a queued file is uploading', { step: 'uploadingFile', afterMs: 150 }, { path: UPLOAD, delayMs: 1000 }],
    ['after the first queued file left the queue', { step: 'dequeuedFile', nth: 1 }, { path: '/none' }],
  ])('in the replay %s, then started again', async (name, kill, fault) => {
    const phone = await newPhone(`killed in the replay ${name}`);
    await raise(phone, false);
    await server.fault({ ...fault, once: true });
    expect(await child(phone, 'dashboard', kill)).toBe('SIGKILL');
    await wait((fault.delayMs ?? 0) + 200);
    await recoverAndCheck(phone);
  });
});
