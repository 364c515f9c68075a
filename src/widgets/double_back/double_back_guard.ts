import { Notifier } from '../../lib/notifier';
import { systemTimers, type Timers } from '../../platform/ports';

export const DOUBLE_BACK_TEXT = 'Tap back again to leave';
export const DOUBLE_BACK_MS = 4000;

/**
 * The double-back guard of the home page and the sign-in screen: the first back press
 * shows the bar for 4 s and stays; a second press while the bar shows lets the back
 * navigation through (which closes the app when the screen is the only one).
 */
export class DoubleBackGuard extends Notifier {
  private shown = false;
  private timer: unknown = null;

  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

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
    this.notify();
    return 'stay';
  }


  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.shown = false;
    this.unsubscribeAll();
  }

  private hide(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = false;
    this.notify();
  }

}
