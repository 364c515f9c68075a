/**
 * Unread chat messages on the dashboard's cards, against the Firebase emulators: the
 * second employee writes in a ticket's chat, the first one's next dashboard start shows
 * how many on that ticket's card, and opening the chat clears it at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { dashboardReady, fileStack, raisedForAnother, signIn } from './session';

const stack = fileStack();

const signInAs = (page: Page, empId: string): Promise<void> => signIn(stack, page, empId);

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByText('Send', { exact: true }).click();
  await page.getByText(text).waitFor();
}

/** The name of the card's chat button: "Chat", or "Chat, <n>" with n unread messages. */
const chatButton = (page: Page, wrkNo: string) => page.getByTestId(`ticket-card-chat-${wrkNo}`);

test("messages by another employee show on the ticket's card at the next start; opening the chat clears them at once", async () => {
  await stack.emulators.reset();
  const a = await stack.newPage();
  const b = await stack.newPage();
  await signInAs(a.page, '10001');
  // A ticket Asha raised and assigned to somebody else: that employee writes in its chat.
  const row = await raisedForAnother(a.page);
  const { wrkNo } = row;
  assert.equal(await chatButton(a.page, wrkNo).getAttribute('aria-label'), 'Chat');

  await signInAs(b.page, row.assignee);
  await b.page.getByRole('button', { name: 'For my Action' }).or(b.page.getByTestId('home-tab-1')).first().click();
  await chatButton(b.page, wrkNo).click();
  await b.page.getByTestId('chat-page').waitFor();
  await send(b.page, 'The pump stopped again');
  await send(b.page, 'Can you look today?');

  // Asha's next dashboard start counts them.
  await a.page.goto(`${stack.webUrl}/home`);
  await a.page.getByTestId('feed-page').waitFor();
  await dashboardReady(a.page);
  await chatButton(a.page, wrkNo).and(a.page.getByLabel('Chat, 2')).waitFor();
  assert.equal(await a.page.getByTestId(`ticket-card-chat-badge-${wrkNo}`).textContent(), '2');

  // Opening the chat clears the count; a message written meanwhile waits for the next start.
  await chatButton(a.page, wrkNo).click();
  await a.page.getByTestId('chat-page').waitFor();
  await a.page.getByText('Can you look today?').waitFor();
  await send(b.page, 'Thanks');
  await a.page.getByText('Thanks').waitFor();
  await a.page.goBack();
  await a.page.getByTestId('feed-page').waitFor();
  await chatButton(a.page, wrkNo).and(a.page.getByLabel('Chat', { exact: true })).waitFor();
  assert.equal(await a.page.getByTestId(`ticket-card-chat-badge-${wrkNo}`).count(), 0);

  await a.page.goto(`${stack.webUrl}/home`);
  await dashboardReady(a.page);
  await chatButton(a.page, wrkNo).and(a.page.getByLabel('Chat, 1')).waitFor();
  assert.deepEqual([...a.errors, ...b.errors], []);
});
