/*
 * Drives StateBase through Probe, which opens its protected helpers to the test, with fake timers
 * moved forward by hand. The tests follow a state through notifying, disposal and revival,
 * recording which callbacks ran.
 */
import { FakeTimers } from '../../test/doubles';
import { StateBase } from './state_base';

/** A state that exposes the lifecycle helpers to the test. */
class Probe extends StateBase {
  constructor(readonly timers = new FakeTimers()) {
    super();
  }
  tell(): void {
    this.notify();
  }
  after(ms: number, fn: () => void): unknown {
    return this.startTimer(this.timers, fn, ms);
  }
  cancel(handle: unknown): void {
    this.stopTimer(handle);
  }
  keep(end: () => void): () => void {
    return this.own(end);
  }
  wake(): void {
    this.revive();
  }
}

describe('StateBase lifecycle', () => {
  test('dispose clears its timers, ends what it owns once, and silences notify until revived', () => {
    const s = new Probe();
    const fired: string[] = [];
    const told: number[] = [];
    s.subscribe(() => told.push(s.version));
    s.after(100, () => fired.push('a'));
    const b = s.after(200, () => fired.push('b'));
    s.cancel(b);
    let ended = 0;
    const end = s.keep(() => ended++);
    s.tell();
    s.timers.advance(150);
    expect(fired).toEqual(['a']);

    // Still pending when dispose() runs, so the later advance must not fire it.
    s.after(100, () => fired.push('late'));
    s.dispose();
    // dispose() has already run this ending; the wrapper's own flag makes the second call do
    // nothing.
    end();
    s.timers.advance(1000);
    s.tell();
    expect(fired).toEqual(['a']);
    expect(s.timers.waiting()).toEqual([]);
    expect(ended).toBe(1);
    expect(told).toEqual([1]);
    expect(s.disposed).toBe(true);

    // Work that finishes after the close asks for a timer: none is started.
    expect(s.after(10, () => fired.push('after close'))).toBeNull();
    expect(s.timers.waiting()).toEqual([]);

    s.wake();
    s.tell();
    // The subscription outlives dispose(), and the silenced tell() left the version alone, so the
    // next number is 2, not 3.
    expect(told).toEqual([1, 2]);
  });

  test('an owned ending used early does not run again at dispose', () => {
    const s = new Probe();
    let ended = 0;
    s.keep(() => ended++)();
    s.dispose();
    expect(ended).toBe(1);
  });
});
