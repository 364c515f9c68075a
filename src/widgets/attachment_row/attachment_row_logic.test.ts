/*
 * Checks the attachment row's logic from stored file name to shown text and tap target, then the
 * two state classes behind the picture preview and the list. The size tests send real HEAD
 * requests to local servers, so the path through Api and NodeHttp runs as a whole. The preview
 * tests drive time by hand with FakeTimers, while the list tests write to a test database and let
 * pending work settle before they look at the rows.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestServer, type TestServer } from '../../../server/test_support';
import { Api } from '../../api';
import { dotExtension as extensionOf } from '../../lib/file_names';
import { settingsFromEnv } from '../../lib/settings_values';
import { FakeTimers, ClipboardRecorder } from '../../../test/doubles';
import { settle } from '../../../test/seed';
import { CLOSED_URL, makeTestContext } from '../../../test/test_context';
import { UserList } from '../../models/userList';
import { WrkDtlAttachment } from '../../models/wrk';
import {
  addedOnText,
  AttachmentListState,
  attachmentTap, fetchDocumentSize, ImageDialogState, sizeText } from './attachment_row_logic';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NodeHttp } = require('../../platform/http/http.ts') as typeof import('../../platform/http/http');

/**
 * One address serves as both API base and file host, so uploads and HEAD requests go to the same
 * server.
 */
const apiAt = (url: string) => new Api(new NodeHttp(), settingsFromEnv({ TICKETS_API_BASE_URL: url, TICKETS_FILE_HOST_URL: url }));
/**
 * Keeps the arguments of each log call as one array, so a test can check both the first argument
 * and the number of calls.
 */
const recLog = () => {
  const lines: unknown[][] = [];
  return { lines, log: (...p: unknown[]) => void lines.push(p) };
};

// The extension keeps its case and the tap compares it exactly, which is why ".pdf" opens a screen
// and ".PDF" gives "none".
test.each([
  ['T1_17_3.pdf', '.pdf', 'PdfViewerPage'],
  ['T1_17_4.mp4', '.mp4', 'VideoApp'],
  ['T1_17_5.mp3', '.mp3', 'VideoApp'],
  ['T1_17_6.jpg', '.jpg', 'image'],
  ['T1_17_7.jpeg', '.jpeg', 'image'],
  ['T1_17_8.png', '.png', 'image'],
  ['T1_17_9.PDF', '.PDF', 'none'],
  ['T1_17_9.JPG', '.JPG', 'none'],
  ['T1_17_10.docx', '.docx', 'none'],
  ['no_extension', '', 'none'],
])('%s: extension %p, a tap opens %p', (docid, ext, opens) => {
  expect(extensionOf(docid)).toBe(ext);
  const tap = attachmentTap(docid);
  // Screen taps are reduced to their screen name and the others to their kind, so one table column
  // covers both.
  expect(tap.kind === 'screen' ? tap.screen.screen : tap.kind).toBe(opens);
  if (tap.kind === 'screen') expect(tap.screen).toEqual({ screen: opens, docid });
});

// The hour runs from 1 to 24, so a quarter past midnight reads 24:15 on the same date. The last
// text does not parse and comes back as stored.
test.each([
  ['2024-03-07 14:05:00.000', '07-Mar-2024 – 14:05'],
  ['2024-03-07 00:15:00', '07-Mar-2024 – 24:15'],
  ['07/03/2024', '07/03/2024'],
])('added on %p shows %p', (stored, shown) => {
  expect(addedOnText(stored)).toBe(shown);
});

describe('document size through HEAD', () => {
  let server: TestServer;
  let bare: http.Server;
  let bareUrl: string;
  beforeAll(async () => {
    server = await startTestServer();
    // A file host that answers HEAD without a length.
    bare = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => bare.close(r));
  });

  test('a stored document gives its megabytes; a missing one, an unreachable host "Err"; no length " "', async () => {
    const log = recLog();
    const docid = 'T1_17_1.pdf';
    // 262144 bytes divided by 1048576 gives the 0.25 MB expected below.
    await apiAt(server.url).uploadFile(docid, { bytes: new Uint8Array(262144) });
    const cases: [Api, string, string][] = [
      [apiAt(server.url), docid, '0.25 MB'],
      [apiAt(server.url), 'T1_17_404.pdf', 'Err'],
      [apiAt(CLOSED_URL), docid, 'Err'],
      [apiAt(bareUrl), docid, ' '],
    ];
    for (const [api, id, shown] of cases) expect(sizeText(await fetchDocumentSize({ api, log }, id))).toBe(shown);
    expect(log.lines.every((l) => l[0] === 'Error fetching document size: ')).toBe(true);
    // The missing document and the closed address log one line each. The answer without a length
    // counts as 0 megabytes and logs nothing.
    expect(log.lines).toHaveLength(2);
  });
});

// Only an exact 0 becomes the single space; 0.004 is a real size and rounds to "0.00 MB".
test.each([
  [0, ' '],
  [1, '1.00 MB'],
  [0.004, '0.00 MB'],
])('%p MB shows %p', (mb, shown) => expect(sizeText(mb)).toBe(shown));

test('a long press copies the address and shows the notice for a while; a failed clipboard shows none', async () => {
  const timers = new FakeTimers();
  const clipboard = new ClipboardRecorder();
  const api = apiAt('http://127.0.0.1:8787');
  const s = new ImageDialogState({ api, clipboard, timers, log: recLog() });
  s.imageDialog('T1_17_2.png');
  await s.copyLink();
  expect(clipboard.texts).toEqual(['http://127.0.0.1:8787/uploads/T1_17_2.png']);
  expect(s.notice).toBe('Link copied to clip board');
  // 2000 ms is the notice's full time, so its timer fires within this step.
  timers.advance(2000);
  expect(s.notice).toBeNull();
  clipboard.fail = true;
  // A clipboard failure is caught inside copyLink, so this await resolves, and it returns before a
  // notice is set.
  await s.copyLink();
  expect(s.notice).toBeNull();
});

test('a second long press shows the notice its own full while; the first one\'s timer does not take it away', async () => {
  const timers = new FakeTimers();
  const s = new ImageDialogState({ api: apiAt('http://127.0.0.1:8787'), clipboard: new ClipboardRecorder(), timers, log: recLog() });
  s.imageDialog('T1_17_2.png');
  await s.copyLink();
  timers.advance(1500);
  await s.copyLink();
  // The first timer was due at 2000 ms and was stopped by the second press at 1500 ms, which set a
  // new one for 3500 ms.
  timers.advance(1000); // 2.5 s after the first press, 1 s after the second
  expect(s.notice).toBe('Link copied to clip board');
  timers.advance(1000);
  expect(s.notice).toBeNull();
});

test('the list reads the attachments again after a write to the local database', async () => {
  const ctx = makeTestContext();
  await ctx.db.createBaseTables();
  // The attachment below stores only the id E1; this user supplies the name that the row shows
  // instead.
  await ctx.db.createUserList([new UserList({ empId: 'E1', empName: 'Asha Raman', email: 'a@x', shrtName: 'Asha' })]);
  const s = new AttachmentListState(ctx, 'T1');
  s.initState();
  await settle();
  expect(s.rows).toEqual([]);
  // Nothing calls load here: the subscription made in initState runs the query again after the
  // write.
  await ctx.db.createWrkAttachments([new WrkDtlAttachment({ wrkNo: 'T1', docid: 'T1_7_1.pdf', addedBy: 'E1', addedOn: '2024-03-01 09:00:00' })]);
  await settle();
  expect(s.rows?.map((r) => [r.docid, r.addedBy])).toEqual([['T1_7_1.pdf', 'Asha Raman']]);
  s.dispose();
  // closed: later writes query nothing more
  const read = jest.spyOn(ctx.db, 'getWrkAttachmentDetail');
  await ctx.db.createWrkAttachments([new WrkDtlAttachment({ wrkNo: 'T1', docid: 'T1_7_2.pdf', addedBy: 'E1', addedOn: '2024-03-01 09:00:00' })]);
  await settle();
  // The spy was set after dispose, so the earlier reads do not count and a call here could come
  // only from a subscription still alive.
  expect(read).not.toHaveBeenCalled();
});
