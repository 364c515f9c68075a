/*
 * Checks the notice from store to screen: show() on the toast store makes the mounted host draw
 * the text, and two seconds later the store is empty and the host draws nothing. Fake timers step
 * to the last millisecond before each end and then across it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { createToast } from '../../platform/toast/toast';
import { ToastHost } from '.';

describe('ToastHost', () => {
  // The fake clock must be in place before show() is called, or advancing it would not reach the
  // notice's timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the app draws the notice itself: white 16 on red, announced, gone after 2 s', async () => {
    const toast = createToast();
    await render(<ToastHost store={toast} />);
    await act(async () => toast.show('Link copied to clip board'));
    const text = screen.getByText('Link copied to clip board');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    const box = screen.getByTestId('toast');
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe('#D32F2F');
    expect(box.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('toast')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
    // The host draws nothing when current is null, so this shows the store itself was cleared.
    expect(toast.current).toBeNull();
  });

  test('a new notice replaces the one showing and stays its own 2 s', async () => {
    const toast = createToast();
    await render(<ToastHost store={toast} />);
    await act(async () => toast.show('First'));
    await act(async () => jest.advanceTimersByTime(1500));
    // Shown at 1500 ms, the second notice lasts until 3500. The first would have ended at 2000,
    // inside the next step, which stops at 3499.
    await act(async () => toast.show('Second'));
    expect(screen.queryByText('First')).toBeNull();
    // The first notice's end passes without taking the second one away.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
