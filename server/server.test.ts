/** The reference server on its own: seed, passwords, upload safety, share page, CORS, test mode. */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { settingsFromEnv } from '../src/lib/settings_values';
import { NodeHttp } from '../src/platform/http/http';
import { utf8Decode } from '../src/platform/http/http_bytes';
import { buildShareUrl } from '../src/screens/feed/export';
import { localDay } from './dates';
import { verifyPassword } from './passwords';
import { startServer } from './server';
import { decodeShareQuery, encodeShareQuery } from './share';
import { startTestServer, type TestServer } from './test_support';


/**
 * Fixed clock for seeding, due dates and share links. 10:00 UTC falls on 7 March locally for
 * offsets from -10:00 up to just under +14:00, which the tests comparing with a local new
 * Date(2026, 2, 7) depend on.
 */
const NOW = new Date('2026-03-07T10:00:00Z');
const port = new NodeHttp();

async function get(url: string, headers: [string, string][] = []): Promise<{ status: number; text: string; headers: Record<string, string> }> {
  const r = await port.send({ method: 'GET', url, headers });
  return { status: r.status, headers: { ...r.headers }, text: utf8Decode(await r.bodyBytes()) };
}

/** A multipart upload written by hand, so that names the app would never send can be tried. */
function rawUpload(url: string, fileName: string, data: Buffer): Promise<number> {
  // The file name goes into the header exactly as given, with no escaping or path clean-up, so
  // "../evil.txt" reaches the server in that form.
  const b = 'XyZ';
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`, 'utf8'),
    data,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    // agent: false gives each upload its own connection, so a socket that the server closes or
    // destroys in one test is not picked up by the next.
    const req = http.request(`${url}/fwrk_upload_file_sec.php`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      // The body is drained unread because just the status matters; a response left unconsumed
      // would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A connection destroyed before an answer rejects the promise, which the planted-fault test
    // waits for. An error after the status has arrived changes nothing, since the promise is
    // already settled.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Twenty fixed characters in place of a link's random piece. Digits are mixed in, so a decoder
 * that looked for the first digit instead of counting 20 characters would read a wrong device
 * number.
 */
const alnum20 = (): string => 'aZ09bY18cX27dW36eV45';

describe('the demo organisation', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  test('twelve employees, each raising, assigned and copied tickets over all statuses and due days', () => {
    const store = t.server.store;
    const emps = store.employees();
    expect(emps.map((e) => e.emp_id)).toEqual(Array.from({ length: 12 }, (_, i) => String(10001 + i)));
    expect(new Set(emps.map((e) => e.devid)).size).toBe(12);
    expect(emps.every((e) => e.shrt_name.length > 0 && e.shrt_name.length <= 8)).toBe(true);
    // Both sides are year-month-day text, so comparing strings compares dates. With this clock,
    // offsets -6, -1, 0 and 9 give 2026-03-01, 2026-03-06, 2026-03-07 and 2026-03-16.
    const today = localDay(NOW);
    for (const e of emps) {
      const set = store.ticketSet(e.emp_id);
      const raised = set.wrk.filter((h) => h.wrkCreatedBy === e.emp_id);
      const days = raised.map((h) => h.wrkReplyOn.slice(0, 10));
      expect(days.some((d) => d < today)).toBe(true);
      expect(days).toContain(today);
      expect(days.some((d) => d > today)).toBe(true);
      // wrk1 holds a row per assignee and wrk2 a row per copied person, so these two lines look
      // for the employee's own row rather than at the ticket header.
      expect(set.wrk1.some((a) => a.wrkAssignedTo === e.emp_id)).toBe(true);
      expect(set.wrk2.some((c) => c.wrkCopiedTo === e.emp_id)).toBe(true);
      // The seed picks the status by (i + k) modulo the number of statuses. Four consecutive
      // values of k cover three statuses for whoever raised the tickets: employee 0 gets indexes
      // 0, 1, 2 and 0.
      expect(new Set(set.wrk.map((h) => h.wrkStatus))).toEqual(new Set(['Raised', 'Progress', 'Completed']));
      expect(set.wrk4.length).toBeGreaterThan(0);
    }
  });

  test('every seeded attachment is on the file host with its exact size', async () => {
    // The tickets raised by 10001 (i = 0) bring at least three documents: a PDF at k = 0, and a
    // PDF and a PNG at k = 3.
    const docs = t.server.store.ticketSet('10001').wrk3;
    expect(docs.length).toBeGreaterThan(0);
    for (const d of docs) {
      const size = fs.statSync(path.join(t.uploadsDir, d.docid)).size;
      // HEAD reports the length without sending the file, so the size on disk is compared with
      // what the file host announces.
      const head = await port.head(`${t.url}/uploads/${d.docid}`);
      expect([head.status, head.headers['content-length']]).toEqual([200, String(size)]);
    }
  });

  test('reset brings back the seed after changes', async () => {
    const api = t.api();
    await api.createWrk(
      {
      wrkNo: 'EXTRA', wrkTitle: 't', wrkDesc: 'd', wrkCreatedBy: '10001', wrkCreatedOn: '2026-03-07 09:00:00.000',
      wrkReplyOn: '2026-03-08 00:00:00.000', wrkAssignedTo: ['10002'], wrkCopiedTo: [], wrkStatus: 'Raised', wrkTags: [], wrkAttachments: [],
      },
      '/api/CreateWrk01',
    );
    expect(t.server.store.header('EXTRA')).toBeDefined();
    // The reset callback clears the store, empties the uploads folder and seeds again. The missing
    // EXTRA ticket shows the clearing, and the count of twelve shows the seeding after it.
    await t.reset();
    expect(t.server.store.header('EXTRA')).toBeUndefined();
    expect(t.server.store.employeeCount()).toBe(12);
  });
});

describe('passwords and persistence', () => {
  test('the database file holds scrypt hashes, no password in clear, and survives a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-db-'));
    const dbPath = path.join(dir, 'server.db');
    // Both starts share these options, so the second one opens the same database file and uploads
    // folder. Port 0 lets the system pick a free port each time.
    const opts = { port: 0, dbPath, uploadsDir: path.join(dir, 'up'), now: () => NOW };
    try {
      const s1 = await startServer(opts);
      // The ticket must not be Completed yet; otherwise setting that status would change nothing,
      // and the comparison after the restart could not tell kept data from freshly seeded data.
      const open = s1.store.ticketSet('10001').wrk.find((h) => h.wrkStatus !== 'Completed');
      if (!open) throw new Error('no open ticket in the seed');
      s1.store.setStatus(open.wrkNo, 'Completed');
      const changed = { ...open, wrkStatus: 'Completed' };
      await s1.close();
      // The name prefix also takes in companion files SQLite may leave beside the database, such
      // as a journal, where a clear password could show up as well. The server is closed first, so
      // nothing is writing to them.
      const raw = Buffer.concat(fs.readdirSync(dir).filter((f) => f.startsWith('server.db')).map((f) => fs.readFileSync(path.join(dir, f))));
      expect(raw.includes(Buffer.from('demo123'))).toBe(false);
      const db = new Database(dbPath, { readonly: true });
      const rows = db.prepare('SELECT emp_id, pwd_hash FROM employees').all() as { emp_id: string; pwd_hash: string }[];
      db.close();
      expect(rows).toHaveLength(12);
      // Six parts joined by dollar signs: the word scrypt, three fixed numbers and two Base64
      // texts. Storing the numbers with the hash means that changing them in the hashing code
      // shows up here.
      expect(rows.every((r) => /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(r.pwd_hash))).toBe(true);
      expect(new Set(rows.map((r) => r.pwd_hash)).size).toBe(12); // a salt each
      await expect(verifyPassword('demo123', rows[0].pwd_hash)).resolves.toBe(true);
      // The right password with one character added, so a check that compared just a prefix would
      // fail here.
      await expect(verifyPassword('demo1234', rows[0].pwd_hash)).resolves.toBe(false);

      // startServer seeds only when the store has no employees, so this start must leave the
      // file's contents as they are. Seeding again would bring back the ticket's earlier status.
      const s2 = await startServer(opts);
      try {
        expect(s2.store.employeeCount()).toBe(12);
        expect(s2.store.header(changed.wrkNo)).toEqual(changed); // kept, not seeded again
      } finally {
        await s2.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the file host', () => {
  let t: TestServer;
  let outside: string;
  beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-fh-'));
    // The parent of the uploads folder. A file name that managed to step up one level would leave
    // its file here, where the tests look for it.
    outside = base;
    fs.mkdirSync(path.join(base, 'uploads'));
    // The small cap lets a 5000-byte file exceed it while the whole request still fits the body
    // limit, which is 64 KiB larger.
    t = await startTestServer({ now: () => NOW, uploadsDir: path.join(base, 'uploads'), maxUploadBytes: 4096 });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The long name is 197 + 4 = 201 characters, one over the longest name accepted below. The line
  // break is sent percent-encoded, as the three characters %0A.
  test.each([
    ['a parent step', '../evil.txt'],
    ['a nested parent step', 'a/../../evil.txt'],
    ['a slash', 'sub/evil.txt'],
    ['a backslash', '..\\evil.txt'],
    ['an absolute path', '/tmp/evil.txt'],
    ['two dots', '..'],
    ['a hidden name', '.evil'],
    ['an empty name', ''],
    ['a name of 201 characters', `${'x'.repeat(197)}.pdf`],
    ['a line break', 'a%0Ab.pdf'],
  ])('refuses %s and writes nothing', async (_n, name) => {
    // The seed has already put attachments in this folder, so the test compares counts instead of
    // expecting it to be empty. A temporary file left by a refused upload would also change the
    // count.
    const before = fs.readdirSync(t.uploadsDir).length;
    expect(await rawUpload(t.url, name, Buffer.from('evil'))).toBe(400);
    expect(fs.readdirSync(t.uploadsDir).length).toBe(before);
    // This holds only until the path tests further down write server.db into the same folder, so
    // these cases have to run before them.
    expect(fs.readdirSync(outside)).toEqual(['uploads']);
  });

  test('takes a 200-character name, and serves it back with GET, HEAD and a range', async () => {
    // 196 + 4 = 200 characters, the longest name accepted.
    const name = `${'y'.repeat(196)}.pdf`;
    expect(await rawUpload(t.url, name, Buffer.from('0123456789'))).toBe(200);
    const g = await get(`${t.url}/uploads/${name}`);
    expect([g.status, g.text, g.headers['content-length'], g.headers['content-type']]).toEqual([200, '0123456789', '10', 'application/pdf']);
    // Both ends of a byte range are inclusive, so 2-5 means four bytes, and the answer is 206 with
    // the full size of 10 after the slash.
    const r = await get(`${t.url}/uploads/${name}`, [['Range', 'bytes=2-5']]);
    expect([r.status, r.text, r.headers['content-range']]).toEqual([206, '2345', 'bytes 2-5/10']);
  });

  test('refuses a file over the size cap', async () => {
    expect(await rawUpload(t.url, 'big.pdf', Buffer.alloc(5000))).toBe(413);
    expect(fs.existsSync(path.join(t.uploadsDir, 'big.pdf'))).toBe(false);
  });

  // The separators are percent-encoded so that URL parsing does not resolve the parent step before
  // the server sees it. The last entry ends in an incomplete escape, which cannot be decoded at
  // all.
  test.each(['..%2Fserver.db', '%2e%2e%2fx', '..%5Cx', '%E0%A4%A'])('never serves a path outside the folder: /uploads/%s', async (p) => {
    // Placed exactly where ../server.db leads from the uploads folder, so a path that got through
    // would return this text.
    fs.writeFileSync(path.join(outside, 'server.db'), 'secret');
    const g = await get(`${t.url}/uploads/${p}`);
    expect(g.status).toBe(400);
    expect(g.text).not.toContain('secret');
  });
});

describe('the share page', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Values other than the server's defaults of 3 and 1234567, so these tests also show that the
    // configured transform is the one applied.
    t = await startTestServer({ now: () => NOW, shareDateMultiplier: 7, shareDateAddend: 99 });
  });
  afterAll(() => t.close());

  // A query is 20 characters, the device number, a tilde, 20 more characters, then the date as
  // yyyymmdd times the multiplier plus the addend: 20260307 * 3 + 1234567 = 62015488. Adding one
  // more leaves a remainder of 1, and 20260230 divides evenly but names 30 February. Failures come
  // back as a text, successes as an object.
  test.each<[string, string, ReturnType<typeof decodeShareQuery>]>([
    ['a link as the app builds it', `${alnum20()}4821~${alnum20()}${20260307 * 3 + 1234567}`, { devid: 4821, day: new Date(2026, 2, 7) }],
    ['device number 0', `${alnum20()}0~${alnum20()}${20260307 * 3 + 1234567}`, { devid: 0, day: new Date(2026, 2, 7) }],
    ['random pieces full of digits and tildes are skipped by length', `1234567890~~~~~~~~~~4821~~~~~~~~~~~0123456789${20260307 * 3 + 1234567}`, { devid: 4821, day: new Date(2026, 2, 7) }],
    ['a date that does not divide', `${alnum20()}4821~${alnum20()}${20260307 * 3 + 1234568}`, 'date does not decode'],
    ['a day that does not exist', `${alnum20()}4821~${alnum20()}${20260230 * 3 + 1234567}`, 'date does not decode'],
    ['no tilde', `${alnum20()}4821${alnum20()}${20260307 * 3 + 1234567}`, 'no device number'],
    ['too short', 'abc', 'too short'],
  ])('decodes %s', (_n, q, want) => {
    expect(decodeShareQuery(q, 3, 1234567)).toEqual(want);
  });

  test('shows the employee\'s tickets as of the link\'s day, every text escaped', async () => {
    const api = t.api();
    await api.createWrk(
      {
      wrkNo: 'XSS1', wrkTitle: '<script>alert("x")</script>', wrkDesc: 'd', wrkCreatedBy: '10001', wrkCreatedOn: '2026-03-01 09:00:00.000',
      wrkReplyOn: '2026-03-02 00:00:00.000', wrkAssignedTo: ['10002'], wrkCopiedTo: [], wrkStatus: 'Progress', wrkTags: [], wrkAttachments: [],
      },
      '/api/CreateWrk01',
    );
    // 4821 is the first device number in the seed, so the page belongs to employee 10001, who also
    // raised the ticket above.
    const q = encodeShareQuery(alnum20, 4821, new Date(2026, 2, 7), 7, 99);
    const g = await get(`${t.url}/fwrksharedlist.aspx?q=${q}`);
    expect(g.status).toBe(200);
    expect(g.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(g.text).toContain('<h1>Asha Raman</h1>');
    expect(g.text).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;');
    expect(g.text).not.toContain('<script>');
    // The ticket is stored as Progress, but it was due on 2 March and the link's day is 7 March,
    // so the page shows Overdue, which is not a stored status. The title cell matches only if it
    // contains no raw angle bracket.
    expect(g.text).toMatch(/XSS1<\/td><td>[^<]*<\/td><td class="s-overdue">Overdue/);
    expect(g.text).toContain('tickets as of 2026-03-07');
  });

  test('opens the link the app builds with the same transform settings', async () => {
    const settings = settingsFromEnv({
      TICKETS_SHARE_PAGE_URL: `${t.url}/fwrksharedlist.aspx?q=`,
      TICKETS_SHARE_DATE_MULTIPLIER: '7',
      TICKETS_SHARE_DATE_ADDEND: '99',
    });
    // A fixed byte sequence (7, 60, 113, 166, 219, 24 and so on) instead of real randomness, so
    // the link is the same on each run.
    const random = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 53 + 7) % 248) };
    const link = buildShareUrl({ settings, clock: { now: () => NOW }, random }, 7390);
    const g = await get(link);
    expect(g.status).toBe(200);
    expect(g.text).toContain('<h1>Ben Carter</h1>');
  });

  // 400 means the date does not decode: 62015488 - 99 leaves a remainder of 2 when divided by 7.
  // 404 means no employee has the device number. 410 means the link's day is out of range, here 28
  // days back or 7 days ahead.
  test.each([
    ['the wrong transform', () => encodeShareQuery(alnum20, 4821, new Date(2026, 2, 7), 3, 1234567), 400],
    ['an unknown device number', () => encodeShareQuery(alnum20, 1, new Date(2026, 2, 7), 7, 99), 404],
    ['a link from last month', () => encodeShareQuery(alnum20, 4821, new Date(2026, 1, 7), 7, 99), 410],
    ['a link from next week', () => encodeShareQuery(alnum20, 4821, new Date(2026, 2, 14), 7, 99), 410],
  ])('answers %s with %s', async (_n, q, status) => {
    expect((await get(`${t.url}/fwrksharedlist.aspx?q=${q()}`)).status).toBe(status);
  });
});

describe('browsers and test mode', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW, corsOrigins: ['https://tickets.example.org'] });
  });
  afterAll(() => t.close());

  // Sends the preflight as a browser would, but through node:http, so the Origin can be chosen
  // freely and the raw response headers examined.
  const preflight = (origin: string): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const req = http.request(`${t.url}/api/getwrks`, {
        method: 'OPTIONS',
        agent: false,
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res);
      });
      req.on('error', reject);
      req.end();
    });

  // Local origins pass by pattern and tickets.example.org by the configured list. The pattern is
  // anchored at both ends and allows just a port after the host, so localhost.evil.example does
  // not match.
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://tickets.example.org', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    // A refused origin gets the same 204, merely without the allow headers; it is the browser that
    // then blocks the request.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
    }
  });

  test('the web build\'s POST download carries the allowed origin back', async () => {
    // Browsers check the allow-origin header on the real answer too, not just on the preflight, so
    // it has to be present on an ordinary POST reply.
    const r = await port.send({
      method: 'POST',
      url: `${t.url}/api/getwrks`,
      headers: [['Content-Type', 'application/json'], ['Origin', 'http://localhost:8081']],
      body: '{"empId":"10001","wrkNo":"0"}',
    });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(JSON.parse(utf8Decode(await r.bodyBytes())).wrk.length).toBeGreaterThan(0);
  });

  test('without test mode there is no control endpoint and nothing is recorded', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-nt-'));
    // Started directly and without the test option, so no TestMode exists and the control paths go
    // through the route table like any other path.
    const s = await startServer({ port: 0, dbPath: ':memory:', uploadsDir: dir, now: () => NOW });
    try {
      for (const p of ['/__test/requests', '/__test/fault', '/__test/reset']) {
        const r = await port.send({ method: p === '/__test/requests' ? 'GET' : 'POST', url: `${s.url}${p}`, headers: [['Content-Type', 'application/json']], body: '{"path":"/api/login","status":500}' });
        expect(r.status).toBe(404);
      }
      // The bodies posted above describe a 500 fault for this very path, so a 200 shows that none
      // of them was taken up.
      expect((await get(`${s.url}/api/login`)).status).toBe(200);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a planted fault cuts an upload part-way: the client sees the connection close and nothing is stored', async () => {
    // The body is 512 KiB and the cut comes once 64 KiB have arrived, so the connection ends well
    // inside the file. With once set, the fault is used up by the first upload.
    await t.fault({ path: '/fwrk_upload_file_sec.php', dropAfterBytes: 64 * 1024, once: true });
    await expect(rawUpload(t.url, 'cut.pdf', Buffer.alloc(512 * 1024, 7))).rejects.toThrow();
    expect(fs.existsSync(path.join(t.uploadsDir, 'cut.pdf'))).toBe(false);
    // The same name is accepted afterwards, which shows that the broken upload left neither a
    // blocking file nor a lasting fault.
    expect(await rawUpload(t.url, 'cut.pdf', Buffer.alloc(1024, 7))).toBe(200);
  });

  test('a request body that is not JSON is a 400, never a crash', async () => {
    const r = await port.send({ method: 'POST', url: `${t.url}/api/UpdateWrk`, headers: [['Content-Type', 'application/json']], body: 'wrkNo=1' });
    expect(r.status).toBe(400);
    // A second request proves that the server is still running after the bad body.
    expect((await get(`${t.url}/api/login`)).status).toBe(200);
  });
});
