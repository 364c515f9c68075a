/*
 * Exercises DoubleBackGuard without React or real time. fakeTimers hands it a Map-backed Timers
 * whose clock moves only through advance, and pending tells how many timers remain, which shows
 * whether leaving or disposing left one behind.
 */
import type { Timers } from '../../platform/runtime/runtime_port';
import { DOUBLE_BACK_MS, DoubleBackGuard } from './double_back_guard';

function fakeTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      pending.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => {
      pending.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The entries are copied before sorting, and the clock already stands at its final value. A
    // timer started by a callback would wait for a later advance, which is enough here because the
    // guard's callback only hides the bar.
    for (const [id, t] of [...pending.entries()].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= now) {
        pending.delete(id);
        t.fn();
      }
    }
  };
  return { timers, advance, pending: () => pending.size };
}

describe('double-back guard', () => {
  test('the first press stays and shows the bar; a second press within 4 s leaves', () => {
    const { timers, advance, pending } = fakeTimers();
    const g = new DoubleBackGuard(timers);
    const changes: boolean[] = [];
    g.subscribe(() => changes.push(g.barVisible));
    expect(g.onBackPressed()).toBe('stay');
    expect(g.barVisible).toBe(true);
    // At 3999 ms the timer is still pending, so the second press has to cancel it itself; at 4000
    // it would have fired, since t.at <= now includes the exact moment.
    advance(DOUBLE_BACK_MS - 1);
    expect(g.onBackPressed()).toBe('leave');
    expect(g.barVisible).toBe(false);
    expect(pending()).toBe(0);
    expect(changes).toEqual([true, false]);
  });

  test('after 4 s the bar is gone and the next press stays again', () => {
    const { timers, advance } = fakeTimers();
    const g = new DoubleBackGuard(timers);
    expect(g.onBackPressed()).toBe('stay');
    advance(DOUBLE_BACK_MS);
    expect(g.barVisible).toBe(false);
    expect(g.onBackPressed()).toBe('stay');
    expect(g.onBackPressed()).toBe('leave');
  });

  test('dispose drops the bar timer', () => {
    const { timers, pending } = fakeTimers();
    const g = new DoubleBackGuard(timers);
    g.onBackPressed();
    g.dispose();
    expect(pending()).toBe(0);
    expect(g.barVisible).toBe(false);
  });
});
