/**
 * A build that signs into the chat with the organisation's tokens (TICKETS_CHAT_TOKEN_PATH):
 * the export carries no chat password; signing in asks the reference server for a token
 * with the same id and password, the chat account is one without any password, and two
 * employees chat under the names the server gave them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { E2E_CHAT_PASSWORD, E2E_CHAT_TOKEN_PATH, E2E_EMULATOR_PORTS, e2eDist } from './harness';
import { chatId, DEMO, fileStack, raisedForAnother, signIn } from './session';

const stack = fileStack({ chat: 'token' });

/** The account as the Auth emulator holds it. */
async function account(uid: string): Promise<{ email?: string; passwordHash?: string; providerUserInfo?: unknown[] }> {
  const r = await fetch(`http://127.0.0.1:${E2E_EMULATOR_PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/demo-tickets/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
  });
  return ((await r.json()) as { users: { email?: string; passwordHash?: string; providerUserInfo?: unknown[] }[] }).users[0];
}

function bundleText(dir: string): string {
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(web)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(web, f), 'utf8'))
    .join('\n');
}

test('the chat signs in with the organisation\'s token: no password in the bundle, none on the account, the name from the server', async (t) => {
  const text = bundleText(e2eDist('token'));
  // The settings travel as JSON inside a string of the bundle (their quotes escaped).
  assert.match(text, new RegExp(`\\\\?"chatTokenPath\\\\?":\\\\?"${E2E_CHAT_TOKEN_PATH}\\\\?"`), 'the bundle names the token path');
  assert.ok(!text.includes(E2E_CHAT_PASSWORD), 'the bundle carries the chat password');

  await stack.emulators.reset();
  // The accounts made here have no password: the journeys after this one sign in with one.
  t.after(() => stack.emulators.reset());
  const a = await stack.newPage();
  const asked: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().endsWith(E2E_CHAT_TOKEN_PATH)) asked.push(r.postData() ?? '');
  });
  await signIn(stack, a.page, DEMO.empId);
  const ua = await chatId(a.page);
  assert.deepEqual(asked.map((b) => JSON.parse(b)), [{ uid: DEMO.empId, upwd: DEMO.password, devid: '0' }]);
  const held = await account(ua);
  assert.equal(held.email, `${DEMO.empId}@tickets.example`);
  assert.equal(held.passwordHash, undefined, 'the chat account has a password');

  // Two employees chat; each sees the other under the name the server knows.
  const { wrkNo, assignee } = await raisedForAnother(a.page);
  const b = await stack.newPage();
  await signIn(stack, b.page, assignee);
  await chatId(b.page);
  await a.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await a.page.getByTestId('chat-page').waitFor();
  await a.page.getByPlaceholder('Message').fill('Signed in with a token');
  await a.page.getByText('Send', { exact: true }).click();
  await b.page.getByRole('button', { name: 'For my Action' }).or(b.page.getByTestId('home-tab-1')).first().click();
  await b.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await b.page.getByTestId('chat-page').waitFor();
  await b.page.getByText('Signed in with a token').waitFor();
  // The chat user record carries the name the server put into the token.
  const record = await fetch(`http://127.0.0.1:${E2E_EMULATOR_PORTS.firestore}/v1/projects/demo-tickets/databases/(default)/documents/users/${ua}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  assert.equal(((await record.json()) as { fields: { firstName: { stringValue: string } } }).fields.firstName.stringValue, DEMO.empName);
  assert.deepEqual([...a.errors, ...b.errors], []);
});
