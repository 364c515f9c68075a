/*
 * Draws the list with the real ticket card over a real database file, so filters, queries, writes
 * and redraws are tested together. Each test gets its own context with two seeded tickets, shows
 * the list, lets pending work settle and then reads the screen or the recorded navigation. The
 * chat services are small doubles with fixed answers, and the clock stands still so that due dates
 * give the same status on every run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppContextProvider } from '../../service/app_context_react';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openNodeDriver } from '../../db/driver_node';
import { WrkDb } from '../../db/wrk_db';
import type { AppContext } from '../../service/app_context';
import { WrkDtlAttachment } from '../../models/wrk';
import { fixedClockAt, NavRecorder } from '../../../test/doubles';
import { seedLocal, settle, user } from '../../../test/seed';
import { TicketList } from '.';
import { TicketCard } from '../../screens/ticket_card';
import { updateReadReceipt } from '../../service/read_receipts';

// "today" of the test context is 2024-03-09
const tickets = [
  { no: 'W1', by: '10001', to: ['10002'], due: '2024-03-08', title: 'Overdue pump' },
  { no: 'W2', by: '10001', to: ['10003'], due: '2024-03-20', status: 'Completed' as const, title: 'Done cables' },
];

type TestContext = AppContext & { db: WrkDb; nav: NavRecorder };

/** The card needs the database, the navigator and the debug log; the rest is never touched here. */
function makeTestContext(): TestContext {
  // A new temporary directory per call keeps each context's tickets, queue and counts apart, even
  // when one test makes two contexts.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-list-')), 'wrk.db');
  const clock = fixedClockAt(new Date(2024, 2, 9, 10, 0, 0));
  const log = { log: () => {} };
  // Every room holds two messages by others.
  const chat = { currentUserId: () => 'me', countAfter: async (_r: string, _a: number, author?: string) => (author ? 0 : 2) };
  const db = new WrkDb({ open: () => openNodeDriver(file), clock, log });
  // Every ticket's room exists already: the chat button joins it and opens the chat.
  const rooms = { readRoom: async () => ({ userIds: ['me'] }), joinRoom: async () => {} };
  // The cast silences the compiler about the members left out; a card or list that starts to use
  // another service finds it undefined here and needs a double added above.
  return { db, nav: new NavRecorder(), clock, log, chatCounter: chat, chat: rooms } as unknown as TestContext;
}

const flush = () => act(() => settle());

async function show(ctx: TestContext, code = 'C', statuses: string[] = []) {
  await render(
    <AppContextProvider value={ctx}>
      <TicketList Card={TicketCard} persons={[]} statuses={statuses} code={code} ListHeaderComponent={<Text>Header</Text>} />
    </AppContextProvider>,
  );
  // The first query ends after the mount, so without this wait the assertions would meet the
  // loading indicator instead of the cards.
  await flush();
}

/**
 * The drawn background of an element: nested style arrays are flattened, entries without a colour
 * dropped, and the last one taken because later styles override earlier ones.
 */
const bg = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(3) as { backgroundColor?: string }[];
  return style.map((s) => s?.backgroundColor).filter(Boolean).at(-1);
};

describe('TicketList and TicketCard', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext();
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), tickets);
  });

  test('cards in status colours, dates, names; badges and the queued icon only when due', async () => {
    await ctx.db.createWrkQueue('W1');
    await show(ctx);
    expect(screen.getByText('Header')).toBeTruthy();
    expect(screen.getByTestId('ticket-card-title-W1').props.children).toBe('Overdue pump');
    // Day before month, without leading zeros: 2024-03-08 is drawn as 8/3.
    expect(screen.getByTestId('ticket-card-due-W1').props.children).toBe('8/3');
    expect(screen.getByTestId('ticket-card-raiser-W1').props.children).toBe('Anita');
    expect(screen.getByTestId('ticket-card-assignee-W1').props.children).toBe('Ravi');
    // W1 is seeded without a status; its due day, the 8th, lies before the fixed clock's 9th, so
    // it takes the Overdue red. W2 is Completed and stays blue.
    expect([bg('ticket-card-attach-W1'), bg('ticket-card-chat-W1')]).toEqual(['#F44336', '#F44336']);
    expect(bg('ticket-card-chat-W2')).toBe('#2196F3');
    expect(screen.getByTestId('ticket-card-queued-W1')).toBeTruthy();
    expect(screen.queryByTestId('ticket-card-queued-W2')).toBeNull();
    expect(screen.queryByTestId('ticket-card-attach-badge-W1')).toBeNull();
    // The chat double reports two messages, yet no badge shows, because `updateReadReceipt` has
    // not run in this test.
    expect(screen.queryByTestId('ticket-card-chat-badge-W1')).toBeNull();

    // The queue replay sent W1: the list redraws by itself after the write.
    await act(() => ctx.db.updateWrkQueue('W1'));
    await flush();
    expect(screen.queryByTestId('ticket-card-queued-W1')).toBeNull();
  });

  test('badges carry the attachment count and the unread messages', async () => {
    const file = (docid: string) => new WrkDtlAttachment({ wrkNo: 'W2', docid, addedBy: '10001', addedOn: '2024-03-02 10:00:00.000' });
    // All three belong to W2, so its badge reads 3 while W1, with none, has no badge at all rather
    // than a zero.
    await ctx.db.createWrkAttachments([file('D1'), file('D2'), file('D3')]);
    await ctx.db.insertMissingValuesChatReadReceipt();
    await updateReadReceipt(ctx);
    await show(ctx);
    expect(screen.getByTestId('ticket-card-attach-badge-W2')).toHaveTextContent('3');
    expect(screen.queryByTestId('ticket-card-attach-badge-W1')).toBeNull();
    expect(screen.getByTestId('ticket-card-chat-badge-W1')).toHaveTextContent('2');

    // Opening the chat resets the count; the list redraws after the write without a badge.
    await fireEvent.press(screen.getByTestId('ticket-card-chat-W1'));
    await flush();
    expect(screen.queryByTestId('ticket-card-chat-badge-W1')).toBeNull();
  });

  test('taps: the card opens the detail screen, the buttons the attachments and the chat', async () => {
    await show(ctx);
    await fireEvent.press(screen.getByTestId('ticket-card-W1'));
    await fireEvent.press(screen.getByTestId('ticket-card-attach-W1'));
    await fireEvent.press(screen.getByTestId('ticket-card-chat-W2'));
    await flush();
    // The exact list also proves that a tap on a button inside the card does not open the detail
    // screen as well.
    expect(ctx.nav.events).toEqual([
      { op: 'push', screen: { screen: 'WrkDetailView', wrkNo: 'W1' } },
      { op: 'push', screen: { screen: 'WrkAttachments', wrkNo: 'W1' } },
      { op: 'push', screen: { screen: 'ChatPage', wrkNo: 'W2' } },
    ]);
  });

  test('"No data found" for an empty answer; the indicator stays when the query fails', async () => {
    // Neither seeded ticket is in progress, so the query succeeds with no rows, which the list
    // tells apart from having no answer yet.
    await show(ctx, 'C', ['Progress']);
    expect(screen.getByTestId('ticket-list-empty')).toHaveTextContent('No data found');

    const broken = makeTestContext(); // its second group of tables was never made
    await show(broken);
    // A failed query leaves `rows` at null, so the list keeps the indicator and does not claim
    // that there are no tickets.
    expect(screen.getByTestId('ticket-list-loading')).toBeTruthy();
    expect(screen.queryByTestId('ticket-list-empty')).toBeNull();
  });

  test('10,000 tickets: only a window of cards is mounted', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ no: `M${i}`, by: '10001', to: ['10002'], due: '2024-03-20' }));
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), many);
    await show(ctx);
    // The pattern counts the cards themselves, not their titles or buttons. The lower bound
    // matters too: a list that drew nothing would otherwise pass.
    const mounted = screen.queryAllByTestId(/^ticket-card-M\d+$/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});
