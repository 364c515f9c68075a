/**
 * A ticket's chat in a long room, against the Firebase emulators: a room of thousands of
 * messages opens on its newest ones and scrolls back, as a reader does, to its very first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ownerSeedRoom } from '../test/firestore_owner';
import { chatId, DEMO, fileStack, raisedForAnother, signIn } from './session';

const stack = fileStack();

test('a room of 3,000 messages opens on its newest and scrolls back to its first message', async () => {
  await stack.emulators.reset();
  const a = await stack.newPage();
  await signIn(stack, a.page, DEMO.empId);
  const uid = await chatId(a.page);
  const { wrkNo } = await raisedForAnother(a.page);
  const COUNT = 3000;
  const text = (i: number) => (i === 1 ? 'The very first message' : `Reading number ${i}`);
  await ownerSeedRoom(stack.emulators, { wrkNo, uid, count: COUNT, firstAtMicros: Date.UTC(2024, 0, 1, 8, 1, 0) * 1000, text });

  await a.page.getByTestId(`ticket-card-chat-${wrkNo}`).click();
  await a.page.getByTestId('chat-page').waitFor();
  await a.page.getByText(text(COUNT), { exact: true }).waitFor();
  assert.equal(await a.page.getByText(text(1), { exact: true }).count(), 0, 'the first message is not read up front');

  // Scroll back as a reader does, until the first message shows.
  const list = a.page.getByText(text(COUNT), { exact: true });
  const box = await list.boundingBox();
  assert.ok(box);
  await a.page.mouse.move(box.x + box.width / 2, box.y - 100);
  const first = a.page.getByText(text(1), { exact: true });
  const more = a.page.getByText('Load earlier messages', { exact: true });
  for (let round = 0; (await first.count()) === 0; round++) {
    assert.ok(round < 2000, 'the first message never showed');
    await a.page.mouse.wheel(0, -4000);
    if (await more.isVisible().catch(() => false)) await more.click().catch(() => {});
    await a.page.waitForTimeout(50);
  }
  await first.scrollIntoViewIfNeeded();
  await first.waitFor({ state: 'visible' });
  assert.equal(await more.count(), 0, 'nothing earlier than the first message');
  assert.deepEqual(a.errors, []);
});
