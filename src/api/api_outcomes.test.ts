/** The app's API layer against the reference server: each answer ends in the outcome it should. */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startTestServer, type TestServer, tempFiles } from '../../server/test_support';
import { User } from '../models/user';
import { UserList } from '../models/userList';
import { WrkDtlAttachment, WrkHdr } from '../models/wrk';
import type { Api } from './index';
import type { WrkBody } from './wrk_write';


/**
 * One server and one client serve all the tests here, and tickets stay stored from test to test. A
 * test that creates a ticket therefore uses a number of its own (T-up, T-own, T-st); with a shared
 * number its first create would become a repeated one.
 */
let t: TestServer;
let api: Api;

beforeAll(async () => {
  t = await startTestServer({ now: () => new Date('2026-03-07T10:00:00Z') });
  api = t.api();
});
afterAll(() => t.close());

/**
 * The default roles matter: 10001 raises, 10002 is assigned and 10003 is copied, and the
 * permission tests below count on them. `over` is spread last and replaces whole fields, so {
 * wrkAssignedTo: ['10004'] } leaves 10004 as the sole assignee instead of adding to 10002.
 */
function newTicket(wrkNo: string, over: Partial<WrkBody> = {}): WrkBody {
  return {
    wrkNo,
    wrkTitle: 'Printer jam',
    wrkDesc: 'Floor 3',
    wrkCreatedBy: '10001',
    wrkCreatedOn: '2026-03-07 09:25:15.123',
    wrkReplyOn: '2026-03-10 00:00:00.000',
    wrkAssignedTo: ['10002'],
    wrkCopiedTo: ['10003'],
    wrkStatus: 'Raised',
    wrkTags: ['it'],
    wrkAttachments: ['x_1.pdf'],
    ...over,
  };
}

/**
 * Downloads the employee's tickets and picks one by number. undefined means that the download
 * worked and holds no such ticket; a failed download throws, so the check for a deleted ticket
 * cannot pass just because the server was unreachable.
 */
async function headerOf(empId: string, wrkNo: string): Promise<WrkHdr | undefined> {
  const o = await api.getWrks(empId);
  if (o.kind !== 'accepted') throw new Error(o.kind);
  return o.value.wrk.find((h) => h.wrkNo === wrkNo);
}

describe('sign-in and directory', () => {
  test('a seeded employee signs in and gets a User with the integer device number', async () => {
    const o = await api.signIn('10001', 'demo123');
    expect(o.kind).toBe('accepted');
    if (o.kind !== 'accepted') return;
    expect(o.value).toHaveLength(1);
    expect(o.value[0]).toBeInstanceOf(User);
    expect(o.value[0]).toMatchObject({ empId: '10001', empName: 'Asha Raman', devid: 4821, imgUrl: `${t.url}/img/10001.png` });
  });

  test.each([
    ['a wrong password', '10001', 'demo124'],
    ['an unknown id', '99999', 'demo123'],
    ['an id with blanks (sent as typed, not trimmed)', ' 10001', 'demo123'],
  ])('%s is refused', async (_n, uid, pwd) => {
    expect(await api.signIn(uid, pwd)).toEqual({ kind: 'refused' });
  });

  test('the directory lists all twelve employees with short names', async () => {
    const o = await api.getUserList();
    if (o.kind !== 'accepted') throw new Error(o.kind);
    expect(o.value).toHaveLength(12);
    expect(o.value[0]).toBeInstanceOf(UserList);
    expect(o.value.map((u) => u.empId)).toEqual(Array.from({ length: 12 }, (_, i) => String(10001 + i)));
    expect(o.value[1]).toMatchObject({ empName: 'Ben Carter', shrtName: 'Ben', email: 'ben.carter@tickets.example' });
  });

  test('the profile picture is written to profilepic/<empId>.jpg, replacing an older file', async () => {
    const files = tempFiles();
    try {
      const target = path.join(files.root, 'profilepic', '10001.jpg');
      fs.mkdirSync(path.dirname(target));
      fs.writeFileSync(target, 'old');
      const o = await api.downloadProfilePicture(`${t.url}/img/10001.png`, '10001', files);
      expect(o).toEqual({ kind: 'accepted', value: target });
      expect(fs.readFileSync(target).subarray(1, 4).toString()).toBe('PNG');
      // Whatever the status, the answer's bytes are the picture.
      await api.downloadProfilePicture(`${t.url}/img/99999.png`, '10002', files);
      expect(fs.readFileSync(path.join(files.root, 'profilepic', '10002.jpg'), 'utf8')).toBe('not found');
      // The path is built before any request goes out, so an id that would leave the folder ends
      // as malformed with nothing fetched or written.
      expect((await api.downloadProfilePicture(`${t.url}/img/10001.png`, '../x', files)).kind).toBe('malformed');
    } finally {
      files.cleanup();
    }
  });
});

describe('tickets', () => {
  test('the download holds exactly the tickets that concern the employee, all converted', async () => {
    const o = await api.getWrks('10005');
    if (o.kind !== 'accepted') throw new Error(o.kind);
    const { wrk, wrk1, wrk2, wrk3, wrk4 } = o.value;
    // The lower bound also keeps the loop below from passing on an empty list.
    expect(wrk.length).toBeGreaterThanOrEqual(12);
    expect(wrk[0]).toBeInstanceOf(WrkHdr);
    for (const h of wrk) {
      // The header names only the raiser; assignees and copied employees are rows of wrk1 and
      // wrk2, joined by ticket number. One match of the three is enough.
      const concerned =
        h.wrkCreatedBy === '10005' ||
        wrk1.some((a) => a.wrkNo === h.wrkNo && a.wrkAssignedTo === '10005') ||
        wrk2.some((c) => c.wrkNo === h.wrkNo && c.wrkCopiedTo === '10005');
      expect(concerned).toBe(true);
    }
    const nos = new Set(wrk.map((h) => h.wrkNo));
    for (const row of [...wrk1, ...wrk2, ...wrk3, ...wrk4]) expect(nos.has(row.wrkNo)).toBe(true);
    expect(wrk3.length).toBeGreaterThan(0);
    expect(wrk3[0]).toBeInstanceOf(WrkDtlAttachment);
    expect(wrk4.length).toBeGreaterThan(0);
  });

  test('create, a repeated create (acknowledged), and an edit that keeps the attachments', async () => {
    expect(await api.createWrk(newTicket('T-up'), '/api/CreateWrk01')).toEqual({ kind: 'accepted', value: undefined });
    expect(await api.createWrk(newTicket('T-up', { wrkTitle: 'Printer jam again' }), '/api/CreateWrk')).toEqual({ kind: 'accepted', value: undefined });
    // The body from newTicket still holds x_1.pdf, but editWrk leaves "wrkAttachments" out, so the
    // request says nothing about attachments.
    expect(await api.editWrk(newTicket('T-up', { wrkTitle: 'Edited', wrkAssignedTo: ['10004'] }))).toEqual({ kind: 'accepted', value: undefined });
    const o = await api.getWrks('10004');
    if (o.kind !== 'accepted') throw new Error(o.kind);
    // filter, not find: a header stored twice would give two titles and fail.
    expect(o.value.wrk.filter((h) => h.wrkNo === 'T-up').map((h) => h.wrkTitle)).toEqual(['Edited']);
    expect(o.value.wrk1.filter((a) => a.wrkNo === 'T-up').map((a) => a.wrkAssignedTo)).toEqual(['10004']);
    // One row after two creates and an edit: the repeated create did not record x_1.pdf a second
    // time.
    expect(o.value.wrk3.filter((a) => a.wrkNo === 'T-up').map((a) => [a.docid, a.addedBy])).toEqual([['x_1.pdf', '10001']]);
  });

  test('a ticket number held by another raiser is not stored', async () => {
    await api.createWrk(newTicket('T-own'), '/api/CreateWrk01');
    const o = await api.createWrk(newTicket('T-own', { wrkCreatedBy: '10002', wrkTitle: 'Hijack' }), '/api/CreateWrk01');
    expect(o).toEqual({ kind: 'notStored', res: 'ERR' });
    // The outcome tells only what the server answered; reading the ticket back as its raiser shows
    // that the title was not overwritten.
    expect((await headerOf('10001', 'T-own'))?.wrkTitle).toBe('Printer jam');
  });

  test('a status change is refused for someone not on the ticket and accepted for an assignee', async () => {
    await api.createWrk(newTicket('T-st'), '/api/CreateWrk01');
    expect(await api.updateStatus('T-st', 'Progress', '10009')).toEqual({ kind: 'refused' });
    expect(await api.updateStatus('T-st', 'Progress', '10002')).toEqual({ kind: 'accepted', value: { wrkNo: 'T-st', wrkStatus: 'Progress' } });
    // 10003 is only copied on the ticket, and that is enough to change its status.
    expect(await api.updateStatus('T-st', 'Completed', '10003')).toEqual({ kind: 'accepted', value: { wrkNo: 'T-st', wrkStatus: 'Completed' } });
    expect((await headerOf('10001', 'T-st'))?.wrkStatus).toBe('Completed');
  });

  test('only the raiser deletes', async () => {
    await api.createWrk(newTicket('T-del'), '/api/CreateWrk01');
    // The refused attempt must come first, while the ticket still exists; being its assignee does
    // not entitle 10002 to delete it.
    expect(await api.deleteWrk('T-del', '10002')).toEqual({ kind: 'notStored', res: 'ERR' });
    expect(await api.deleteWrk('T-del', '10001')).toEqual({ kind: 'accepted', value: undefined });
    expect(await headerOf('10001', 'T-del')).toBeUndefined();
  });

  test('recorded attachments come back as the ticket\'s attachment records', async () => {
    // Starts without attachments, since the answer carries those recorded for the ticket and the
    // default x_1.pdf would be a third row.
    await api.createWrk(newTicket('T-att', { wrkAttachments: [] }), '/api/CreateWrk01');
    const o = await api.addAttachment('T-att', ['T-att_1.pdf', 'T-att_2.png'], '10002', '2026-03-07 11:00:00.000');
    if (o.kind !== 'accepted') throw new Error(o.kind);
    expect(o.value.every((a) => a instanceof WrkDtlAttachment)).toBe(true);
    expect(o.value.map((a) => [a.wrkNo, a.docid, a.addedBy, a.addedOn])).toEqual([
      ['T-att', 'T-att_1.pdf', '10002', '2026-03-07 11:00:00.000'],
      ['T-att', 'T-att_2.png', '10002', '2026-03-07 11:00:00.000'],
    ]);
    // 10011 is not on the ticket. Unlike a status change, which comes back refused, this is
    // answered with a status other than 200.
    expect((await api.addAttachment('T-att', ['x.pdf'], '10011', '2026-03-07 11:00:00.000')).kind).toBe('httpStatus');
  });

  test('a chat announcement reaches the server and resolves', async () => {
    await expect(api.messageNotf('T-att', 'Done', '10002')).resolves.toBeUndefined();
    // messageNotf resolves to nothing even on a failure, so the server's own record is the proof
    // of arrival.
    expect(await t.announcements()).toContainEqual({ wrkNo: 'T-att', message: 'Done', senderid: '10002' });
  });
});

describe('documents', () => {
  test('an upload reports its progress, and its size and bytes come back from the file host', async () => {
    // 7 and 256 share no factor, so the pattern takes all 256 values before it repeats (0, 7, and
    // so on to 252, then 3). A shift by fewer than 256 bytes therefore shows in the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const progress: [number, number][] = [];
    expect(await api.uploadFile('T-doc_1.pdf', { bytes }, (s, n) => progress.push([s, n]))).toEqual({ kind: 'accepted', value: undefined });
    const total = progress[progress.length - 1][1];
    expect(progress[progress.length - 1][0]).toBe(total);
    // Index 0 has no predecessor; after it each report must be strictly larger, so a repeated
    // value fails.
    expect(progress.every(([s], i) => i === 0 || s > progress[i - 1][0])).toBe(true);
    expect(await api.fetchDocumentSize('T-doc_1.pdf')).toEqual({ kind: 'accepted', value: 300_000 });
    expect(fs.readFileSync(path.join(t.uploadsDir, 'T-doc_1.pdf')).equals(bytes)).toBe(true);
    expect(api.documentUrl('T-doc_1.pdf')).toBe(`${t.url}/uploads/T-doc_1.pdf`);
  });

  test('the size of a missing document is another status', async () => {
    expect(await api.fetchDocumentSize('nothing.pdf')).toMatchObject({ kind: 'httpStatus', status: 404 });
  });
});
