import { StateBase } from '../../lib/state_base';
import { systemTimers, type Timers } from '../../platform/runtime/runtime_port';

export const DOUBLE_BACK_TEXT = 'Tap back again to leave';
export const DOUBLE_BACK_MS = 4000;

/**
 * The double-back guard of the home page and the sign-in screen: the first back press
 * shows the bar for 4 s and stays; a second press while the bar shows lets the back
 * navigation through (which closes the app when the screen is the only one).
 */
export class DoubleBackGuard extends StateBase {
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
    this.timer = this.startTimer(
      this.timers,
      () => {
        this.timer = null;
        this.hide();
      },
      DOUBLE_BACK_MS,
    );
    this.notify();
    return 'stay';
  }

  /** Drops the bar and its timer; the guard tells nobody after this. */
  override dispose(): void {
    super.dispose();
    this.timer = null;
    this.shown = false;
  }

  private hide(): void {
    this.stopTimer(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = false;
    this.notify();
  }

}
