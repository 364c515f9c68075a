/*
 * Renders BannerHost over a BannerQueue with hand-run timers and reads the result through test
 * ids. Queue calls and clock steps run inside act, since a phase change notifies the host and must
 * be rendered before it is queried. flat, rgba, lum and ratio turn styles into plain values and
 * contrast figures. The BANNERS table feeds one parameterised test; the others cover the
 * succession of banners and a malformed colour.
 */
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
      // A handle that has already fired is no longer in the list and gives -1; without the check
      // below, splice(-1, 1) would drop the last pending timer instead.
      const i = pending.findIndex((p) => p.id === h);
      if (i >= 0) pending.splice(i, 1);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Sorted again on each pass, since the callback run below may have added the next phase's
      // timer. The sort is stable, so equal times keep the order in which they were set.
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

/**
 * Merges a style array into one object in which later entries win, so an expectation sees the
 * final value of each property.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** "#rrggbb" or "rgba(r, g, b, a)" as [r, g, b, a]. */
function rgba(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  // Cuts the six digits into pairs at 0, 2 and 4 and appends 1 as alpha: "#FFC107" gives [255,
  // 193, 7, 1].
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as [number, number, number, number];
  // The pattern needs the exact spacing that argbToCss writes; any other spelling gives null and
  // throws on the next line.
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css)!;
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}
/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and weighted,
 * green counting most. Black gives 0 and white 1.
 */
const lum = ([r, g, b]: number[]) =>
  [r, g, b].map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is at least 1. Black on white gives 1.05 / 0.05 = 21.
 */
const ratio = (a: number[], b: number[]) => {
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

// Every banner of the app: its colour over an opaque white layer, and texts of at least 4.5:1 on what that gives.
const BANNERS: [string, string, string, { box: string; title: string; message: string }][] = [
  ['Title', 'Title is empty', '#99EFABE5', { box: 'rgba(239, 171, 229, 0.6)', title: '#1A1A1A', message: '#6D4C00' }],
  ['Task Created', 'Succesfully', '#99EFABE5', { box: 'rgba(239, 171, 229, 0.6)', title: '#1A1A1A', message: '#6D4C00' }],
  ['Files Uploaded', 'Succesfully', '#99EFABE5', { box: 'rgba(239, 171, 229, 0.6)', title: '#1A1A1A', message: '#6D4C00' }],
  ['User Id', 'User Id is empty', '#103463', { box: 'rgba(16, 52, 99, 1)', title: '#FFFFFF', message: '#FFC107' }],
  ['Server Error', 'Please try again later.', '#103463', { box: 'rgba(16, 52, 99, 1)', title: '#FFFFFF', message: '#FFC107' }],
  ['Invalid Credentials', 'Please enter valid Credentials.', '#ff4d4d', { box: 'rgba(255, 77, 77, 1)', title: '#1A1A1A', message: '#1A1A1A' }],
  ['Server Error', 'Status not updated.', '#ff4d4d', { box: 'rgba(255, 77, 77, 1)', title: '#1A1A1A', message: '#1A1A1A' }],
  ['Success', 'Ticket deleted.', '#b8e994', { box: 'rgba(184, 233, 148, 1)', title: '#1A1A1A', message: '#6D4C00' }],
  ['Success', 'Status updated.', '#b8e994', { box: 'rgba(184, 233, 148, 1)', title: '#1A1A1A', message: '#6D4C00' }],
];

describe('BannerHost', () => {
  test.each(BANNERS)('"%s" / "%s" on %s: the colour over an opaque layer, bold 26 and 16 texts readable on it', async (title, message, colour, want) => {
    const { timers } = handTimers();
    const queue = new BannerQueue(timers);
    await render(<BannerHost queue={queue} />);
    expect(screen.queryByTestId('banner')).toBeNull();

    await act(async () => queue.taskErrorOrWarning(title, message, colour));
    expect(screen.getByTestId('banner-title')).toHaveTextContent(title);
    expect(screen.getByTestId('banner-message')).toHaveTextContent(message);
    expect(flat('banner-layer')).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 15 });
    expect(flat('banner-box')).toMatchObject({ backgroundColor: want.box, borderRadius: 15, padding: 16 });
    expect(flat('banner-title')).toMatchObject({ color: want.title, fontWeight: 'bold', fontSize: 26 });
    expect(flat('banner-message')).toMatchObject({ color: want.message, fontWeight: 'bold', fontSize: 16 });
    expect(flat('banner')).toMatchObject({ position: 'absolute', left: 10, right: 10, top: 10 });
    const [r, g, b, a] = rgba(want.box);
    // Contrast depends on the mixed colour, so the box is blended over white first. For rgba(239,
    // 171, 229, 0.6) red becomes 239 * 0.6 + 255 * 0.4 = 245.4; with alpha 1 the colour stays as
    // it is.
    const seen = [r, g, b].map((v) => v * a + 255 * (1 - a));
    expect(ratio(rgba(want.title), seen)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(rgba(want.message), seen)).toBeGreaterThanOrEqual(4.5);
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

    // These 5000 ms are exactly the first banner's three phases. Its last callback shows the
    // second banner at once, whose entering timer is due at 6000, beyond this step.
    await act(async () => advance(2 * BANNER_SLIDE_MS + BANNER_SHOW_MS));
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Invalid Credentials');
    expect(flat('banner-box').backgroundColor).toBe('rgba(255, 77, 77, 1)');
    // The host keys the view by item id, so the second banner gets a new view in place of the
    // first, not one beside it.
    expect(screen.getAllByTestId('banner')).toHaveLength(1);

    await act(async () => advance(2 * BANNER_SLIDE_MS + BANNER_SHOW_MS));
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  test('a malformed colour still draws a visible banner', async () => {
    const { timers } = handTimers();
    const queue = new BannerQueue(timers);
    await render(<BannerHost queue={queue} />);
    // Two digits do not match the pattern, so the box takes FALLBACK_ARGB: hexadecimal 10, 34, 63
    // is 16, 52, 99.
    await act(async () => queue.taskErrorOrWarning('Odd', 'colour', '#12'));
    expect(flat('banner-box').backgroundColor).toBe('rgba(16, 52, 99, 1)');
  });
});
