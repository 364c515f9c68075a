import type { Timers } from '../../platform/runtime/runtime_port';
import { StateBase } from '../../lib/state_base';

const CAROUSEL_INTERVAL_MS = 3000;
export const CAROUSEL_ANIMATION_MS = 800;

/**
 * The count carousel's page and its automatic advance: every 3 s it moves on to the
 * next page (after the last, back to the first) in an 800 ms animation, and it does not
 * move while a finger rests on it. The view draws `page` and runs the animation that
 * `onAdvance` asks for.
 */
export class CarouselState extends StateBase {
  page = 0;
  private timer: unknown = null;
  private touching = false;

  constructor(
    private readonly timers: Timers,
    private pageCount: number,
    /** Asks the view to animate to `page` over `ms`. */
    private readonly onAdvance: (page: number, ms: number) => void = () => {},
  ) {
    super();
  }

  /** Starts the automatic advance (again after `dispose()`). */
  start(): void {
    this.revive();
    this.schedule();
  }

  setPageCount(n: number): void {
    this.pageCount = n;
    if (this.page >= n) this.page = 0;
  }

  /** A page reached by a swipe. The next automatic move is 3 s from here. */
  onPageShown(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.notify();
    this.schedule();
  }

  onTouchStart(): void {
    this.touching = true;
    this.cancel();
  }

  onTouchEnd(): void {
    this.touching = false;
    this.schedule();
  }

  private advance(): void {
    this.timer = null;
    if (this.touching || this.pageCount < 2) return this.schedule();
    this.page = (this.page + 1) % this.pageCount;
    this.onAdvance(this.page, CAROUSEL_ANIMATION_MS);
    this.notify();
    this.schedule();
  }

  private schedule(): void {
    this.cancel();
    if (this.disposed || this.touching) return;
    this.timer = this.startTimer(this.timers, () => this.advance(), CAROUSEL_INTERVAL_MS);
  }

  private cancel(): void {
    this.stopTimer(this.timer);
    this.timer = null;
  }
}
