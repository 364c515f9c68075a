/*
 * Checks colour parsing, the phases of BannerQueue and the Message wrapper without rendering a
 * component. The queue gets manualTimers, whose clock moves only when a test calls advance, so a
 * banner's whole life of 1000 + 3000 + 1000 ms runs synchronously. shownTitle condenses the head
 * of the queue to a "title:phase" string, which the expectations compare.
 */
import type { Timers } from '../../platform/runtime/runtime_port';
import { BANNER_SHOW_MS, BANNER_SLIDE_MS, BannerQueue } from './banner_queue';
import { argbToCss, FALLBACK_ARGB, parseBannerColour } from './colour';
import { Message } from './error_warning_ms';

describe('banner colour', () => {
  test.each([
    ['#103463', { a: 0xff, r: 0x10, g: 0x34, b: 0x63 }],
    ['#99EFABE5', { a: 0x99, r: 0xef, g: 0xab, b: 0xe5 }],
    ['#ff4d4d', { a: 0xff, r: 0xff, g: 0x4d, b: 0x4d }],
    ['#b8e994', { a: 0xff, r: 0xb8, g: 0xe9, b: 0x94 }],
    ['#00000000', { a: 0, r: 0, g: 0, b: 0 }],
  ])('%s', (colour, argb) => {
    expect(parseBannerColour(colour)).toEqual(argb);
  });

  // 0x99 is 153, and 153 / 255 is exactly 0.6. Six digits get ff put in front before parsing, so
  // their alpha prints as 1.
  test('eight digits keep their first two as alpha: #99EFABE5 is pink at 60%', () => {
    expect(argbToCss(parseBannerColour('#99EFABE5'))).toBe('rgba(239, 171, 229, 0.6)');
    expect(argbToCss(parseBannerColour('#103463'))).toBe('rgba(16, 52, 99, 1)');
  });

  // The near misses have five, seven and ten digits, a missing "#" or a letter beyond F. Values
  // that are not strings are turned away before the regular expression runs.
  test.each([[''], ['103463'], ['#10346'], ['#1034634'], ['#GG3463'], ['#103463ff00'], ['0xff103463'], [null], [undefined], [42]])(
    'malformed %p falls back to an opaque default',
    (colour) => {
      const c = parseBannerColour(colour);
      expect(c).toEqual(FALLBACK_ARGB);
      expect(c.a).toBe(0xff);
    },
  );
});

/** Timers run by hand: `advance(ms)` fires what falls due, in order. */
function manualTimers() {
  let now = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const id = ++seq;
      pending.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (h) => {
      pending.delete(h as number);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The earliest due timer is looked up afresh on each round, because the callback just run
      // may have started or cancelled others. Timers due at the same moment go by id, the order in
      // which they were set.
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      pending.delete(due[0]);
      // The clock steps to the timer's own due time before the callback runs, so a phase started
      // there is measured from that moment. One advance of 5000 can then end entering at 1000,
      // showing at 4000 and leaving at 5000. With the clock already at its end, the showing phase
      // would only start counting from 5000.
      now = due[1].at;
      due[1].fn();
    }
    now = end;
  };
  return { timers, advance, pendingCount: () => pending.size };
}

function shownTitle(q: BannerQueue) {
  return q.current ? `${q.current.item.title}:${q.current.phase}` : null;
}

describe('banner queue', () => {
  test('slides in 1 s, stays 3 s, slides out 1 s, then shows the next banner (first in, first out)', () => {
    const { timers, advance } = manualTimers();
    const q = new BannerQueue(timers);
    q.taskErrorOrWarning('Title', 'Title is empty', '#99EFABE5');
    q.taskErrorOrWarning('Description', 'Description is empty', '#99EFABE5');
    q.taskErrorOrWarning('Server Error', 'Please try again later.', '#103463');
    // The calls returned at once; the first is on screen, the others wait in order.
    expect(shownTitle(q)).toBe('Title:entering');
    expect(q.waiting.map((b) => b.title)).toEqual(['Description', 'Server Error']);

    advance(BANNER_SLIDE_MS - 1);
    expect(shownTitle(q)).toBe('Title:entering');
    advance(1);
    expect(shownTitle(q)).toBe('Title:showing');
    advance(BANNER_SHOW_MS);
    expect(shownTitle(q)).toBe('Title:leaving');
    advance(BANNER_SLIDE_MS);
    expect(shownTitle(q)).toBe('Description:entering');
    expect(q.current?.item.message).toBe('Description is empty');

    // Description entered at 5000, so these 8000 ms lead to 13000. It is gone at 10000; Server
    // Error then enters until 11000 and would show until 14000.
    advance(5 * BANNER_SLIDE_MS + BANNER_SHOW_MS); // the rest of the second and most of the third
    expect(shownTitle(q)).toBe('Server Error:showing');
    advance(10_000);
    expect(q.current).toBeNull();
    expect(q.waiting).toHaveLength(0);
  });

  test('a swipe removes the banner at once and the next one follows; dismiss slides it out first', () => {
    const { timers, advance, pendingCount } = manualTimers();
    const q = new BannerQueue(timers);
    const seen: (string | null)[] = [];
    q.subscribe(() => seen.push(shownTitle(q)));
    q.taskErrorOrWarning('A', 'a', '#103463');
    q.taskErrorOrWarning('B', 'b', '#103463');
    q.taskErrorOrWarning('C', 'c', '#103463');
    // At 1500 A is showing, with 2500 ms left on its timer. removeCurrent has to disarm that
    // timer, or it would later push whichever banner is then on screen into leaving.
    advance(1500);
    q.removeCurrent();
    expect(shownTitle(q)).toBe('B:entering');
    q.dismiss();
    expect(shownTitle(q)).toBe('B:leaving');
    q.dismiss(); // a second dismiss while leaving changes nothing
    advance(BANNER_SLIDE_MS);
    expect(shownTitle(q)).toBe('C:entering');
    q.removeCurrent();
    expect(q.current).toBeNull();
    expect(pendingCount()).toBe(0); // no timer left behind
    q.removeCurrent(); // nothing shown: harmless
    // Queueing B and C notifies nobody while A is shown. finish clears the head without notifying
    // before showNext fills it, so subscribers go straight from one banner to the next and see
    // null only when the queue has run dry.
    expect(seen).toEqual(['A:entering', 'A:showing', 'B:entering', 'B:leaving', 'C:entering', null]);
  });

  test('a swipe that ends after its banner has gone leaves the next banner on screen', () => {
    const { timers, advance } = manualTimers();
    const q = new BannerQueue(timers);
    q.taskErrorOrWarning('A', 'a', '#103463');
    q.taskErrorOrWarning('B', 'b', '#103463');
    // The id is taken while A is still the head, as BannerView's pan responder holds on to the id
    // of the banner it was created for.
    const a = q.current!.item.id;
    advance(BANNER_SLIDE_MS + BANNER_SHOW_MS + BANNER_SLIDE_MS - 50); // A nearly out, swiped now
    advance(50); // A's time is up before the swipe's throw ends
    expect(shownTitle(q)).toBe('B:entering');
    q.removeCurrent(a); // the throw of A ends
    expect(shownTitle(q)).toBe('B:entering');
    q.removeCurrent(q.current!.item.id);
    expect(q.current).toBeNull();
  });

  test('a malformed colour is shown with the fallback, and the queue goes on', () => {
    const { timers } = manualTimers();
    const q = new BannerQueue(timers);
    q.taskErrorOrWarning('Odd', 'colour', 'blue');
    expect(q.current?.item.argb).toEqual(FALLBACK_ARGB);
    // The item keeps the colour string as asked for beside the parsed value, so the fallback does
    // not hide what the caller passed.
    expect(q.current?.item.colour).toBe('blue');
  });

  test('Message.taskErrorOrWarning feeds the queue its host draws', () => {
    const { timers } = manualTimers();
    const banner = new Message(new BannerQueue(timers));
    banner.taskErrorOrWarning('Success', 'Status updated.', '#b8e994');
    expect(banner.queue.current?.item).toMatchObject({ title: 'Success', message: 'Status updated.' });
  });
});
