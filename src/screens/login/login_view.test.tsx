/*
 * Renders the sign-in screen in a test context and checks what only the view decides: the Enter
 * key, the button's role and the counter's colour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../service/app_context_react';
import { makeTestContext } from '../../../test/test_context';
import { settle } from '../../../test/seed';
import Login from '.';

async function show() {
  const ctx = makeTestContext();
  await render(
    <AppContextProvider value={ctx}>
      <Login />
    </AppContextProvider>,
  );
  // Lets the work started on mounting, such as the look-up of a stored user, finish inside act
  // before a test touches the screen.
  await act(() => settle());
  return ctx;
}

describe('the sign-in view', () => {
  test('Enter in the password field signs in as the button does', async () => {
    const ctx = await show();
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await act(() => settle());
    // Only the password was filled in, so the validation stops at the user id; its banner proves
    // that Enter reached onLoginPressed.
    expect(ctx.banner.shown).toEqual([['User Id', 'User Id is empty', '#103463']]);
  });

  test('"Login" is announced as a button; the counter reads at 4.5:1 or better', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // On white, #767676 has a contrast of about 4.54:1, just over the limit; a lighter grey would
    // fall below it.
    expect(StyleSheet.flatten(screen.getByTestId('login-user-id-counter').props.style).color).toBe('#767676');
  });
});
