/**
 * A ticket's chat when the store goes away and when the room is long, against the
 * Firebase emulators: messages written while the Firestore emulator is down (killed, then
 * started again with the documents it held), with a reload of the page meanwhile, are all
 * stored once each, in order, and each announced once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_EMULATOR_PORTS } from './harness';
import { chatId, DEMO, fileStack, raisedForAnother, signIn, until } from './session';

const stack = fileStack();
const FIRESTORE = `http://127.0.0.1:${E2E_EMULATOR_PORTS.firestore}/v1/projects/demo-tickets/databases/(default)/documents`;

/** The texts of a room's messages as the store holds them, oldest first (read past the rules). */
async function storedTexts(wrkNo: string): Promise<string[]> {
  const r = await fetch(`${FIRESTORE}/rooms/${wrkNo}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'messages' }], orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'ASCENDING' }] } }),
  });
  const rows = (await r.json()) as { document?: { fields: { text?: { stringValue: string } } } }[];
  return rows.flatMap((row) => (row.document ? [row.document.fields.text?.stringValue ?? ''] : []));
}

async function announced(wrkNo: string): Promise<string[]> {
  const r = await fetch(`${stack.serverUrl}/__test/announcements`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  return ((await r.json()) as { announcements: { wrkNo: string; message: string }[] }).announcements.filter((x) => x.wrkNo === wrkNo).map((x) => x.message);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByText('Send', { exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor();
}

test('messages written while the store is down, with a reload meanwhile, are stored once each in order and announced once', async () => {
  await stack.emulators.reset();
  const a = await stack.newPage();
  const b = await stack.newPage();
  await signIn(stack, a.page, DEMO.empId);
  const { wrkNo, assignee } = await raisedForAnother(a.page);
  await signIn(stack, b.page, assignee);
  await chatId(a.page);
  await a.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await a.page.getByTestId('chat-page').waitFor();
  await b.page.getByRole('button', { name: 'For my Action' }).or(b.page.getByTestId('home-tab-1')).first().click();
  await b.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await b.page.getByTestId('chat-page').waitFor();
  await send(a.page, 'Before the outage');
  await b.page.getByText('Before the outage', { exact: true }).waitFor();
  await until(a.page, 'the first message stored', async () => (await storedTexts(wrkNo)).length === 1);

  await stack.emulators.crashFirestore();
  try {
    await send(a.page, 'Down one');
    await send(a.page, 'Down two');
    // The page is reloaded while the store is away: the messages are still there, and so is
    // the one read before the outage (from the page's own cache of the store).
    await a.page.reload();
    await a.page.getByTestId('chat-page').waitFor();
    await a.page.getByText('Before the outage', { exact: true }).waitFor();
    await a.page.getByText('Down two', { exact: true }).waitFor();
    await a.page.getByText('Down one', { exact: true }).waitFor();
    await send(a.page, 'After the reload');
    assert.deepEqual(await announced(wrkNo), ['Before the outage'], 'nothing is announced before the store has it');
  } finally {
    await stack.emulators.startFirestore();
  }

  const expected = ['Before the outage', 'Down one', 'Down two', 'After the reload'];
  await until(a.page, 'every message in the store', async () => (await storedTexts(wrkNo)).length >= expected.length, 90_000);
  await b.page.getByText('After the reload', { exact: true }).waitFor({ timeout: 60_000 });
  await until(a.page, 'every announcement', async () => (await announced(wrkNo)).length >= expected.length, 30_000);
  // Settled: nothing arrives twice.
  await a.page.waitForTimeout(1000);
  assert.deepEqual(await storedTexts(wrkNo), expected);
  assert.deepEqual(await announced(wrkNo), expected);
  for (const text of expected) assert.equal(await b.page.getByText(text, { exact: true }).count(), 1, text);
  assert.deepEqual([...a.errors, ...b.errors], []);
});
