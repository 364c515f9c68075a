/** The reference server under floods, slow or broken clients and input that would break phones. */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeHttp } from '../src/platform/http/http';
import { Changes, holdTimeouts, named, until, watchServer } from '../test/waits';
import { Busy, CheckQueue } from './passwords';
import { startServer } from './server';
import { startTestServer, type TestServer } from './test_support';

const NOW = new Date('2026-03-07T10:00:00Z');
const port = new NodeHttp();

async function postJson(url: string, body: string): Promise<{ status: number; json: unknown }> {
  const r = await port.send({ method: 'POST', url, headers: [['Content-Type', 'application/json']], body });
  const text = Buffer.from(await r.bodyBytes()).toString('utf8');
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: r.status, json };
}

/** Writes raw bytes on a fresh connection and yields everything the server sent, once the server has closed it. */
function rawExchange(url: string, chunks: string[]): Promise<string> {
  const u = new URL(url);
  return named(
    'the server to close the connection',
    new Promise((resolve, reject) => {
      const sock = net.connect(Number(u.port), u.hostname);
      let text = '';
      sock.on('connect', () => {
        for (const c of chunks) sock.write(c);
      });
      sock.on('data', (d) => (text += d.toString('latin1')));
      sock.on('close', () => resolve(text));
      sock.on('error', reject);
    }),
  );
}

function rawUpload(url: string, fileName: string): Promise<number> {
  const b = 'XyZ';
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n`, 'utf8'),
    Buffer.from('data'),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/fwrk_upload_file_sec.php`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': body.length },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const ticket = (over: Record<string, unknown>): string =>
  JSON.stringify({
    wrkNo: 'H1', wrkTitle: 't', wrkDesc: 'd', wrkCreatedBy: '10001', wrkCreatedOn: '2026-03-07 09:00:00.000',
    wrkReplyOn: '2026-03-08 00:00:00.000', wrkAssignedTo: ['10002'], wrkCopiedTo: ['10003'], wrkStatus: 'Raised', wrkTags: [], wrkAttachments: [],
    ...over,
  });

describe('bad input', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  test.each([
    ['a request line whose address does not parse', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a request line with spaces in the path', 'GET /a b c HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
  ])('%s gets 400 and the server goes on', async (_n, raw) => {
    const text = await rawExchange(t.url, [raw]);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).not.toMatch(/at .*\.ts:\d+/);
    expect((await port.send({ method: 'GET', url: `${t.url}/api/login`, headers: [] })).status).toBe(200);
  });

  test.each([
    ['a due date that is no date', { wrkReplyOn: 'next Friday' }],
    ['a due day that does not exist', { wrkReplyOn: '2026-02-30 00:00:00.000' }],
    ['a due date without a time', { wrkReplyOn: '2026-03-08' }],
    ['an empty creation time', { wrkCreatedOn: '' }],
    ['a creation time of 25 o\'clock', { wrkCreatedOn: '2026-03-07 25:00:00.000' }],
    ['an assignee who is no employee', { wrkAssignedTo: ['10002', '99999'] }],
    ['a copy who is no employee', { wrkCopiedTo: ['x'] }],
    ['the ticket number "0"', { wrkNo: '0' }],
  ])('a ticket with %s is refused with "RES" "ERR" and not stored', async (_n, over) => {
    const r = await postJson(`${t.url}/api/CreateWrk01`, ticket(over));
    expect(r.status).toBe(200);
    expect((r.json as { wrk: { RES: string }[] }).wrk[0].RES).toBe('ERR');
    expect(t.server.store.header(String((over as { wrkNo?: string }).wrkNo ?? 'H1'))).toBeUndefined();
  });

  test.each([
    ['yyyy-MM-dd HH:mm:ss.SSS', '2026-03-07 09:05:02.123'],
    ['microseconds', '2026-03-07 09:05:02.123456'],
    ['no fraction', '2026-03-07 09:05:02'],
  ])('a creation time with %s is taken', async (_n, wrkCreatedOn) => {
    const r = await postJson(`${t.url}/api/CreateWrk01`, ticket({ wrkNo: `OK-${wrkCreatedOn.replace(/\D/g, '')}`, wrkCreatedOn }));
    expect((r.json as { wrk: { RES: string }[] }).wrk[0].RES).toBe('OK');
  });

  test.each([
    ['a C1 control', 'a\u0085b.pdf'],
    ['a line separator', 'a\u2028b.pdf'],
    ['a paragraph separator', 'a\u2029b.pdf'],
    ['a right-to-left override', 'invoice\u202Efdp.exe'],
    ['a directional isolate', 'a\u2066b.pdf'],
    ['a right-to-left mark', 'a\u200Fb.pdf'],
    ['an Arabic letter mark', 'a\u061Cb.pdf'],
    ['a zero-width space', 'a\u200Bb.pdf'],
    ['a zero-width joiner', 'a\u200Db.pdf'],
    ['a byte order mark', '\uFEFFa.pdf'],
    ['a soft hyphen', 'in\u00ADvoice.pdf'],
    ['a Mongolian vowel separator', 'a\u180Eb.pdf'],
    ['an interlinear annotation anchor', 'a\uFFF9b.pdf'],
    ['a tag character (outside the basic plane)', 'a\u{E0041}b.pdf'],
  ])('an upload name with %s is refused', async (_n, name) => {
    const before = fs.readdirSync(t.uploadsDir).length;
    expect(await rawUpload(t.url, name)).toBe(400);
    expect(fs.readdirSync(t.uploadsDir).length).toBe(before);
  });

  test('an upload name in another script, with an emoji, is taken', async () => {
    expect(await rawUpload(t.url, 'отчёт 😀.pdf')).toBe(200);
  });

  test.each([
    ['a lone high surrogate', '{"wrkNo":"W\\ud800","wrkStatus":"Raised,10001"}'],
    ['a lone low surrogate', '{"wrkNo":"\\udc00W","wrkStatus":"Raised,10001"}'],
    ['a lone surrogate in a key', '{"wrkNo":"W","wrkStatus":"Raised,10001","\\ud83d":1}'],
    ['a lone surrogate in a nested list', '{"wrkNo":"W","wrkStatus":"Raised,10001","x":[[["\\ude00"]]]}'],
  ])('a body with %s gets 400', async (_n, body) => {
    expect((await postJson(`${t.url}/api/UpdateWrk`, body)).status).toBe(400);
  });

  test('a surrogate pair is text like any other', async () => {
    const r = await postJson(`${t.url}/api/UpdateWrk`, '{"wrkNo":"W\\ud83d\\ude00","wrkStatus":"Raised,10001"}');
    expect([r.status, r.json]).toEqual([200, { wrkStatus: [{ USR: 'ERR' }] }]);
  });
});

describe('the JSON body cap', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => NOW });
  });
  afterAll(() => t.close());

  const MiB = 1024 * 1024;
  /** The object's JSON with blanks before its closing brace, `bytes` long in all. */
  const padded = (o: object, bytes: number): string => {
    const s = JSON.stringify(o);
    return `${s.slice(0, -1)}${' '.repeat(bytes - s.length)}}`;
  };

  // Each body would be acted on if it were read: a right sign-in, a ticket the raiser may
  // create, a status change and a deletion by its raiser, a chat announcement.
  test.each<[string, object]>([
    ['/api/login', { uid: '10001', upwd: 'demo123', devid: '0' }],
    ['/api/getwrks', { empId: '10001', wrkNo: '0' }],
    ['/api/CreateWrk', JSON.parse(ticket({ wrkNo: 'CAP1' })) as object],
    ['/api/CreateWrk01', JSON.parse(ticket({ wrkNo: 'CAP2' })) as object],
    ['/api/UpdateWrk', { wrkNo: 'CAP0', wrkStatus: 'Completed,10001' }],
    ['/api/DeleteWrk', { wrkNo: 'CAP0', deleteBy: '10001' }],
    ['/api/AddAttachment', { wrkNo: 'CAP0', docid: ['CAP0_1.pdf'], addedBy: '10001', addedOn: '2026-03-07 09:30:00' }],
    ['/api/MessageNotf', { wrkNo: 'CAP0', message: 'hello', senderid: '10001' }],
  ])('POST %s: a body one byte over 1 MiB gets 413 and changes nothing', async (route, body) => {
    expect((await postJson(`${t.url}/api/CreateWrk01`, ticket({ wrkNo: 'CAP0' }))).json).toEqual({ wrk: [{ RES: 'OK' }] });
    const before = JSON.stringify(t.server.store.ticketSet('10001'));
    const announced = (await t.announcements()).length;

    const r = await postJson(`${t.url}${route}`, padded(body, MiB + 1));

    expect(r.status).toBe(413);
    expect(JSON.stringify(t.server.store.ticketSet('10001'))).toBe(before);
    expect(await t.announcements()).toHaveLength(announced);
  });

  test('a body of exactly 1 MiB is read and answered', async () => {
    const r = await postJson(`${t.url}/api/login`, padded({ uid: '10001', upwd: 'demo123', devid: '0' }, MiB));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ profile: [{ emp_id: '10001' }] });
  });
});

describe('floods and slow clients', () => {
  test('sign-ins beyond the running and queued password checks get 503; the others are answered right', async () => {
    const t = await startTestServer({ now: () => NOW, passwordChecks: { concurrent: 1, queued: 2 } });
    const watch = watchServer('/api/login');
    try {
      const signIn = (upwd: string): Promise<{ status: number; json: unknown }> =>
        postJson(`${t.url}/api/login`, JSON.stringify({ uid: '10001', upwd, devid: '0' }));
      // All eight are at the server before the first check can end, however busy the
      // machine: each sends its body but the last byte, and the last bytes go together
      // once the server has every request's headers.
      const bodies = Array.from({ length: 8 }, (_, i) => Buffer.from(JSON.stringify({ uid: '10001', upwd: i % 2 === 0 ? 'demo123' : 'wrong', devid: '0' })));
      const requests = bodies.map((b) =>
        http.request(`${t.url}/api/login`, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': b.length } }),
      );
      const answers = requests.map(
        (req) =>
          new Promise<{ status: number; json: unknown }>((resolve, reject) => {
            req.on('response', (res) => {
              let text = '';
              res.on('data', (c: Buffer) => (text += c.toString('utf8')));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as unknown }));
            });
            req.on('error', reject);
          }),
      );
      requests.forEach((req, i) => req.write(bodies[i].subarray(0, -1)));
      await until(watch, 'the eight sign-ins at the server', () => watch.requests.length === 8);
      requests.forEach((req, i) => req.end(bodies[i].subarray(-1)));
      const all = await Promise.all(answers);
      const busy = all.filter((r) => r.status === 503);
      // One check runs, two wait: the other five are refused.
      expect(busy.length).toBe(5);
      all.forEach((r, i) => {
        if (r.status === 200) expect(JSON.stringify(r.json).includes('"USR":"ERR"')).toBe(i % 2 === 1);
      });
      expect((await signIn('demo123')).json).toMatchObject({ profile: [{ emp_id: '10001' }] });
    } finally {
      watch.stop();
      await t.close();
    }
  });

  test('a refused sign-in is held before its 503, while the one holding the check and a later one are answered', async () => {
    // One check at a time, none waiting: of two sign-ins at once, one is refused. Its answer
    // waits out the pause (long here), so a refused client cannot retry in a tight loop.
    const t = await startTestServer({ now: () => NOW, passwordChecks: { concurrent: 1, queued: 0 }, busyPauseMs: 10 * 60_000 });
    const watch = watchServer('/api/login');
    const body = Buffer.from(JSON.stringify({ uid: '10001', upwd: 'demo123', devid: '0' }));
    const settled: string[] = [];
    const requests = [0, 1].map(() =>
      http.request(`${t.url}/api/login`, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }),
    );
    const both = requests.map(
      (req, i) =>
        new Promise<void>((resolve) => {
          req.on('response', (res) => {
            res.resume();
            settled.push(`${i}:${res.statusCode ?? 0}`);
            resolve();
          });
          req.on('error', () => {
            settled.push(`${i}:closed`);
            resolve();
          });
        }),
    );
    try {
      // Both are at the server before the first check can end: each body but its last byte
      // first, then the last bytes together.
      requests.forEach((req) => req.write(body.subarray(0, -1)));
      await until(watch, 'the two sign-ins at the server', () => watch.requests.length === 2);
      requests.forEach((req) => req.end(body.subarray(-1)));
      await Promise.race(both);
      expect(settled).toEqual([expect.stringMatching(/^[01]:200$/)]);
      const later = await postJson(`${t.url}/api/login`, body.toString('utf8'));
      expect(later.json).toMatchObject({ profile: [{ emp_id: '10001' }] });
      expect(settled).toHaveLength(1);
    } finally {
      watch.stop();
      await t.close();
    }
    await Promise.all(both);
    expect(settled).toHaveLength(2);
  });

  test('a slot handed to a waiting check stays counted: a third check waits, a fourth is refused', async () => {
    const q = new CheckQueue(1, 1);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const check = (): Promise<void> =>
      q.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((release) => gates.push(release));
        running--;
      });
    const turns = async (n: number): Promise<void> => {
      while (gates.length < n) await new Promise((r) => setImmediate(r));
    };
    const a = check();
    const b = check();
    await turns(1);
    gates[0]();
    await a;
    await turns(2); // b has the slot a handed on
    const c = check();
    let fourth: unknown = null;
    check().catch((e: unknown) => (fourth = e));
    await new Promise((r) => setImmediate(r));
    expect(running).toBe(1);
    expect(fourth).toBeInstanceOf(Busy);
    gates[1]();
    await b;
    await turns(3);
    gates[2]();
    await c;
    expect(most).toBe(1);
  });

  test('a form body that keeps coming is cut at the form limit, not the upload limit', async () => {
    const t = await startTestServer({ now: () => NOW, requestTimeoutMs: 300, uploadTimeoutMs: 10 * 60_000 });
    // The limits run on the test's clock: 100 ms of it pass after each blank the server has
    // read, never a pause of the limit, but past the form's 300 ms in all.
    const clock = holdTimeouts();
    const watch = watchServer('/api/UpdateWrk');
    const told = new Changes();
    watch.subscribe(() => told.changed());
    const body = Buffer.from(`{"wrkNo":"H1","wrkStatus":"Completed,10001"${' '.repeat(40)}}`);
    let status: number | null = null;
    let sent = 0;
    try {
      const req = http.request(`${t.url}/api/UpdateWrk`, {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      });
      req.on('response', (res) => {
        res.resume();
        status = res.statusCode ?? 0;
        told.changed();
      });
      req.on('error', () => told.changed());
      sent = body.length - 41;
      req.write(body.subarray(0, sent));
      while (status === null && sent < body.length) {
        await until(told, `${sent} bytes at the server`, () => status !== null || (watch.requests[0]?.bytes ?? 0) >= sent);
        if (status !== null) break;
        clock.advance(100);
        if (sent === body.length - 1) req.end(body.subarray(sent));
        else req.write(body.subarray(sent, sent + 1));
        sent++;
      }
      await until(told, 'the answer', () => status !== null);
    } finally {
      watch.stop();
      clock.release();
      await t.close();
    }
    expect(status).toBe(408);
    expect(sent).toBeLessThan(body.length);
  });

  describe('with short limits', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer({ now: () => NOW, headersTimeoutMs: 300, requestTimeoutMs: 300, uploadTimeoutMs: 1500, maxConnections: 3 });
    });
    afterAll(() => t.close());

    test('headers that never end: the connection is closed', async () => {
      expect(await rawExchange(t.url, ['GET /api/login HTTP/1.1\r\nHost: x\r\n'])).not.toMatch(/^HTTP\/1\.1 200/);
    });

    test('a body that stops coming gets 408 and the connection is closed', async () => {
      const text = await rawExchange(t.url, ['POST /api/UpdateWrk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wrk']);
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
    });

    test('an upload that keeps sending within the pause limit is taken even when it outlasts the form limit', async () => {
      const b = 'QQ';
      const head = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="slow.pdf"\r\n\r\n`;
      const tail = `\r\n--${b}--\r\n`;
      const pieces = [head, ...Array.from({ length: 5 }, () => 'x'.repeat(10)), tail];
      const len = pieces.reduce((n, p) => n + Buffer.byteLength(p), 0);
      // The server's limits run on the test's clock: each pause lasts 120 ms of it, counted
      // from when the server has read the piece before, however busy the machine is.
      const clock = holdTimeouts();
      const watch = watchServer('/fwrk_upload_file_sec.php');
      // The server's reading and its answer (which may come early, cutting the upload short).
      const told = new Changes();
      watch.subscribe(() => told.changed());
      let status: number | null = null;
      try {
        const req = http.request(`${t.url}/fwrk_upload_file_sec.php`, {
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': len },
        });
        req.on('response', (res) => {
          res.resume();
          status = res.statusCode ?? 0;
          told.changed();
        });
        req.on('error', () => told.changed());
        let sent = 0;
        for (const piece of pieces.slice(0, -1)) {
          req.write(piece);
          sent += Buffer.byteLength(piece);
          await until(told, `${sent} bytes at the server`, () => status !== null || (watch.requests[0]?.bytes ?? 0) >= sent);
          if (status !== null) break;
          clock.advance(120);
        }
        if (status === null) req.end(pieces[pieces.length - 1]);
        await until(told, 'the answer', () => status !== null);
      } finally {
        watch.stop();
        clock.release();
      }
      expect(status).toBe(200);
      expect(fs.readFileSync(path.join(t.uploadsDir, 'slow.pdf'), 'utf8')).toBe('x'.repeat(50));
    });

    test('connections beyond the cap are closed at once; the server answers again when they go', async () => {
      const watch = watchServer('/api/login');
      try {
        const open = await Promise.all(
          Array.from({ length: 3 }, () => new Promise<net.Socket>((resolve) => {
            const s = net.connect(t.server.port, '127.0.0.1', () => resolve(s));
          })),
        );
        try {
          await until(watch, 'the server to take the three connections', () => watch.open() === 3);
          expect(await rawExchange(t.url, ['GET /api/login HTTP/1.1\r\nHost: x\r\n\r\n'])).toBe('');
        } finally {
          for (const s of open) s.destroy();
        }
        await until(watch, 'the server to see them go', () => watch.open() === 0);
        expect((await port.send({ method: 'GET', url: `${t.url}/api/login`, headers: [] })).status).toBe(200);
      } finally {
        watch.stop();
      }
    });
  });
});

test('temporary files of uploads cut off by a crash are removed at start-up; documents stay', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-stale-'));
  try {
    fs.writeFileSync(path.join(dir, '.upload-0123456789abcdef'), 'half');
    fs.writeFileSync(path.join(dir, 'kept.pdf'), 'whole');
    const s = await startServer({ port: 0, dbPath: ':memory:', uploadsDir: dir, now: () => NOW });
    await s.close();
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('.upload-') || f === 'kept.pdf')).toEqual(['kept.pdf']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
