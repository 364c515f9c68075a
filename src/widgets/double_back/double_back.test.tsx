/*
 * Renders DoubleBack around a child and drives it through a mocked BackHandler: the listener it
 * registers is captured and then called by hand, as a press would call it. Each press runs inside
 * act, so the changed state is rendered before the bar is queried. The listener's return value
 * tells the outcome: true keeps the press, false lets it go on.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { DOUBLE_BACK_MS, DOUBLE_BACK_TEXT, DoubleBack } from '.';

describe('DoubleBack', () => {
  afterEach(() => jest.useRealTimers());

  test('the first back press shows the bar and is taken; a second one within 4 s goes through', async () => {
    jest.useFakeTimers();
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    await render(
      <DoubleBack>
        <Text>home</Text>
      </DoubleBack>,
    );
    expect(handlers).toHaveLength(1);
    expect(screen.queryByText(DOUBLE_BACK_TEXT)).toBeNull();

    let taken: boolean | null | undefined;
    await act(async () => {
      taken = handlers[0]();
    });
    expect(taken).toBe(true);
    expect(screen.getByTestId('double-back-bar')).toHaveTextContent(DOUBLE_BACK_TEXT);

    await act(async () => {
      taken = handlers[0]();
    });
    expect(taken).toBe(false);
    expect(screen.queryByTestId('double-back-bar')).toBeNull();

    // Once the 4 s are over, the guard takes the next press again.
    await act(async () => {
      // The second press hid the bar, so this one shows it again with a fresh 4000 ms timer, which
      // the advance then runs out.
      handlers[0]();
      jest.advanceTimersByTime(DOUBLE_BACK_MS);
    });
    expect(screen.queryByTestId('double-back-bar')).toBeNull();
    await act(async () => {
      taken = handlers[0]();
    });
    expect(taken).toBe(true);
    spy.mockRestore();
  });
});
