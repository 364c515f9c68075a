/*
 * Runs PdfViewerPageState against a real test server and the files of a test context. One test
 * follows a good download through its notifications; the table then lists failures that must leave
 * no file behind, and repeats the load where the fault was temporary.
 */
import * as fs from 'node:fs';

import { samplePdf } from '../../../server/assets';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { makeTestContext } from '../../../test/test_context';
import { PdfViewerPageState } from './pdf_viewer_state';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DOC = 'T1_17_1.pdf';

test('the spinner shows at once; the copy is written whole before it is shown', async () => {
  const pdf = samplePdf('first');
  await server.api().uploadFile(DOC, { bytes: new Uint8Array(pdf) });
  const ctx = makeTestContext({ apiUrl: server.url });
  const s = new PdfViewerPageState(ctx, DOC);
  const seen: [boolean, string | null][] = [];
  s.subscribe(() => seen.push([s.loading, s.Pfile]));
  const done = s.loadNetwork();
  // loadNetwork sets loading and notifies before its first await, so the waiting state can be seen
  // without awaiting anything.
  expect([s.loading, s.Pfile]).toEqual([true, null]);
  await done;
  expect(s.Pfile).toBe(`${ctx.files.documentsDir()}/${DOC}`);
  expect(Buffer.from(fs.readFileSync(s.Pfile!)).equals(pdf)).toBe(true);
  expect(seen).toEqual([
    [true, null],
    [false, s.Pfile],
  ]);
});

test.each([
  ['a missing document (404)', null],
  ['an error page with status 200', { status: 200, body: '<html>Internal error</html>', contentType: 'text/html' }],
  ['status 500', { status: 500 }],
  ['a dropped connection', { drop: true }],
])('%s: "could not be loaded", no file; a retry loads it', async (_what, fault) => {
  // The first row carries no fault; it asks for a document that was never uploaded.
  const docid = fault ? DOC : 'T1_17_404.pdf';
  await server.api().uploadFile(DOC, { bytes: new Uint8Array(samplePdf('again')) });
  // With once set, the fault spoils a single answer, so the second loadNetwork below gets the real
  // file. The HTML page comes with status 200 and is caught by its first bytes, which are not
  // "%PDF-".
  if (fault) await server.fault({ path: `/uploads/${DOC}`, method: 'GET', ...fault, once: true });
  const ctx = makeTestContext({ apiUrl: server.url });
  const s = new PdfViewerPageState(ctx, docid);
  await s.loadNetwork();
  expect([s.loading, s.failed, s.Pfile]).toEqual([false, true, null]);
  expect(fs.existsSync(`${ctx.files.documentsDir()}/${docid}`)).toBe(false);
  // The missing document stays missing, so only the rows with a fault try again.
  if (fault) {
    await s.loadNetwork();
    expect([s.failed, s.Pfile !== null]).toEqual([false, true]);
  }
});
