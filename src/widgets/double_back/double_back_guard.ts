import { systemTimers, type Timers } from '../../platform/ports';

export const DOUBLE_BACK_TEXT = 'Tap back again to leave';
export const DOUBLE_BACK_MS = 4000;

/**
 * The double-back guard of the home page and the sign-in screen: the first back press
 * shows the bar for 4 s and stays; a second press while the bar shows lets the back
 * navigation through (which closes the app when the screen is the only one).
 */
export class DoubleBackGuard {
  private shown = false;
  private timer: unknown = null;
  private listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = systemTimers) {}

  get barVisible(): boolean {
    return this.shown;
  }

  /** 'stay': the press was taken by the guard; 'leave': let the back navigation happen. */
  onBackPressed(): 'stay' | 'leave' {
    if (this.shown) {
      this.hide();
      return 'leave';
    }
    this.shown = true;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.hide();
    }, DOUBLE_BACK_MS);
    this.emit();
    return 'stay';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.shown = false;
    this.listeners.clear();
  }

  private hide(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = false;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
