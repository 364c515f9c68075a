/**
 * The reference server against clients that hold connections, send huge lists and texts,
 * odd ticket numbers and dates, and uploads that should never sit whole in memory.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';

import { makeWrkNo } from '../src/screens/add_new_task/attachments';
import { Crowd, signInAndDashboard } from './hostile_clients';
import { startTestServer, type TestServer } from './test_support';

const NOW = new Date('2026-03-07T10:00:00Z');
const EIGHT_OK = Array.from({ length: 8 }, () => 200);

function post(url: string, body: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `pieces` of an upload of one "file" part named `name`, one every `everyMs`; yields the status (0 when the connection closed without one). */
function pacedUpload(url: string, name: string, pieces: Buffer[], everyMs: number, onPiece?: (i: number) => Promise<void>): Promise<number> {
  const b = 'paced';
  const head = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${b}--\r\n`);
  const all = [head, ...pieces, tail];
  const len = all.reduce((n, p) => n + p.length, 0);
  return new Promise((resolve) => {
    let done = false;
    const req = http.request(`${url}/fwrk_upload_file_sec.php`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': len },
    });
    req.on('response', (res) => {
      done = true;
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => {
      done = true;
      resolve(0);
    });
    let i = 0;
    const next = async (): Promise<void> => {
      if (done) return;
      if (i === all.length - 1) {
        req.end(all[i]);
        return;
      }
      req.write(all[i++]);
      await onPiece?.(i - 1);
      setTimeout(() => void next(), everyMs);
    };
    void next();
  });
}

/** Writes a request on a fresh connection from `localAddress`; yields what came back until the server closed it or `waitMs` passed. */
function rawFrom(url: string, localAddress: string, raw: string, waitMs = 2000): Promise<{ text: string; closed: boolean }> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect({ port: Number(u.port), host: u.hostname, localAddress });
    let text = '';
    const timer = setTimeout(() => {
      s.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    s.on('connect', () => s.write(raw));
    s.on('data', (d) => (text += d.toString('latin1')));
    s.on('error', () => undefined);
    s.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

/** Waits (polling, at most `ms`) until `check` holds; yields whether it did. */
async function eventually(check: () => boolean, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('clients that hold connections', () => {
  let t: TestServer;
  const crowds: Crowd[] = [];
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW, maxConnections: 40, maxConnectionsPerClient: 4, maxWaitingPerClient: 8 });
  });
  afterEach(() => {
    for (const c of crowds.splice(0)) c.stop();
  });
  afterAll(() => t.close());

  test('50 slow uploads and 50 idle sockets, reopened as they close, leave a sign-in and dashboard start working', async () => {
    const uploads = new Crowd({ port: t.server.port, count: 50, localAddress: '127.0.0.2', kind: 'slowUpload', byteEveryMs: 200, reopenAfterMs: 10 });
    const idle = new Crowd({ port: t.server.port, count: 50, localAddress: '127.0.0.3', kind: 'idle', reopenAfterMs: 10 });
    crowds.push(uploads, idle);
    await uploads.start();
    await idle.start();
    for (let round = 0; round < 3; round++) expect(await signInAndDashboard(t.url, round)).toEqual(EIGHT_OK);
  });

  test('a client beyond its waiting connections is closed at once; another client is answered', async () => {
    const idle = new Crowd({ port: t.server.port, count: 12, localAddress: '127.0.0.4', kind: 'idle' });
    crowds.push(idle);
    await idle.start();
    expect(await rawFrom(t.url, '127.0.0.4', 'GET /api/login HTTP/1.1\r\nHost: x\r\n\r\n')).toEqual({ text: '', closed: true });
    expect((await rawFrom(t.url, '127.0.0.5', 'GET /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).text).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a burst of twelve requests from one client, three times its share, is answered in full', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(`${t.url}/api/UpdateWrk`, JSON.stringify({ wrkNo: `WRK1_${i}`, wrkStatus: 'Raised,10001' })).then((r) => r.status)),
    );
    expect(statuses).toEqual(Array.from({ length: 12 }, () => 200));
  });
});

describe('the minimum upload rate', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW, minUploadRate: { bytesPerSecond: 1024, graceMs: 300, windowMs: 600 } });
  });
  afterAll(() => t.close());

  test('an upload that trickles below it gets 408 after the grace time and stores nothing', async () => {
    const status = await pacedUpload(t.url, 'trickle.pdf', Array.from({ length: 60 }, () => Buffer.alloc(10, 1)), 50);
    expect([408, 0]).toContain(status);
    expect(fs.existsSync(path.join(t.uploadsDir, 'trickle.pdf'))).toBe(false);
  });

  test('an upload above it is taken, however long it takes', async () => {
    expect(await pacedUpload(t.url, 'steady.pdf', Array.from({ length: 20 }, () => Buffer.alloc(2048, 2)), 50)).toBe(200);
    expect(fs.statSync(path.join(t.uploadsDir, 'steady.pdf')).size).toBe(20 * 2048);
  });
});

describe('bounds on lists and texts', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  const wrkNo = 'WRK4821_20263710';
  const ticket = (over: Record<string, unknown>): Record<string, unknown> => ({
    wrkNo, wrkTitle: 'Printer jam', wrkDesc: 'Second floor', wrkCreatedBy: '10001', wrkCreatedOn: '2026-03-07 10:00:00.000',
    wrkReplyOn: '2026-03-09 00:00:00.000', wrkAssignedTo: ['10002'], wrkCopiedTo: ['10003'], wrkStatus: 'Raised', wrkTags: [], wrkAttachments: [],
    ...over,
  });
  const many = (n: number, f: (i: number) => string): string[] => Array.from({ length: n }, (_, i) => f(i));
  beforeEach(() => t.reset());

  test.each([
    ['110,000 assignees', { wrkAssignedTo: many(110_000, () => '10002') }],
    ['501 people in copy', { wrkCopiedTo: many(501, () => '10003') }],
    ['201 tags', { wrkTags: many(201, (i) => `tag${i}`) }],
    ['a tag of 101 characters', { wrkTags: ['t'.repeat(101)] }],
    ['201 files', { wrkAttachments: many(201, (i) => `${wrkNo}_${i}.pdf`) }],
    ['a title of 1,001 characters', { wrkTitle: 't'.repeat(1001) }],
    ['a description of 10,001 characters', { wrkDesc: 'd'.repeat(10_001) }],
    ['an employee id of 65 characters', { wrkCreatedBy: '1'.repeat(65) }],
  ])('a ticket with %s is refused with "RES" "ERR" and not stored', async (_n, over) => {
    const r = await post(`${t.url}/api/CreateWrk01`, JSON.stringify(ticket(over)));
    expect(r.status).toBe(200);
    expect((r.json as { wrk: { RES: string }[] }).wrk[0].RES).toBe('ERR');
    expect(t.server.store.header(wrkNo)).toBeUndefined();
  });

  test('a ticket at every bound is stored', async () => {
    const r = await post(
      `${t.url}/api/CreateWrk01`,
      JSON.stringify(
        ticket({
          wrkTitle: 't'.repeat(1000),
          wrkDesc: 'd'.repeat(10_000),
          wrkAssignedTo: many(500, () => '10002'),
          wrkCopiedTo: many(500, () => '10003'),
          wrkTags: many(200, (i) => `${i}`.padEnd(100, 'x')),
          wrkAttachments: many(200, (i) => `${wrkNo}_${i}.pdf`),
        }),
      ),
    );
    expect(r.json).toEqual({ wrk: [{ RES: 'OK' }] });
    const set = t.server.store.ticketSet('10001', wrkNo);
    expect([set.wrk.length, set.wrk4.length, set.wrk3.length]).toEqual([1, 200, 200]);
  });

  test('attachments: 201 in one request, or beyond 1,000 on one ticket, get 413', async () => {
    expect((await post(`${t.url}/api/CreateWrk01`, JSON.stringify(ticket({})))).json).toEqual({ wrk: [{ RES: 'OK' }] });
    const add = (docids: string[]) =>
      post(`${t.url}/api/AddAttachment`, JSON.stringify({ wrkNo, docid: docids, addedBy: '10002', addedOn: '2026-03-07 11:00:00.000' }));
    expect((await add(many(201, (i) => `a${i}.pdf`))).status).toBe(413);
    for (let k = 0; k < 5; k++) expect((await add(many(200, (i) => `b${k}_${i}.pdf`))).status).toBe(200);
    expect((await add(['one-more.pdf'])).status).toBe(413);
    expect((await add(['b0_0.pdf'])).status).toBe(200); // the same document again adds nothing
    expect(t.server.store.attachments(wrkNo)).toHaveLength(1000);
  });

  test.each([
    ['a chat message of 10,001 characters', '/api/MessageNotf', { wrkNo, message: 'm'.repeat(10_001), senderid: '10001' }, 200, { wrk: [{ RES: 'ERR' }] }],
    ['a download for an employee id of 65 characters', '/api/getwrks', { empId: '1'.repeat(65), wrkNo: '0' }, 413, null],
    ['a status change with a status field of 201 characters', '/api/UpdateWrk', { wrkNo, wrkStatus: `Raised,${'1'.repeat(194)}` }, 200, { wrkStatus: [{ USR: 'ERR' }] }],
    ['a deletion by an employee id of 65 characters', '/api/DeleteWrk', { wrkNo, deleteBy: '1'.repeat(65) }, 200, { wrk: [{ RES: 'ERR' }] }],
    ['a sign-in with a password of 1,025 characters', '/api/login', { uid: '10001', upwd: 'p'.repeat(1025), devid: '0' }, 200, { profile: [{ USR: 'ERR' }] }],
  ])('%s is refused', async (_n, p, body, status, answer) => {
    const r = await post(`${t.url}${p}`, JSON.stringify(body));
    expect(r.status).toBe(status);
    if (answer) expect(r.json).toMatchObject(answer);
    expect(await t.announcements()).toEqual([]);
  });
});

describe('ticket numbers and attachment times', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  const create = (wrkNo: string) =>
    post(
      `${t.url}/api/CreateWrk01`,
      JSON.stringify({
        wrkNo, wrkTitle: 't', wrkDesc: 'd', wrkCreatedBy: '10001', wrkCreatedOn: '2026-03-07 10:00:00.000', wrkReplyOn: '2026-03-09 00:00:00.000',
        wrkAssignedTo: ['10002'], wrkCopiedTo: [], wrkStatus: 'Raised', wrkTags: [], wrkAttachments: [],
      }),
    );

  test.each([
    ['a slash', 'WRK4821_2026/37'],
    ['a line break', 'WRK4821_2026\n37'],
    ['a NUL', 'WRK4821_2026\u000037'],
    ['a right-to-left override', 'WRK4821_\u202E202637'],
    ['only a blank', ' '],
    ['a blank at the end', 'WRK4821_202637 '],
    ['a dot', 'WRK4821_2026.37'],
    ['a backslash', 'WRK4821\\2026'],
    ['Arabic-Indic digits', 'WRK\u0664\u0668\u0662\u0661_202637'],
    ['a zero-width space', 'WRK4821_\u200B202637'],
    ['a leading "-"', '-WRK4821_202637'],
    ['65 characters', `WRK4821_${'1'.repeat(57)}`],
    ['nothing at all', ''],
  ])('a ticket number with %s is refused and not stored', async (_n, wrkNo) => {
    expect((await create(wrkNo)).json).toMatchObject({ wrk: [{ RES: 'ERR' }] });
    expect(t.server.store.header(wrkNo)).toBeUndefined();
  });

  test.each([
    ['the app makes at one second past midnight on New Year', makeWrkNo('4821', new Date(2026, 0, 1, 0, 0, 1))],
    ['the app makes at the last second of a year', makeWrkNo('7390', new Date(2026, 11, 31, 23, 59, 59))],
    ['of device number 0', makeWrkNo('0', new Date(2026, 2, 7, 9, 5, 2))],
    ['of 64 characters', `WRK4821_${'1'.repeat(56)}`],
  ])('the number %s is taken', async (_n, wrkNo) => {
    expect((await create(wrkNo)).json).toEqual({ wrk: [{ RES: 'OK' }] });
  });

  test.each([
    ['"yesterday"', 'yesterday', 400],
    ['a day that does not exist', '2026-02-30 10:00:00.000', 400],
    ['a date without a time', '2026-03-07', 400],
    ['the app\'s form', '2026-03-07 11:00:00.123', 200],
  ])('an attachment recorded with "addedOn" %s: %s', async (_n, addedOn, status) => {
    const wrkNo = makeWrkNo('4821', new Date(2026, 2, 7, 9, 5, 2));
    await create(wrkNo);
    const docid = `${wrkNo}_${status}_${addedOn.length}.pdf`;
    const r = await post(`${t.url}/api/AddAttachment`, JSON.stringify({ wrkNo, docid: [docid], addedBy: '10002', addedOn }));
    expect(r.status).toBe(status);
    expect(t.server.store.attachments(wrkNo).some((a) => a.docid === docid)).toBe(status === 200);
  });
});

describe('uploads go to disk as they arrive', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  const temps = (): fs.Stats[] =>
    fs.readdirSync(t.uploadsDir).filter((f) => f.startsWith('.upload-')).map((f) => fs.statSync(path.join(t.uploadsDir, f)));

  test('half of a 4 MiB upload is on disk under a temporary name before the rest is sent; the whole file appears at once', async () => {
    const pieces = Array.from({ length: 8 }, (_, i) => Buffer.alloc(512 * 1024, i + 1));
    let seenHalf = false;
    let visibleEarly = true;
    const status = await pacedUpload(t.url, 'streamed.pdf', pieces, 1, async (i) => {
      if (i !== 4) return; // the head and four pieces (2 MiB) sent
      seenHalf = await eventually(() => temps().some((s) => s.size >= 1024 * 1024));
      visibleEarly = fs.existsSync(path.join(t.uploadsDir, 'streamed.pdf'));
    });
    expect({ seenHalf, visibleEarly, status }).toEqual({ seenHalf: true, visibleEarly: false, status: 200 });
    expect(fs.readFileSync(path.join(t.uploadsDir, 'streamed.pdf')).equals(Buffer.concat(pieces))).toBe(true);
    expect(temps()).toEqual([]);
  });

  test('an upload cut off half-way leaves neither the file nor its temporary file', async () => {
    const b = 'cut';
    await new Promise<void>((resolve) => {
      const req = http.request(`${t.url}/fwrk_upload_file_sec.php`, {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': 4 * 1024 * 1024 },
      });
      req.on('error', () => resolve());
      req.write(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="cut.pdf"\r\n\r\n`);
      req.write(Buffer.alloc(1024 * 1024, 3), () => {
        void eventually(() => temps().length > 0, 3000).then(() => {
          req.destroy();
          resolve();
        });
      });
    });
    expect(await eventually(() => temps().length === 0)).toBe(true);
    expect(fs.existsSync(path.join(t.uploadsDir, 'cut.pdf'))).toBe(false);
  });
});
