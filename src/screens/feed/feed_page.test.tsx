/*
 * Renders the whole dashboard over a seeded local database, with the context offline, and works it
 * as a user would, by pressing circles and dialog buttons. Each case starts from a fresh context
 * with the same three tickets, seen by employee 10001, and waits with `flush` before reading the
 * changed list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppContextProvider } from '../../service/app_context_react';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import FeedPage from '.';

// "today" of the test context is 2024-03-09
const tickets = [
  { no: 'W1', by: '10001', to: ['10002'], due: '2024-03-08' },
  { no: 'W2', by: '10001', to: ['10003'], due: '2024-03-20', status: 'Progress' as const },
  { no: 'W3', by: '10002', to: ['10001'], due: '2024-03-20', status: 'Progress' as const },
];

const flush = () => act(() => settle(40));
/**
 * Styles may be nested arrays in which later entries win, so the last background colour found is
 * the one drawn.
 */
const fill = (id: string) => ([screen.getByTestId(id).props.style].flat(3) as { backgroundColor?: string }[]).map((s) => s?.backgroundColor).filter(Boolean).at(-1);
const text = (id: string) => screen.getByTestId(id).props.children;

async function show(ctx: TestContext) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppContextProvider value={ctx}>
        <FeedPage />
      </AppContextProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

describe('the dashboard view', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), tickets);
  });

  test('four circles per line in the tabled order and colours, with counts and labels', async () => {
    await show(ctx);
    expect(text('feed-emp-name')).toBe('Anita Rao');
    const order = ['Overdue', 'Completed', 'Progress', 'Raised'];
    expect(order.map((w) => fill(`count-RBM-${w}`))).toEqual(['#EF5350', '#42A5F5', '#FFEE58', 'rgba(0,0,0,0.87)']);
    // W1 was due the day before today and W2 is in progress, both raised by 10001, hence 1, 0, 1,
    // 0. W3 is the one ticket assigned to 10001, so the next line has a single Progress.
    expect(order.map((w) => text(`count-RBM-${w}-value`))).toEqual(['1', '0', '1', '0']);
    expect(order.map((w) => text(`count-FMA-${w}-value`))).toEqual(['0', '0', '1', '0']);
    // The labels run along the circles' rims (drawn text, found by the circles' names).
    expect(screen.getAllByLabelText(/^Over due, \d+$/)).toHaveLength(3);
  });

  test('the red circle of "Raised by me" leaves only the overdue ticket in the list', async () => {
    await show(ctx);
    // W2 must be listed before the press, otherwise its absence afterwards would prove nothing.
    expect(screen.getByTestId('ticket-card-W2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('count-RBM-Overdue'));
    await flush();
    expect(screen.getByTestId('ticket-card-W1')).toBeTruthy();
    expect(screen.queryByTestId('ticket-card-W2')).toBeNull();
  });

  test('"Status" opens the dialog with the four words; Apply filters the list', async () => {
    await show(ctx);
    await fireEvent.press(screen.getByTestId('feed-status'));
    expect(text('filter-status-count')).toBe('0 selected items');
    await fireEvent.press(screen.getByTestId('filter-status-option-Progress'));
    expect(text('filter-status-count')).toBe('1 selected items');
    await fireEvent.press(screen.getByTestId('filter-status-apply'));
    await flush();
    // `queryByTestId` yields null for a missing element, where `getByTestId` would throw, so
    // absence is checked with the former.
    expect(screen.queryByTestId('filter-status')).toBeNull();
    expect(screen.queryByTestId('ticket-card-W1')).toBeNull();
    expect(screen.getByTestId('ticket-card-W2')).toBeTruthy();
  });
});
