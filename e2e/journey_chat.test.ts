/**
 * Two employees of one ticket chat about it in two browsers, against the Firebase
 * emulators: the room's first entry and the join, a text live at the other side with
 * one announcement, a picture, a file opened once downloaded, and the rules.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { addDoc, arrayUnion, collection, connectFirestoreEmulator, doc, getFirestore, serverTimestamp, setLogLevel, updateDoc } from 'firebase/firestore';
import type { Page } from 'playwright-core';

import { E2E_CHAT_PASSWORD, E2E_EMULATOR_PORTS, ROOT } from './harness';
import { chatId, fileStack, raisedForAnother, signIn, sql, until } from './session';

const stack = fileStack();
const FIRESTORE = `http://127.0.0.1:${E2E_EMULATOR_PORTS.firestore}/v1/projects/demo-tickets/databases/(default)/documents`;
const DOMAIN = '@tickets.example';

/** A document as the emulator holds it, read past the rules. */
async function stored(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${FIRESTORE}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (r.status === 404) return null;
  return ((await r.json()) as { fields: Record<string, unknown> }).fields;
}

const ids = (room: Record<string, unknown> | null) =>
  ((room?.userIds as { arrayValue: { values?: { stringValue: string }[] } }).arrayValue.values ?? []).map((v) => v.stringValue);

const signInAs = (page: Page, empId: string): Promise<void> => signIn(stack, page, empId);

/** A real picture of the app's own (48 by 48). */
const PNG = readFileSync(path.join(ROOT, 'assets', 'favicon.png'));

test('two employees chat about one ticket: room, live text, picture, file, and the rules', async () => {
  // A room left by an earlier run would make the first entry a join.
  await stack.emulators.reset();
  const a = await stack.newPage();
  const b = await stack.newPage();
  await signInAs(a.page, '10001');
  // A ticket Asha raised, assigned to somebody: its assignee is the second employee.
  const row = await raisedForAnother(a.page);
  const { wrkNo } = row;
  const other = row.assignee;
  await signInAs(b.page, other);
  const [ua, ub] = [await chatId(a.page), await chatId(b.page)];

  // The first entry makes the room with its creator alone in it.
  assert.equal(await stored(`rooms/${wrkNo}`), null);
  await a.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await a.page.getByTestId('chat-page').waitFor();
  const title = String((await sql(a.page, 'SELECT wrkTitle FROM wrkTaskHdr WHERE wrkNo = ?', [wrkNo]))[0].wrkTitle);
  assert.equal(await a.page.getByTestId('chat-title').textContent(), `Chat: ${title}`);
  await a.page.getByText('No messages here yet').waitFor();
  const created = await stored(`rooms/${wrkNo}`);
  assert.deepEqual(ids(created), [ua]);

  // The second employee finds it among the tickets for their action and joins after the first.
  await b.page.getByRole('button', { name: 'For my Action' }).or(b.page.getByTestId('home-tab-1')).first().click();
  await b.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await b.page.getByTestId('chat-page').waitFor();
  const joined = await stored(`rooms/${wrkNo}`);
  assert.deepEqual(ids(joined), [ua, ub]);
  assert.deepEqual({ ...joined, userIds: null }, { ...created, userIds: null });

  // A text appears live at the other side, announced exactly once.
  const announced = async () =>
    ((await (await fetch(`${stack.serverUrl}/__test/announcements`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } })).json()) as {
      announcements: { wrkNo: string; message: string; senderid: string }[];
    }).announcements.filter((x) => x.wrkNo === wrkNo);
  await a.page.getByPlaceholder('Message').fill('The pump is back on');
  await a.page.getByText('Send', { exact: true }).click();
  await b.page.getByText('The pump is back on').waitFor();
  await until(a.page, 'the announcement', async () => (await announced()).length > 0);
  assert.deepEqual(await announced(), [{ wrkNo, message: 'The pump is back on', senderid: '10001' }]);

  // A picture: picked from the "Photo" entry, shown at the other side.
  await a.page.getByLabel('Send media').click();
  const photo = a.page.waitForEvent('filechooser');
  await a.page.getByText('Photo', { exact: true }).click();
  await (await photo).setFiles({ name: 'gauge.png', mimeType: 'image/png', buffer: PNG });
  const img = b.page.locator('img[src*="/o/chat%2F"]').first();
  await img.waitFor({ state: 'attached', timeout: 20_000 });
  await until(b.page, 'the picture to load', () => img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0));

  // A file: picked from the "File" entry; a tap downloads and opens it, a second tap only opens it.
  await a.page.getByLabel('Send media').click();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByText('File', { exact: true }).click();
  await (await chooser).setFiles({ name: 'readings.txt', mimeType: 'text/plain', buffer: Buffer.from('pressure 4 bar\n') });
  await b.page.getByText('readings.txt').waitFor({ timeout: 20_000 });
  const downloads: string[] = [];
  b.page.on('request', (r) => {
    if (r.url().includes('alt=media') && r.url().includes('readings.txt')) downloads.push(r.url());
  });
  for (const round of [1, 2]) {
    const tab = b.context.waitForEvent('page');
    await b.page.getByText('readings.txt').click();
    const opened = await tab;
    // The tab shows the stored bytes, or hands them to the browser's downloads when it cannot show their type.
    const shown = await Promise.race([
      opened.waitForEvent('download').then(async (d) => readFileSync(await d.path()).toString('utf8')),
      opened.waitForURL(/^blob:/).then(
        async () => (await opened.textContent('body')) ?? '',
        // A download aborts the tab's own navigation.
        () => new Promise<string>(() => {}),
      ),
    ]);
    assert.equal(shown.trim(), 'pressure 4 bar', `tap ${round} opens the file`);
    await opened.close();
  }
  assert.equal(downloads.length, 1, 'the second tap opens the stored copy');

  // The browser's back closes the chat; the ticket's detail screen shows the same room in its Comments.
  await b.page.goBack();
  await b.page.getByTestId(`ticket-card-${wrkNo}`).click();
  await b.page.getByTestId('wrk-detail-view').waitFor();
  await b.page.getByTestId('detail-comments').getByText('The pump is back on').waitFor();
  // The back arrow of the chat leaves only the home screen.
  await a.page.getByTestId('chat-back').click();
  await a.page.getByTestId('feed-page').waitFor();
  assert.equal(await a.page.evaluate(() => location.pathname), '/home');
  assert.equal(await a.page.getByTestId('chat-page').count(), 0, 'no chat screen is left below home');
  assert.deepEqual([...a.errors, ...b.errors], []);

  // The rules: the second employee cannot write as the first, nor add somebody else.
  setLogLevel('silent');
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-tickets' }, `journey-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${E2E_EMULATOR_PORTS.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', E2E_EMULATOR_PORTS.firestore);
  await signInWithEmailAndPassword(auth, `${other}${DOMAIN}`, E2E_CHAT_PASSWORD);
  const refused = (p: Promise<unknown>) => p.then(() => 'written', () => 'refused');
  const forged = { type: 'text', text: 'not me', authorId: ua, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  assert.equal(await refused(addDoc(collection(db, 'rooms', wrkNo, 'messages'), forged)), 'refused');
  assert.equal(await refused(updateDoc(doc(db, 'rooms', wrkNo), { userIds: arrayUnion('somebody-else') })), 'refused');
  assert.equal(await refused(addDoc(collection(db, 'rooms', wrkNo, 'messages'), { ...forged, authorId: ub, text: 'me' })), 'written');
  await deleteApp(app);
});
