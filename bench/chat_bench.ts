/**
 * The chat in Chromium against the emulators, in a room of 5,000 messages against one of
 * 50 (each written past the rules by the store's owner, the signed-in employee a member):
 *
 * - chat_send_5000_vs_50: the sender's time per send, from the press on "Send" (the
 *   pointer event's own time) until the message is drawn and the page's main thread is
 *   free again (the frame after the message appears, and the task after that frame), so
 *   any work that blocks the page after the press counts;
 * - chat_first_draw_5000_vs_50: from the press on the ticket card's chat button until the
 *   room's newest message is drawn and the main thread is free.
 *
 * Each room is open in a browser context of its own; the timed presses alternate between
 * them, the room pressed first changing every round, after untimed warm-up rounds.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from '../e2e/harness';
import { DEMO, signIn, sql, until } from '../e2e/session';
import { ownerSeedRoom } from '../test/firestore_owner';
import type { Figure, Measure } from './measure';

const SMALL = 50;
const LARGE = 5000;
const WARMUPS = 3;
const RUNS = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A number in letters: the chat kit draws digit runs as telephone links, split off the text. */
function letters(n: number): string {
  let s = '';
  for (let v = n; v > 0; v = Math.floor((v - 1) / 26)) s = String.fromCharCode(97 + ((v - 1) % 26)) + s;
  return s;
}

/** The room of ticket `wrkNo` with `count` messages, the member `uid` among them; its newest message's text. */
async function seedRoom(stack: Stack, wrkNo: string, uid: string, count: number, name: string): Promise<string> {
  const text = (i: number) => `${name} note ${letters(i)}`;
  await ownerSeedRoom(stack.emulators, { wrkNo, uid, count, firstAtMicros: (Date.now() - count * 60_000) * 1000 + 60e6, text });
  return text(count);
}

/**
 * Arms the page: the next pointer press is the start; the end is the task after the frame
 * that follows `text` appearing. The function it yields resolves with the milliseconds between.
 */
async function armed(page: Page, text: string): Promise<() => Promise<number>> {
  // Plain script text: the TypeScript loader would wrap named functions in helpers the page lacks.
  await page.evaluate(`(${ARM})(${JSON.stringify(text)})`);
  return async () => {
    const ms = await Promise.race([
      page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 60_000)),
    ]);
    if (ms === null) throw new Error(`"${text}" was not drawn within 60 s of the press`);
    return ms;
  };
}

/** What `armed` runs in the page. Only what each mutation brings is looked at, so the looking costs little. */
const ARM = `function (wanted) {
  window.__benchDone = new Promise(function (resolve) {
    var start = -1;
    function onDown(e) {
      start = e.timeStamp;
      document.removeEventListener('pointerdown', onDown, true);
    }
    document.addEventListener('pointerdown', onDown, true);
    function holds(n) {
      if (n.nodeType === Node.TEXT_NODE) return n.data === wanted;
      if (!n.textContent || n.textContent.indexOf(wanted) < 0) return false;
      var walk = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
      for (var t = walk.nextNode(); t; t = walk.nextNode()) if (t.data === wanted) return true;
      return false;
    }
    var observer = new MutationObserver(function (records) {
      if (start < 0) return;
      var found = records.some(function (r) {
        return r.type === 'characterData' ? holds(r.target) : Array.prototype.some.call(r.addedNodes, holds);
      });
      if (!found) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () { resolve(performance.now() - start); }, 0);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}`;

interface Room {
  page: Page;
  wrkNo: string;
  name: string;
  newest: string;
  sent: number;
}

async function openRoom(stack: Stack, page: Page, room: Room): Promise<number> {
  await page.getByTestId('feed-page').waitFor();
  const done = await armed(page, room.newest);
  await page.getByTestId(`ticket-card-chat-${room.wrkNo}`).click();
  const ms = await done();
  await page.getByTestId('chat-page').waitFor();
  return ms;
}

async function sendOne(room: Room): Promise<number> {
  const text = `${room.name} sent ${letters(++room.sent)}`;
  await room.page.getByPlaceholder('Message').fill(text);
  const done = await armed(room.page, text);
  await room.page.getByText('Send', { exact: true }).click();
  return done();
}

/** Runs `timed` on both rooms alternately; the medians of the timed rounds. */
async function alternate(small: Room, large: Room, timed: (r: Room) => Promise<number>): Promise<{ small: number; large: number }> {
  const ts: number[] = [];
  const tl: number[] = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const order: [Room, number[]][] = i % 2 === 0 ? [[small, ts], [large, tl]] : [[large, tl], [small, ts]];
    for (const [room, into] of order) {
      const ms = await timed(room);
      if (process.env.BENCH_VERBOSE) console.error(`  ${room.name} round ${i}: ${ms.toFixed(1)} ms`);
      if (i >= WARMUPS) into.push(ms);
    }
  }
  return { small: median(ts), large: median(tl) };
}

export const chatMeasure: Measure = {
  name: 'chat',
  async run(): Promise<Figure[]> {
    const stack = await startStack();
    try {
      await stack.emulators.reset();
      const pages = [await stack.newPage(), await stack.newPage()];
      for (const p of pages) await signIn(stack, p.page, DEMO.empId);
      const uid = await pages[0].page.evaluate(() => (globalThis as unknown as { __tickets: { ctx: { chat: { currentUserId(): string } } } }).__tickets.ctx.chat.currentUserId());
      await until(pages[1].page, 'the chat account', async () => (await pages[1].page.evaluate(() => (globalThis as unknown as { __tickets: { ctx: { chat: { currentUserId(): string } } } }).__tickets.ctx.chat.currentUserId())) === uid);
      const tickets = (await sql(pages[0].page, 'SELECT wrkNo FROM wrkTaskHdr WHERE wrkCreatedBy = ? ORDER BY wrkNo LIMIT 2', [DEMO.empId])).map((r) => String(r.wrkNo));
      const small: Room = { page: pages[0].page, wrkNo: tickets[0], name: 'small', newest: await seedRoom(stack, tickets[0], uid, SMALL, 'small'), sent: 0 };
      const large: Room = { page: pages[1].page, wrkNo: tickets[1], name: 'large', newest: await seedRoom(stack, tickets[1], uid, LARGE, 'large'), sent: 0 };

      // Opening the room: from the card's chat button to its newest message, then back to the dashboard.
      const draw = await alternate(small, large, async (room) => {
        const ms = await openRoom(stack, room.page, room);
        await room.page.goBack();
        return ms;
      });
      // Sending: both rooms open, each press drawing one more message.
      for (const room of [small, large]) await openRoom(stack, room.page, room);
      const send = await alternate(small, large, sendOne);
      return [
        {
          name: 'chat_send_5000_vs_50',
          ratio: send.large / send.small,
          detail: `press to drawn: ${LARGE} messages ${send.large.toFixed(1)} ms, ${SMALL} messages ${send.small.toFixed(1)} ms (median of ${RUNS})`,
        },
        {
          name: 'chat_first_draw_5000_vs_50',
          ratio: draw.large / draw.small,
          detail: `chat button to newest message: ${LARGE} messages ${draw.large.toFixed(1)} ms, ${SMALL} messages ${draw.small.toFixed(1)} ms (median of ${RUNS})`,
        },
      ];
    } finally {
      await stack.close();
    }
  },
};
