/**
 * Every request of the app, as the reference server received it on the wire: method,
 * path, the header lines in order, and the body byte for byte (so key order, compact JSON
 * and UTF-8 are checked too).
 */
import { startTestServer, type TestServer, tempFiles } from '../../server/test_support';
import { NodeHttp } from '../platform/http/http';
import type { HttpRequest } from '../platform/http/http_port';
import type { Api } from './index';
import type { WrkBody } from './wrk_write';


let t: TestServer;
let api: Api;
/**
 * Name and port of the test server, known only once it runs; the expected Host headers are built
 * from it.
 */
let host: string;

beforeAll(async () => {
  t = await startTestServer({ now: () => new Date('2026-03-07T10:00:00Z') });
  api = t.api();
  host = new URL(t.url).host;
});
afterAll(() => t.close());
// The server records what it receives; emptying the record before each test leaves a test with its
// own requests only.
beforeEach(() => t.clear());

/**
 * The values exercise the encoding: quotes, a line break, a backslash and a tab have to be
 * escaped, while नमस्ते and 日本 go out as raw UTF-8.
 */
const ticket: WrkBody = {
  wrkNo: 'WRK4821_20263792515',
  wrkTitle: 'Say "hi"\nto नमस्ते & 日本',
  wrkDesc: 'back\\slash\ttab',
  wrkCreatedBy: '10001',
  wrkCreatedOn: '2026-03-07 09:25:15.123',
  wrkReplyOn: '2026-03-10 00:00:00.000',
  wrkAssignedTo: ['10002', '10003'],
  wrkCopiedTo: [],
  wrkStatus: 'Raised',
  wrkTags: ['it'],
  wrkAttachments: [],
};
/**
 * Spelled out instead of built with JSON.stringify, so a changed key order or escape shows. It
 * stops after the tenth key without the closing brace: a create appends "wrkAttachments" and the
 * brace, an edit the brace alone. A doubled backslash here is a single one on the wire.
 */
const ticketCore =
  '{"wrkNo":"WRK4821_20263792515","wrkTitle":"Say \\"hi\\"\\nto नमस्ते & 日本","wrkDesc":"back\\\\slash\\ttab",' +
  '"wrkCreatedBy":"10001","wrkCreatedOn":"2026-03-07 09:25:15.123","wrkReplyOn":"2026-03-10 00:00:00.000",' +
  '"wrkAssignedTo":["10002","10003"],"wrkCopiedTo":[],"wrkStatus":"Raised","wrkTags":["it"]';

/**
 * Content-Length counts bytes, not characters: "✓" is one character but three bytes, so
 * body.length would be too small.
 */
function jsonHeaders(body: string): string[] {
  return ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body, 'utf8')}`, `Host: ${host}`, 'Connection: close'];
}

describe('JSON requests go out byte-exact', () => {
  // Each row holds the name, the call, and the expected method, path and body. A null body stands
  // for a request without a body, and so without the two content headers; the ticket download is a
  // GET that does have them.
  test.each<[string, (a: Api) => Promise<unknown>, string, string, string | null]>([
    ['sign-in, id and password with blanks kept', (a) => a.signIn(' 10001 ', 'demo 123 '), 'POST', '/api/login', '{"uid":" 10001 ","upwd":"demo 123 ","devid":"0"}'],
    ['directory', (a) => a.getUserList(), 'GET', '/api/login', null],
    ['ticket download (a GET with a body)', (a) => a.getWrks('10001'), 'GET', '/api/getwrks', '{"empId":"10001","wrkNo":"0"}'],
    ['new ticket on the create path setting', (a) => a.createWrk(ticket, a.settings.createPath), 'POST', '/api/CreateWrk01', `${ticketCore},"wrkAttachments":[]}`],
    ['new ticket on the other create path', (a) => a.createWrk({ ...ticket, wrkAttachments: ['A_1.pdf'] }, '/api/CreateWrk'), 'POST', '/api/CreateWrk', `${ticketCore},"wrkAttachments":["A_1.pdf"]}`],
    ['edit: ten keys, no attachments even when given', (a) => a.editWrk({ ...ticket, wrkAttachments: ['A_1.pdf'] } as WrkBody), 'POST', '/api/CreateWrk', `${ticketCore}}`],
    ['status change', (a) => a.updateStatus('T1', 'Progress', '42'), 'POST', '/api/UpdateWrk', '{"wrkNo":"T1","wrkStatus":"Progress,42"}'],
    ['deletion', (a) => a.deleteWrk('T1', '42'), 'POST', '/api/DeleteWrk', '{"wrkNo":"T1","deleteBy":"42"}'],
    [
      'recording attachments',
      (a) => a.addAttachment('T1', ['T1_17_3.pdf', 'T1_2.png'], '42', '2024-03-07 09:05:02.123'),
      'POST',
      '/api/AddAttachment',
      '{"wrkNo":"T1","docid":["T1_17_3.pdf","T1_2.png"],"addedBy":"42","addedOn":"2024-03-07 09:05:02.123"}',
    ],
    ['chat announcement', (a) => a.messageNotf('T1', 'Done ✓ "ok"', '42'), 'POST', '/api/MessageNotf', '{"wrkNo":"T1","message":"Done ✓ \\"ok\\"","senderid":"42"}'],
  ])('%s', async (_name, run, method, path, body) => {
    // The outcome is not looked at: T1 is never created here, and the server's answer does not
    // alter what was sent.
    await run(api);
    const r = await t.lastRequest();
    expect(r.method).toBe(method);
    expect(r.url).toBe(path);
    expect(r.headers).toEqual(body === null ? [`Host: ${host}`, 'Connection: close'] : jsonHeaders(body));
    expect(Buffer.from(r.bodyBase64, 'base64')).toEqual(Buffer.from(body ?? '', 'utf8'));
  });
});

describe('file host requests', () => {
  test('the upload is one multipart part "file" named by the document id, as octet-stream', async () => {
    // 13, 10, 45, 45 is CR LF and two hyphens, the start of a delimiter line, placed inside the
    // content; 0 and 255 would show up a file handled as text.
    const bytes = new Uint8Array([0, 1, 2, 13, 10, 45, 45, 255]);
    expect((await api.uploadFile('T1_1.pdf', { bytes })).kind).toBe('accepted');
    const r = await t.lastRequest();
    expect([r.method, r.url]).toEqual(['POST', '/fwrk_upload_file_sec.php']);
    // The boundary is the sender's choice, so it is read from the sent header and put into the
    // expected body. The check also requires Content-Type to be the first header.
    const boundary = /^Content-Type: multipart\/form-data; boundary=(\S+)$/.exec(r.headers[0])?.[1];
    expect(boundary).toBeDefined();
    const body = Buffer.from(r.bodyBase64, 'base64');
    expect(r.headers).toEqual([r.headers[0], `Content-Length: ${body.length}`, `Host: ${host}`, 'Connection: close']);
    const want = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="T1_1.pdf"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(body).toEqual(want);
  });

  test('the document size is a HEAD without headers of its own; the picture a plain GET', async () => {
    await api.fetchDocumentSize('T1_1.pdf');
    const files = tempFiles();
    try {
      await api.downloadProfilePicture(`${t.url}/img/10001.png`, '10001', files);
    } finally {
      files.cleanup();
    }
    // Both calls were awaited in turn and the record was emptied before the test, so these two
    // requests stand in the order of the calls.
    const [head, get] = await t.requests();
    expect([head.method, head.url, head.headers, head.bodyBase64]).toEqual(['HEAD', '/uploads/T1_1.pdf', [`Host: ${host}`, 'Connection: close'], '']);
    expect([get.method, get.url, get.headers, get.bodyBase64]).toEqual(['GET', '/img/10001.png', [`Host: ${host}`, 'Connection: close'], '']);
  });
});

describe('time limits', () => {
  test('every write request waits 30 s for its status line; reads have no limit', async () => {
    const seen: string[] = [];
    const node = new NodeHttp();
    // Records each send with its limit, then passes it to the real client, so the calls run
    // against the server as usual. upload and head are bound because they would lose their `this`
    // when taken off the instance.
    const port = {
      send: (r: HttpRequest) => {
        seen.push(`${r.method} ${new URL(r.url).pathname} ${r.headersTimeoutMs ?? 'none'}`);
        return node.send(r);
      },
      upload: node.upload.bind(node),
      head: node.head.bind(node),
    };
    const a = t.api({}, port);
    await a.signIn('10001', 'demo123');
    await a.getUserList();
    await a.getWrks('10001');
    await a.createWrk(ticket, '/api/CreateWrk01');
    await a.editWrk(ticket);
    await a.updateStatus('T1', 'Progress', '42');
    await a.deleteWrk('T1', '42');
    await a.addAttachment('T1', ['T1_1.pdf'], '42', '2024-03-07 09:05:02.123');
    await a.messageNotf('T1', 'hi', '42');
    const files = tempFiles();
    try {
      await a.downloadProfilePicture(`${t.url}/img/10001.png`, '10001', files);
    } finally {
      files.cleanup();
    }
    // The list follows the calls above one by one. Sign-in and directory share a path and differ
    // in method, and only the POST has the limit.
    expect(seen).toEqual([
      'POST /api/login 30000',
      'GET /api/login none',
      'GET /api/getwrks none',
      'POST /api/CreateWrk01 30000',
      'POST /api/CreateWrk 30000',
      'POST /api/UpdateWrk 30000',
      'POST /api/DeleteWrk 30000',
      'POST /api/AddAttachment 30000',
      'POST /api/MessageNotf 30000',
      'GET /img/10001.png none',
    ]);
  });
});
