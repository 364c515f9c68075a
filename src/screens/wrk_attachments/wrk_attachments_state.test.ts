/*
 * Drives WrkAttachmentsState through picking, taking over shared files and uploading, against a
 * running test server, a phone database and files on disk. Each test gets a fresh phone context
 * and a ticket, queues picks or photos on the doubles, calls the state's methods and then compares
 * the pending list with what the server and the database hold. The server is shared by all tests
 * and reset before each one; faults set on it make a chosen request fail, stall or answer
 * differently.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startTestServer, type TestServer } from '../../../server/test_support';
import { WrkDtlAttachment } from '../../models/wrk';
import type { PickedFile } from '../../platform/file_picker/file_picker_port';
import { pickedFile } from '../../../test/doubles';
import { downloadedPhone, ticketOf } from '../../../test/ticket_phone';
import type { TestContext } from '../../../test/test_context';
import { percentText, UPLOAD_FAILED, WrkAttachmentsState } from './wrk_attachments_state';

/** The banner every screen shows for a failed exchange with the server. */
const serverError = ['Server Error', 'Please try again later.', '#103463'] as const;

let server: TestServer;
beforeAll(async () => {
  // Months count from zero, so this is 9 March 2024, 10:00 local time. The addedOn expected
  // further down names the same moment, but the state writes it from ctx.clock.
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Bytes follow from position and name length: "a.pdf" starts 5, 12, 19, and the mask wraps 257 to
 * 1 at index 36. Two names of equal length and size therefore get identical content.
 */
const picked = (name: string, size = 10): PickedFile => pickedFile(name, new Uint8Array(size).map((_, i) => (i * 7 + name.length) & 255));

/** A ticket of Asha's (device 4821) with exactly `stored` attachments stored locally. */
async function ticketWith(ctx: TestContext, stored: number): Promise<string> {
  const wrkNo = ticketOf(server, '10001', true);
  await ctx.db.createWrkDtlAttachments(wrkNo, '10001'); // clears the ticket's rows (nothing picked)
  // The ids carry "_9_" where this phone would write "_4821_", so they raise the stored count that
  // numbering starts from without looking like this phone's own uploads.
  await ctx.db.createWrkAttachments(
    Array.from({ length: stored }, (_, i) => new WrkDtlAttachment({ wrkNo, docid: `${wrkNo}_9_${i + 1}.pdf`, addedBy: '10001', addedOn: '2024-03-01 09:00:00.000' })),
  );
  return wrkNo;
}

/**
 * Sorted because the order of a directory listing is not guaranteed.
 */
const uploaded = () => fs.readdirSync(server.uploadsDir).sort();
/** The ticket's attachments recorded on the server from this phone (device 4821). */
const recorded = (wrkNo: string) => server.server.store.attachments(wrkNo).filter((a) => a.docid.includes('_4821_'));

describe('adding files', () => {
  test('two picked files on a ticket with two stored get numbers 3 and 4; a photo then gets 5 as .jpg', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 2);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('report.final.PDF'), picked('photo.jpeg')]);
    await s.pickFiles();
    ctx.camera.photos.push(picked('IMG_1.heic'));
    await s.takePhoto();
    // The number is stored plus pending plus one: 2+0+1 = 3, 2+1+1 = 4, then 2+2+1 = 5 for the
    // photo. Just the last extension survives, in its own case, and the picked name is dropped.
    expect(s.pendingFiles.map((f) => [f.name, f.ext])).toEqual([
      [`${wrkNo}_4821_3.PDF`, '.PDF'],
      [`${wrkNo}_4821_4.jpeg`, '.jpeg'],
      [`${wrkNo}_4821_5.jpg`, '.jpg'],
    ]);
    expect(ctx.filePicker.asked).toEqual([['jpg', 'jpeg', 'png', 'pdf', 'mp4', 'mp3']]);
    // The photo's ten bytes count too: ".heic" becomes ".jpg" in the name alone.
    for (const f of s.pendingFiles) expect(fs.readFileSync(f.path)).toHaveLength(10);
    expect(path.dirname(s.pendingFiles[0].path)).toBe(ctx.files.documentsDir());
  });

  test('every shared file is taken over in order with its own number, and the waiting list is emptied', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    // A sibling of the documents folder, so these paths lack the intake prefix and startMove does
    // not delete the originals.
    const dir = fs.mkdtempSync(path.join(ctx.files.documentsDir(), '..', 'shared-'));
    const a = path.join(dir, 'scan.pdf');
    const b = path.join(dir, 'voice.mp3');
    fs.writeFileSync(a, 'AAAA');
    fs.writeFileSync(b, 'BB');
    await ctx.db.createSharedFile([{ value: a }, { value: b }]);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    // Called directly because initState discards this promise and would leave nothing to await.
    await s.startMove();
    expect(s.pendingFiles.map((f) => [f.name, f.bytes])).toEqual([
      [`${wrkNo}_4821_1.pdf`, 4],
      [`${wrkNo}_4821_2.mp3`, 2],
    ]);
    expect(await ctx.db.getSharedFiles()).toEqual([]);
  });

  test('a file the intake copied into the shared folder is taken over and its copy removed', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    // Lies under the documents folder's "shared" subfolder, the prefix startMove compares before
    // it deletes a source file.
    const kept = path.join(ctx.files.documentsDir(), 'shared', '1-Invoice #12.pdf');
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.writeFileSync(kept, 'PDF');
    await ctx.db.createSharedFile([{ value: kept }]);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    await s.startMove();
    expect(s.pendingFiles.map((f) => [f.name, f.bytes])).toEqual([[`${wrkNo}_4821_1.pdf`, 3]]);
    expect(fs.existsSync(kept)).toBe(false);
  });

  test('a copy that fails ends the pick; the files copied before it stay; a cancelled pick changes nothing', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    // The read error surfaces in the copy, before the file joins the pending list, and leaves the
    // loop, so c.pdf is never tried.
    const broken = pickedFile('b.pdf', 'x', { failRead: true });
    ctx.filePicker.choices.push([picked('a.pdf'), broken, picked('c.pdf')]);
    await s.pickFiles();
    // Nothing is queued on either double any more, which stands for a cancelled pick and a
    // cancelled photo.
    await s.pickFiles();
    await s.takePhoto();
    expect(s.pendingFiles.map((f) => f.name)).toEqual([`${wrkNo}_4821_1.pdf`]);
  });
});

describe('a ticket number from the server that is no plain name', () => {
  test.each([['../../x'], ['../x'], ['a/b']])('%p: no copy is written outside the documents folder and the pick is left out', async (wrkNo) => {
    const ctx = await downloadedPhone(server);
    const docs = ctx.files.documentsDir();
    // Resolving folds the ".." parts, giving the real place a plain join of folder and id would
    // reach: for "../x", a file beside the documents folder.
    const outside = path.resolve(docs, `${wrkNo}_4821_1.pdf`);
    // A leftover from an earlier run would make the final existence check fail.
    fs.rmSync(outside, { force: true });
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('report.pdf')]);
    await s.pickFiles();
    ctx.camera.photos.push(picked('IMG_1.jpg'));
    await s.takePhoto();
    // Both methods catch and log the error, so a refused copy shows only as an empty list, not as
    // a rejection.
    expect(s.pendingFiles).toEqual([]);
    expect(fs.existsSync(outside)).toBe(false);
  });
});

describe('upload run', () => {
  test('uploads each file with its progress, records them, lists them and empties the pending list', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    // The first file is large enough for progress to be reported midway; the check on percentages
    // other than 0 and 100 depends on that.
    ctx.filePicker.choices.push([picked('a.pdf', 300_000), picked('b.png', 5)]);
    await s.pickFiles();
    const seen: string[] = [];
    s.subscribe(() => seen.push(`${s.uploadStatus} ${s.percent}`));
    await s.uploadFile();
    const names = [`${wrkNo}_4821_1.pdf`, `${wrkNo}_4821_2.png`];
    expect(seen).toEqual(expect.arrayContaining(['Uploading 1 of 2 0%', 'Uploading 1 of 2 100%', 'Uploading 2 of 2 100%']));
    expect(seen.filter((t) => t.startsWith('Uploading 1 of 2') && !/ (0|100)%$/.test(t)).length).toBeGreaterThan(0);
    expect(uploaded()).toEqual(expect.arrayContaining(names));
    expect(recorded(wrkNo).map((a) => [a.docid, a.added_by])).toEqual(names.map((n) => [n, '10001']));
    expect((await ctx.db.getWrkAttachmentDetail(wrkNo))?.map((a) => a.docid)).toEqual(expect.arrayContaining(names));
    expect([s.pendingFiles, s.docIds, s._upload]).toEqual([[], names, true]);
    expect(ctx.banner.shown).toEqual([['Files Uploaded', 'Succesfully', '#99EFABE5']]);

    // A second run in the same visit records only its own file, numbered after every stored one.
    const stored = (await ctx.db.getWrkDocCount(wrkNo))?.length ?? 0;
    // The pending list is empty again, so the next number is the stored count plus one; reading
    // that count from the database avoids assuming what the first run stored.
    ctx.filePicker.choices.push([picked('c.mp4')]);
    await s.pickFiles();
    await server.clear();
    await s.uploadFile();
    const add = (await server.requests()).filter((r) => r.url.endsWith('/api/AddAttachment')).map((r) => JSON.parse(r.bodyUtf8 ?? ''));
    expect(add).toEqual([{ wrkNo, docid: [`${wrkNo}_4821_${stored + 1}.mp4`], addedBy: '10001', addedOn: '2024-03-09 10:00:00.000' }]);
  });

  test('a file answered with another 2xx stays pending with "Uploading Failed!"; only the one that arrived is recorded', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('a.pdf'), picked('b.pdf')]);
    await s.pickFiles();
    // Hits only the first upload. 204 lies within 200–299, so the run goes on to b.pdf, and the
    // failure text is set again at the end because the second file's status had replaced it.
    await server.fault({ path: '/fwrk_upload_file_sec.php', status: 204, once: true });
    await s.uploadFile();
    expect(s.uploadStatus).toBe(UPLOAD_FAILED);
    expect(s.pendingFiles.map((f) => f.name)).toEqual([`${wrkNo}_4821_1.pdf`]);
    expect(recorded(wrkNo).map((a) => a.docid)).toEqual([`${wrkNo}_4821_2.pdf`]);
  });

  test('a dropped connection ends the run at that file: nothing recorded, no banner, both pending', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('a.pdf'), picked('b.pdf')]);
    await s.pickFiles();
    await server.clear();
    // A dropped connection has no status, which breaks the loop: b.pdf is never sent and, with
    // nothing arrived, AddAttachment is not called.
    await server.fault({ path: '/fwrk_upload_file_sec.php', drop: true, once: true });
    await s.uploadFile();
    const paths = (await server.requests()).map((r) => new URL(r.url, server.url).pathname);
    expect(paths).toEqual(['/fwrk_upload_file_sec.php']);
    expect([s.uploadStatus, s.pendingFiles.length, ctx.banner.shown]).toEqual([UPLOAD_FAILED, 2, []]);
  });

  test('a recording failure keeps the files; the next press uploads them again and records each once', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('a.pdf'), picked('b.pdf')]);
    await s.pickFiles();
    // Both uploads succeed and only the recording fails. The pending list is trimmed after an
    // accepted recording alone, so the second press sends the same files under the same ids.
    await server.fault({ path: '/api/AddAttachment', status: 500, once: true });
    await s.uploadFile();
    expect([ctx.banner.shown, s.pendingFiles.length]).toEqual([[serverError], 2]);
    await s.uploadFile();
    expect(recorded(wrkNo).map((a) => a.docid)).toEqual([`${wrkNo}_4821_1.pdf`, `${wrkNo}_4821_2.pdf`]);
    expect(s.pendingFiles).toEqual([]);
  });

  test('an answer whose records carry "addedBy" stores nothing and shows nothing', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    ctx.filePicker.choices.push([picked('a.pdf')]);
    await s.pickFiles();
    // The one misnamed key is "addedBy" where a record has "added_by". The state treats such an
    // answer as unusable: it logs it, without a banner or a stored row.
    const body = JSON.stringify({ wrkAttachments: [{ wrkNo, docid: `${wrkNo}_4821_1.pdf`, addedBy: '10001', added_on: 'x' }] });
    await server.fault({ path: '/api/AddAttachment', body, once: true });
    await s.uploadFile();
    expect([ctx.banner.shown, s.pendingFiles.length, await ctx.db.getWrkAttachmentDetail(wrkNo)]).toEqual([[], 1, []]);
  });

  test('while a run is in progress, picking and a second press do nothing', async () => {
    const ctx = await downloadedPhone(server);
    const wrkNo = await ticketWith(ctx, 0);
    const s = new WrkAttachmentsState(ctx, wrkNo);
    // Two picks are queued so that a second one would yield a file if it were let through.
    ctx.filePicker.choices.push([picked('a.pdf')], [picked('b.pdf')]);
    await s.pickFiles();
    await server.clear();
    await server.fault({ path: '/fwrk_upload_file_sec.php', delayMs: 200, once: true });
    // Left unawaited on purpose: busy is set before the first await, so it is already true on the
    // next line, and the delayed answer holds the run open for the calls after it.
    const run = s.uploadFile();
    expect(s.busy).toBe(true);
    await s.pickFiles();
    await s.uploadFile();
    await run;
    const uploads = (await server.requests()).filter((r) => r.url.endsWith('/fwrk_upload_file_sec.php'));
    expect(uploads).toHaveLength(1);
    expect(ctx.filePicker.asked).toHaveLength(1);
    expect(s.busy).toBe(false);
  });
});

// 0.125 is 12.5% and rounds up to 13, while 0.004999 is 0.4999% and stays at 0.
test.each([
  [0, '0%'],
  [0.004999, '0%'],
  [0.125, '13%'],
  [0.5, '50%'],
  [1, '100%'],
])('progress %p shows %p', (fraction, shown) => expect(percentText(fraction)).toBe(shown));
