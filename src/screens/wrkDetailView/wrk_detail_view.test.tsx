/*
 * Renders the real detail screen over a locally seeded database and checks what a person would see
 * and tap. Each test gets a fresh context with two tickets, one raised by the signed-in employee
 * and one assigned to them. Mounting through the context provider starts the load, and assertions
 * wait until it has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContextProvider } from '../../service/app_context_react';
import { seedLocal, settle, user } from '../../../test/seed';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import WrkDetailView from '.';

/**
 * W1 is raised by 10001, the seeded user, so it shows Edit and Delete; W2 is raised by 10002, so
 * it does not.
 */
const tickets = [
  { no: 'W1', by: '10001', to: ['10002', '10099'], cc: ['10003'], due: '2024-03-20', status: 'Progress' as const, title: 'Mine' },
  { no: 'W2', by: '10002', to: ['10001'], due: '2024-03-20', title: 'Theirs' },
];

/**
 * The load finishes in promises after mounting, so the wait runs inside act to have the resulting
 * re-render applied before an assertion.
 */
const flush = () => act(() => settle(40));

async function show(ctx: TestContext, wrkNo: string) {
  await render(
    <AppContextProvider value={ctx}>
      <WrkDetailView route={{ params: { wrkNo } }} />
    </AppContextProvider>,
  );
  await flush();
}

describe('the detail view', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext({ online: true });
    await seedLocal(ctx.db, user('10001', 'Anita Rao'), tickets);
  });

  test("the creator's ticket: yellow badge with P, directory names, Edit passes every person of the ticket", async () => {
    await show(ctx, 'W1');
    expect(screen.getByTestId('detail-title').props.children).toBe('Mine');
    expect(screen.getByTestId('detail-status-letter').props.children).toBe('P');
    expect(screen.getByTestId('detail-assignee-10002').props.children).toBe('Ravi Kumar');
    // 10099 has no row on screen, yet Edit below must still pass the id.
    expect(screen.queryByTestId('detail-assignee-10099')).toBeNull();
    await fireEvent.press(screen.getByTestId('detail-edit'));
    expect(ctx.nav.events).toEqual([
      { op: 'push', screen: { screen: 'EditTask', wrkNo: 'W1', assigneeIds: ['10002', '10099'], copyIds: ['10003'], tags: [] } },
    ]);
  });

  test("someone else's ticket has no Edit or Delete; its badge opens the status dialog", async () => {
    await show(ctx, 'W2');
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    expect(screen.queryByTestId('detail-delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('detail-status-badge'));
    expect(screen.getByText('Status')).toBeTruthy();
    expect(['Completed', 'Progress', 'Raised'].map((s) => screen.getByLabelText(s).props.accessibilityRole)).toEqual(['button', 'button', 'button']);
  });

  test('the delete confirmation asks, and "No" closes it without a request', async () => {
    await show(ctx, 'W1');
    await fireEvent.press(screen.getByTestId('detail-delete'));
    expect(screen.getByText('Are you sure want to delete this task?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-no'));
    expect(screen.queryByText('Are you sure want to delete this task?')).toBeNull();
    // deleteTask asks connectivity before it sends anything, so a count of zero shows that it
    // never started.
    expect(ctx.connectivity.calls).toBe(0);
  });
});
