import { StateBase } from '../../lib/state_base';
import { systemTimers, type Timers } from '../../platform/runtime/runtime_port';
import type { Banner } from '../../lib/banner_port';
import { type Argb, parseBannerColour } from './colour';

/** Slide in and out over 1 s each; the banner rests on screen 3 s in between. */
export const BANNER_SLIDE_MS = 1000;
export const BANNER_SHOW_MS = 3000;

export interface BannerItem {
  id: number;
  title: string;
  message: string;
  /** The colour as asked for. */
  colour: string;
  /** The parsed colour (a visible fallback when the asked-for one is malformed). */
  argb: Argb;
}

export type BannerPhase = 'entering' | 'showing' | 'leaving';

export interface ShownBanner {
  item: BannerItem;
  phase: BannerPhase;
}

/**
 * The banner queue: one banner on screen at a time, the others waiting first in, first
 * out. Asking for a banner returns at once. Each banner goes through entering (1 s),
 * showing (3 s) and leaving (1 s); a swipe ends it early. The host component draws the
 * head of the queue and animates it by phase.
 */
export class BannerQueue extends StateBase implements Banner {
  private queue: BannerItem[] = [];
  private shown: ShownBanner | null = null;
  private timer: unknown = null;
  private nextId = 1;
  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

  taskErrorOrWarning(title: string, message: string, colour: string): void {
    this.queue.push({
      id: this.nextId++,
      title: String(title ?? ''),
      message: String(message ?? ''),
      colour: String(colour ?? ''),
      argb: parseBannerColour(colour),
    });
    if (!this.shown) this.showNext();
  }

  /** The banner on screen and its phase, or null. */
  get current(): ShownBanner | null {
    return this.shown;
  }

  /** Banners waiting behind the one on screen. */
  get waiting(): readonly BannerItem[] {
    return this.queue;
  }

  /** Starts the slide out now (a swipe that was not carried through, or a tap). */
  dismiss(): void {
    if (!this.shown || this.shown.phase === 'leaving') return;
    this.setPhase('leaving', BANNER_SLIDE_MS, () => this.finish());
  }

  /**
   * The banner has already left the screen (swiped away): the next one follows at once.
   * With an id, only that banner goes: a swipe that ends after its banner's time was up
   * must not take the next one with it.
   */
  removeCurrent(id?: number): void {
    if (!this.shown) return;
    if (id !== undefined && this.shown.item.id !== id) return;
    this.finish();
  }

  private showNext(): void {
    const item = this.queue.shift();
    if (!item) {
      this.shown = null;
      this.emit();
      return;
    }
    this.shown = { item, phase: 'entering' };
    this.arm(BANNER_SLIDE_MS, () => {
      this.setPhase('showing', BANNER_SHOW_MS, () => {
        this.setPhase('leaving', BANNER_SLIDE_MS, () => this.finish());
      });
    });
    this.emit();
  }

  private setPhase(phase: BannerPhase, ms: number, then: () => void): void {
    if (!this.shown) return;
    this.shown = { item: this.shown.item, phase };
    this.arm(ms, then);
    this.emit();
  }

  private finish(): void {
    this.disarm();
    this.shown = null;
    this.showNext();
  }

  private arm(ms: number, fn: () => void): void {
    this.disarm();
    this.timer = this.startTimer(
      this.timers,
      () => {
        this.timer = null;
        fn();
      },
      ms,
    );
  }

  private disarm(): void {
    this.stopTimer(this.timer);
    this.timer = null;
  }

  /** A broken subscriber must not stop the queue. */
  private emit(): void {
    this.notify(() => {});
  }
}
