import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Timers } from '../../platform/runtime/runtime_port';
import { BannerHost } from './banner_host';
import { BANNER_SHOW_MS, BANNER_SLIDE_MS, BannerQueue } from './banner_queue';

/** Hand-run timers for the queue, so the test decides when each phase ends. */
function handTimers() {
  let now = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let seq = 0;
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      pending.push({ at: now + ms, fn, id: ++seq });
      return seq;
    },
    clearTimeout: (h) => {
      const i = pending.findIndex((p) => p.id === h);
      if (i >= 0) pending.splice(i, 1);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      pending.sort((a, b) => a.at - b.at);
      if (!pending.length || pending[0].at > end) break;
      const t = pending.shift()!;
      now = t.at;
      t.fn();
    }
    now = end;
  };
  return { timers, advance };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('BannerHost', () => {
  test('draws the head of the queue: its colour, a white bold 26 title and an amber bold 16 message', async () => {
    const { timers } = handTimers();
    const queue = new BannerQueue(timers);
    await render(<BannerHost queue={queue} />);
    expect(screen.queryByTestId('banner')).toBeNull();

    await act(async () => queue.taskErrorOrWarning('Task Created', 'Succesfully', '#99EFABE5'));
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Task Created');
    expect(screen.getByTestId('banner-message')).toHaveTextContent('Succesfully');
    expect(flat('banner-title')).toMatchObject({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 26 });
    expect(flat('banner-message')).toMatchObject({ color: '#FFC107', fontWeight: 'bold', fontSize: 16 });
    expect(flat('banner-box')).toMatchObject({ backgroundColor: 'rgba(239, 171, 229, 0.6)', borderRadius: 15, padding: 16 });
    expect(flat('banner')).toMatchObject({ position: 'absolute', left: 10, right: 10, top: 10 });
  });

  test('shows queued banners one after the other and then nothing', async () => {
    const { timers, advance } = handTimers();
    const queue = new BannerQueue(timers);
    await render(<BannerHost queue={queue} />);
    await act(async () => {
      queue.taskErrorOrWarning('Server Error', 'Please try again later.', '#103463');
      queue.taskErrorOrWarning('Invalid Credentials', 'Please enter valid Credentials.', '#ff4d4d');
    });
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Server Error');
    expect(flat('banner-box').backgroundColor).toBe('rgba(16, 52, 99, 1)');

    await act(async () => advance(2 * BANNER_SLIDE_MS + BANNER_SHOW_MS));
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Invalid Credentials');
    expect(flat('banner-box').backgroundColor).toBe('rgba(255, 77, 77, 1)');
    expect(screen.getAllByTestId('banner')).toHaveLength(1);

    await act(async () => advance(2 * BANNER_SLIDE_MS + BANNER_SHOW_MS));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  test('a malformed colour still draws a visible banner', async () => {
    const { timers } = handTimers();
    const queue = new BannerQueue(timers);
    await render(<BannerHost queue={queue} />);
    await act(async () => queue.taskErrorOrWarning('Odd', 'colour', '#12'));
    expect(flat('banner-box').backgroundColor).toBe('rgba(16, 52, 99, 1)');
  });
});
