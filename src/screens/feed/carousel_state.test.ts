/*
 * Drives the count carousel through a fake clock, then checks the menu's transform at chosen
 * openings. Each carousel case gets its own started carousel from `make`, with every requested
 * move recorded, so the times advanced count from that start.
 */
import { FakeTimers } from '../../../test/doubles';
import { CAROUSEL_ANIMATION_MS, CarouselState } from './carousel_state';
import { menuTransform } from './menu_motion';

function make(pages = 3) {
  const timers = new FakeTimers();
  const moves: [number, number][] = [];
  const c = new CarouselState(timers, pages, (p, ms) => moves.push([p, ms]));
  c.start();
  return { timers, moves, c };
}

describe('count carousel', () => {
  test('moves on every 3 s in an 800 ms animation and wraps after the last page', () => {
    const { timers, moves, c } = make();
    timers.advance(2999);
    expect(c.page).toBe(0);
    timers.advance(1);
    expect(c.page).toBe(1);
    timers.advance(6000);
    // The moves come at 3000, 6000 and 9000 ms; the third is (2 + 1) % 3 = 0, the wrap to the
    // first page.
    expect(moves).toEqual([[1, CAROUSEL_ANIMATION_MS], [2, 800], [0, 800]]);
  });

  test('a finger on it holds it; lifting it restarts the 3 s', () => {
    const { timers, c } = make();
    timers.advance(2000);
    c.onTouchStart();
    timers.advance(10_000);
    expect(c.page).toBe(0);
    c.onTouchEnd();
    timers.advance(2999);
    expect(c.page).toBe(0);
    timers.advance(1);
    expect(c.page).toBe(1);
  });

  test('a swipe sets the page and the next move counts from it; dispose stops it', () => {
    const { timers, c } = make();
    timers.advance(1500);
    // The swipe at 1500 ms replaces the timer due at 3000 with one due at 4500, so page 2 still
    // stands at 3500.
    c.onPageShown(2);
    timers.advance(2000);
    expect(c.page).toBe(2);
    timers.advance(1000);
    expect(c.page).toBe(0);
    c.dispose();
    timers.advance(30_000);
    expect(c.page).toBe(0);
    expect(timers.waiting()).toEqual([]);
  });
});

describe('menu movement', () => {
  test.each([
    [0, 0, 0, 1],
    [1, 1 - Math.PI / 6, 248, 0.8],
    [0.5, 0.5 - Math.PI / 12, 124, 0.9],
  ])('at v=%p: turned %p rad, moved %p, scaled %p', (v, rot, dx, s) => {
    const t = menuTransform(v);
    expect(t.rotateY).toBeCloseTo(rot, 10);
    expect(t.translateX).toBeCloseTo(dx, 10);
    expect(t.scale).toBeCloseTo(s, 10);
  });

  test('fully open the dashboard is turned about 27.3 degrees', () => {
    // 1 - π/6 is about 0.4764 rad, which is 27.3 degrees.
    expect((menuTransform(1).rotateY * 180) / Math.PI).toBeCloseTo(27.3, 1);
  });
});
