/**
 * Faults injected by the reference server (test mode): error statuses, time-outs, bodies
 * that are not JSON, missing lists, wrong types, dropped and broken-off connections. Each
 * ends in its outcome and nothing throws. The tests of the write limit shorten it to
 * 200 ms (`short`); the others keep the usual one, so that a busy machine's slow answer
 * never counts as a time-out.
 */
import { startTestServer, type TestServer } from '../../server/test_support';
import { answerHeaders, holdTimeouts } from '../../test/waits';
import type { Api } from './index';
import type { Outcome } from './outcome';
import type { WrkBody } from './wrk_write';


let t: TestServer;
let api: Api;
let short: Api;

// Both clients talk to the same server and so meet the same planted faults; they differ only in
// the write limit.
beforeAll(async () => {
  t = await startTestServer({ now: () => new Date('2026-03-07T10:00:00Z') });
  api = t.api();
  short = t.api({ writeTimeoutMs: 200 });
});
// No uploads folder was passed to the start, so closing also deletes the temporary one.
afterAll(() => t.close());
// A fault planted without `once` stays until it is cleared, and the server takes the first match
// for a path, so a leftover would hide the next test's fault. Clearing empties faults and recorded
// requests but not the store: tickets and uploads from earlier tests remain.
beforeEach(() => t.clear());

const ticket: WrkBody = {
  wrkNo: 'T-f',
  wrkTitle: 't',
  wrkDesc: 'd',
  wrkCreatedBy: '10001',
  wrkCreatedOn: '2026-03-07 09:25:15.123',
  wrkReplyOn: '2026-03-10 00:00:00.000',
  wrkAssignedTo: ['10002'],
  wrkCopiedTo: [],
  wrkStatus: 'Raised',
  wrkTags: [],
  wrkAttachments: [],
};

/**
 * The name serves as test title and as key into `ACCEPTING`, the path is where the fault is
 * planted, and `run` takes the client so that one row works with `api` and with `short`.
 */
type Call = [name: string, path: string, run: (a: Api) => Promise<Outcome<unknown>>];
/**
 * Sign-in and the directory share "/api/login", and creating and editing share "/api/CreateWrk". A
 * fault matches on path and method, not on the call, which is enough because a test runs one row
 * at a time.
 */
const JSON_CALLS: Call[] = [
  ['signIn', '/api/login', (a) => a.signIn('10001', 'demo123')],
  ['getUserList', '/api/login', (a) => a.getUserList()],
  ['getWrks', '/api/getwrks', (a) => a.getWrks('10001')],
  ['createWrk', '/api/CreateWrk01', (a) => a.createWrk(ticket, '/api/CreateWrk01')],
  ['editWrk', '/api/CreateWrk', (a) => a.editWrk(ticket)],
  ['createWrk on the other path', '/api/CreateWrk', (a) => a.createWrk(ticket, '/api/CreateWrk')],
  ['updateStatus', '/api/UpdateWrk', (a) => a.updateStatus('T-f', 'Progress', '10001')],
  ['deleteWrk', '/api/DeleteWrk', (a) => a.deleteWrk('T-f', '10001')],
  ['addAttachment', '/api/AddAttachment', (a) => a.addAttachment('T-f', ['T-f_1.pdf'], '10001', '2026-03-07 10:00:00.000')],
];
/**
 * Drops the two reads, which are not held to the write limit. Sign-in stays in: it counts as a
 * write here although it stores no ticket.
 */
const WRITE_CALLS = JSON_CALLS.filter(([n]) => n !== 'getUserList' && n !== 'getWrks');
const bytes = new Uint8Array(1024).fill(7);
const user = { devid: 7, emp_id: '1', emp_name: 'A', dsgntn: 'd', mob: 'm', loctn: 'l', usr_typ: 'u', dpt: 'p', gender: 'g', img_url: 'x' };

describe('server errors', () => {
  // The status has to be judged before the body: with status 200 this same body would make a
  // sign-in malformed, not `httpStatus`.
  test.each(JSON_CALLS)('%s: status 500 is the server\'s own answer', async (_n, path, run) => {
    await t.fault({ path, status: 500, body: '{"profile":[]}' });
    expect(await run(api)).toMatchObject({ kind: 'httpStatus', status: 500 });
  });

  // Bodies each call accepts with status 200, keyed by the names in `JSON_CALLS`. A new row there
  // needs an entry here, or its fault goes out with an empty body. The `updateStatus` entry
  // repeats the ticket number and status its row sends.
  const ACCEPTING: Record<string, string> = {
    signIn: JSON.stringify({ profile: [user] }),
    getUserList: '{"userList":[]}',
    getWrks: '{"wrk":[],"wrk1":[],"wrk2":[],"wrk3":[],"wrk4":[]}',
    createWrk: '{"wrk":[{"RES":"OK"}]}',
    editWrk: '{"wrk":[{"RES":"OK"}]}',
    'createWrk on the other path': '{"wrk":[{"RES":"OK"}]}',
    updateStatus: '{"wrkStatus":[{"USR":"OK","wrkNo":"T-f","wrkStatus":"Progress"}]}',
    deleteWrk: '{"wrk":[{"RES":"OK"}]}',
    addAttachment: '{"wrkAttachments":[]}',
  };
  test.each(JSON_CALLS)('%s: only status 200 is success, another 2xx with the same body is another status', async (name, path, run) => {
    // `once` matters: left in place, this fault would stay first in the list and answer the second
    // run too, so the 201 would never be seen. The accepted run also proves the body good, leaving
    // the status as the only difference.
    await t.fault({ path, status: 200, body: ACCEPTING[name], once: true });
    expect((await run(api)).kind).toBe('accepted');
    await t.fault({ path, status: 201, body: ACCEPTING[name], once: true });
    expect(await run(api)).toMatchObject({ kind: 'httpStatus', status: 201 });
  });

  test.each(JSON_CALLS)('%s: a body that is not JSON is unreadable', async (_n, path, run) => {
    await t.fault({ path, status: 200, body: '<html>Service Unavailable</html>', contentType: 'text/html' });
    expect(await run(api)).toMatchObject({ kind: 'unreadable', reason: expect.stringMatching(/not JSON/) });
  });

  test('a body that is not UTF-8 is unreadable', async () => {
    // In latin1 "\xff" is the single byte FF, which never occurs in UTF-8. It has to travel as
    // base64: given as `body` it would be encoded as the two bytes C3 BF, which are valid.
    await t.fault({ path: '/api/login', status: 200, bodyBase64: Buffer.from('{"userList":[]\xff}', 'latin1').toString('base64') });
    expect(await api.getUserList()).toMatchObject({ kind: 'unreadable', reason: expect.stringMatching(/not JSON: invalid UTF-8/) });
  });

  test.each(WRITE_CALLS)('%s: no status line within the write limit is no answer', async (_n, path, run) => {
    // The server runs in this process: the limit's timer, set first and due first, always runs out before its delay.
    await t.fault({ path, delayMs: 1000 });
    // The kind alone would not tell a time-out from a dropped connection, as both are
    // `unreachable`; the start of the reason does.
    expect(await run(short)).toMatchObject({ kind: 'unreachable', reason: expect.stringMatching(/^time-out/) });
  });

  test.each(JSON_CALLS)('%s: a dropped connection is no answer', async (_n, path, run) => {
    // The server closes once the headers are in, so the client gets no status line. Reads are
    // included, since this does not depend on the write limit.
    await t.fault({ path, drop: true });
    expect((await run(api)).kind).toBe('unreachable');
  });

  test.each(JSON_CALLS)('%s: an answer broken off in its body is no answer', async (_n, path, run) => {
    // Status 200 and the headers do arrive, then half the body. The outcome must be `unreachable`,
    // not `unreadable`: the cut has to be noticed as a broken connection before anyone tries to
    // parse the fragment.
    await t.fault({ path, status: 200, body: '{"profile":[{"USR":"ERR"}],"userList":[],"wrk":[{"RES":"OK"}]}', truncate: true });
    expect((await run(api)).kind).toBe('unreachable');
  });
});

describe('the write limit covers only the wait for the status line', () => {
  test('a slow body after prompt headers is read in full', async () => {
    // A timing fault without status or body leaves the answer to the route, so this is a real
    // sign-in with the demo password, only with its body held back.
    await t.fault({ path: '/api/login', method: 'POST', bodyDelayMs: 600 });
    // The limit runs out once the headers are in, however long the password check took.
    const clock = holdTimeouts();
    try {
      // Set up before the request goes out, so that the headers cannot arrive unobserved; the
      // clock moves only after they have.
      const headers = answerHeaders('/api/login');
      const signedIn = short.signIn('10001', 'demo123');
      await headers;
      // Were the limit still running, these 200 ms would use it up and the sign-in would end as
      // `unreachable`. With the next 400 they make the 600 ms of `bodyDelayMs`.
      clock.advance(200); // the write limit passes, the body still to come
      clock.advance(400); // the server sends the body
      expect((await signedIn).kind).toBe('accepted');
    } finally {
      // In `finally`, so that a failed expectation does not leave the timers held for the tests
      // that follow.
      clock.release();
    }
  });

  // The delay of 500 ms is well over the 200 ms limit of `short`, so a limit wrongly applied to
  // these calls would show as `unreachable`. The fault sets no status, so the routes themselves
  // answer and the upload is really stored.
  test.each([
    ['getUserList', '/api/login', (a: Api) => a.getUserList()],
    ['getWrks', '/api/getwrks', (a: Api) => a.getWrks('10001')],
    ['uploadFile', '/fwrk_upload_file_sec.php', (a: Api) => a.uploadFile('T-f_9.pdf', { bytes })],
  ] as Call[])('%s, a read or an upload, waits past it', async (_n, path, run) => {
    await t.fault({ path, delayMs: 500 });
    expect((await run(short)).kind).toBe('accepted');
  });
});

describe('answers of the wrong form are malformed, never thrown', () => {
  // Columns: title, path, planted body, call, expected kind. A well-formed "no" has its own kind,
  // `refused` for a sign-in and `notStored` for a write, while a missing key, a wrong type or an
  // empty list where an entry is due is `malformed`. So "RES" "NO" gives `notStored`, but "RES" 1
  // or null gives `malformed`. One broken entry spoils the whole answer, even after a good first
  // one.
  test.each<[string, string, string, (a: Api) => Promise<Outcome<unknown>>, string]>([
    ['sign-in without "profile"', '/api/login', '{"user":[]}', (a) => a.signIn('1', 'p'), 'malformed'],
    ['sign-in with an empty "profile"', '/api/login', '{"profile":[]}', (a) => a.signIn('1', 'p'), 'malformed'],
    ['sign-in with "devid" as text', '/api/login', JSON.stringify({ profile: [{ ...user, devid: '7' }] }), (a) => a.signIn('1', 'p'), 'malformed'],
    ['sign-in with "profile" not a list', '/api/login', '{"profile":{"USR":"ERR"}}', (a) => a.signIn('1', 'p'), 'malformed'],
    ['sign-in "ERR" first, profiles after', '/api/login', JSON.stringify({ profile: [{ USR: 'ERR' }, user] }), (a) => a.signIn('1', 'p'), 'refused'],
    ['sign-in, a later profile broken', '/api/login', JSON.stringify({ profile: [user, { ...user, mob: null }] }), (a) => a.signIn('1', 'p'), 'malformed'],
    ['directory without "userList"', '/api/login', '{"users":[]}', (a) => a.getUserList(), 'malformed'],
    ['directory entry with a numeric id', '/api/login', '{"userList":[{"emp_id":1,"emp_name":"A","email":"e","shrt_name":"s"}]}', (a) => a.getUserList(), 'malformed'],
    ['download without "wrk4"', '/api/getwrks', '{"wrk":[],"wrk1":[],"wrk2":[],"wrk3":[]}', (a) => a.getWrks('1'), 'malformed'],
    ['download attachment with "addedBy" for "added_by"', '/api/getwrks', '{"wrk":[],"wrk1":[],"wrk2":[],"wrk3":[{"wrkNo":"1","docid":"d","addedBy":"1","added_on":"x"}],"wrk4":[]}', (a) => a.getWrks('1'), 'malformed'],
    ['download that is a list', '/api/getwrks', '[]', (a) => a.getWrks('1'), 'malformed'],
    ['create without "wrk"', '/api/CreateWrk01', '{"RES":"OK"}', (a) => a.createWrk(ticket, '/api/CreateWrk01'), 'malformed'],
    ['create with an empty "wrk"', '/api/CreateWrk01', '{"wrk":[]}', (a) => a.createWrk(ticket, '/api/CreateWrk01'), 'malformed'],
    ['create answered "RES" "NO"', '/api/CreateWrk01', '{"wrk":[{"RES":"NO"}]}', (a) => a.createWrk(ticket, '/api/CreateWrk01'), 'notStored'],
    ['status answer without the stored status', '/api/UpdateWrk', '{"wrkStatus":[{"USR":"OK","wrkNo":"T-f"}]}', (a) => a.updateStatus('T-f', 'Raised', '1'), 'malformed'],
    ['status answer with a numeric ticket number', '/api/UpdateWrk', '{"wrkStatus":[{"USR":"OK","wrkNo":5,"wrkStatus":"Raised"}]}', (a) => a.updateStatus('T-f', 'Raised', '1'), 'malformed'],
    ['status answer with an empty list', '/api/UpdateWrk', '{"wrkStatus":[]}', (a) => a.updateStatus('T-f', 'Raised', '1'), 'malformed'],
    ['delete without "RES"', '/api/DeleteWrk', '{"wrk":[{}]}', (a) => a.deleteWrk('T-f', '1'), 'malformed'],
    ['delete answered "RES" as a number', '/api/DeleteWrk', '{"wrk":[{"RES":1}]}', (a) => a.deleteWrk('T-f', '1'), 'malformed'],
    ['delete answered "RES" "NO"', '/api/DeleteWrk', '{"wrk":[{"RES":"NO"}]}', (a) => a.deleteWrk('T-f', '1'), 'notStored'],
    ['queued ticket answered "RES" null', '/api/CreateWrk01', '{"wrk":[{"RES":null}]}', (a) => a.createWrk(ticket, '/api/CreateWrk01'), 'malformed'],
    ['attachments with "addedBy" for "added_by"', '/api/AddAttachment', '{"wrkAttachments":[{"wrkNo":"T","docid":"d","addedBy":"1","added_on":"x"}]}', (a) => a.addAttachment('T', ['d'], '1', 'x'), 'malformed'],
    ['attachments without the list', '/api/AddAttachment', '{"wrk":[]}', (a) => a.addAttachment('T', ['d'], '1', 'x'), 'malformed'],
  ])('%s', async (_n, path, body, run, kind) => {
    // Status 200 throughout, so that the form of the body alone decides the outcome; another
    // status would end as `httpStatus` before that.
    await t.fault({ path, status: 200, body });
    expect((await run(api)).kind).toBe(kind);
  });
});

describe('file host faults', () => {
  test.each([
    ['status 500', { status: 500, body: 'no' }, 'httpStatus'],
    ['a dropped connection mid-upload', { drop: true }, 'unreachable'],
  ])('an upload with %s is not stored', async (_n, f, kind) => {
    await t.fault({ path: '/fwrk_upload_file_sec.php', ...f });
    // 4 MiB, so that a connection closed right after the headers normally breaks while the client
    // is still sending.
    const big = new Uint8Array(4 * 1024 * 1024);
    expect((await api.uploadFile('T-f_2.pdf', { bytes: big })).kind).toBe(kind);
  });

  test.each([500, 201])('a size request answered %s is another status', async (status) => {
    // The planted status replaces the route's answer, so no document "x.pdf" has to exist.
    await t.fault({ path: '/uploads/x.pdf', status, body: '12345' });
    expect(await api.fetchDocumentSize('x.pdf')).toMatchObject({ kind: 'httpStatus', status });
  });

  test('an upload answered 201 is not stored', async () => {
    // "OK" is also what the upload script answers on success, so only the status tells this answer
    // from a stored document.
    await t.fault({ path: '/fwrk_upload_file_sec.php', status: 201, body: 'OK' });
    expect(await api.uploadFile('T-f_3.pdf', { bytes })).toMatchObject({ kind: 'httpStatus', status: 201 });
  });

  test('a refused connection is no answer for every kind of request', async () => {
    // A server of its own, because closing the shared one would break the other tests. Once it is
    // closed, nothing listens on the port its client still points to.
    const gone = await startTestServer();
    const dead = gone.api({ writeTimeoutMs: 200 });
    await gone.close();
    const outcomes = await Promise.all([
      dead.signIn('1', 'p'),
      dead.getWrks('1'),
      dead.uploadFile('a.pdf', { bytes }),
      dead.fetchDocumentSize('a.pdf'),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(['unreachable', 'unreachable', 'unreachable', 'unreachable']);
    // Checked apart from the others because it yields no outcome: it resolves to undefined even
    // when nobody answers.
    await expect(dead.messageNotf('T', 'm', '1')).resolves.toBeUndefined();
  });
});

describe('the chat announcement never reports', () => {
  test.each([
    ['status 500', { status: 500 }],
    ['a time-out', { delayMs: 1000 }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
  ])('%s', async (_n, f) => {
    await t.fault({ path: '/api/MessageNotf', ...f });
    // Since the caller gets no outcome, the check is that the promise resolves instead of
    // rejecting. With `short` the 1000 ms delay lies beyond the 200 ms limit.
    await expect(short.messageNotf('T-f', 'hi', '10001')).resolves.toBeUndefined();
  });
});
