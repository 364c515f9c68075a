/*
 * Renders the new-ticket form over a test context and checks what the user sees and can press.
 * Each test gets a fresh offline context whose local database holds a seeded user. The show helper
 * mounts the form and waits for its opening work, after which the tests press elements and read
 * the result from the screen or from the context's recorded banners.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { pickedFile } from '../../../test/doubles';
import { seedLocal, settle, user } from '../../../test/seed';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { AppContextProvider } from '../../service/app_context_react';
import AddNewTask from '.';

/**
 * The wait runs inside act so that state changes made by the form's asynchronous work reach the
 * rendered tree before the next query.
 */
const flush = () => act(() => settle(40));

async function show(ctx: TestContext) {
  await render(
    <AppContextProvider value={ctx}>
      <AddNewTask />
    </AppContextProvider>,
  );
  await flush();
}

describe('the new-ticket form', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, user('10001', 'Anita Rao', 12), []);
  });

  test('header, a disabled "Listen" without a recogniser, the people dialog and its chips, the tag dialog', async () => {
    // Set before the form mounts, so that its opening already finds no recogniser.
    ctx.speech.available = false;
    await show(ctx);
    expect(screen.getByText('Create New Task')).toBeTruthy();
    expect(screen.getByLabelText('Listen').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('mic-off')).toBeTruthy();
    expect(screen.getByTestId('task-form-due-date').props.editable).toBe(false);

    await fireEvent.press(screen.getByTestId('people-assign'));
    await fireEvent.press(screen.getByLabelText('Ravi Kumar'));
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('people-assign-chip-10002')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tag-chip-+ Add Tag'));
    expect(screen.getByText('Add new tag')).toBeTruthy();
    expect(screen.getByText('CANCEL')).toBeTruthy();
    expect(screen.getByText('ADD')).toBeTruthy();
  });

  test('picked files as tiles: a thumbnail only for .jpg and .png, the extension square otherwise, the size', async () => {
    await show(ctx);
    ctx.filePicker.choices.push([pickedFile('scan.pdf', new Uint8Array(2048)), pickedFile('shot.png', new Uint8Array(100)), pickedFile('pic.jpeg', 'x')]);
    await fireEvent.press(screen.getByTestId('pick-files'));
    const no = 'WRK12_2024391000'; // made at 2024-03-09 10:00:00
    // Files are numbered in the order picked, so the tile ending in _3 belongs to the last of the
    // three choices.
    await waitFor(() => screen.getByTestId(`file-tile-${no}_3.jpeg`));
    expect(screen.getByTestId(`file-square-${no}_1.pdf`)).toBeTruthy();
    expect(screen.getAllByText('.pdf', { exact: true })).toHaveLength(2); // in the square and under the name
    // The PDF holds 2048 bytes, and 2048 / 1024 gives 2.00.
    expect(screen.getByText('2.00 KB')).toBeTruthy();
    await waitFor(() => screen.getByTestId(`file-thumb-${no}_2.png`));
    expect(screen.getByTestId(`file-square-${no}_3.jpeg`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Create Task'));
    // The description and the assignee are empty as well, yet one banner appears: the title is
    // checked first and the checks stop at the first failure.
    expect(ctx.banner.shown).toEqual([['Title', 'Title is empty', '#99EFABE5']]);
  });
});
