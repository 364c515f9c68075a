import { StateBase } from '../../lib/state_base';
import { systemTimers, type Timers } from '../runtime/runtime_port';

/** How long a short toast stays. */
const TOAST_MS = 2000;

/**
 * The toast text on screen, for the places that draw their own toast. One toast at a
 * time; a new one replaces the one showing. The host follows it through `useStateClass`.
 */
export class ToastStore extends StateBase {
  private text: string | null = null;
  private timer: unknown = null;

  constructor(private readonly timers: Timers = systemTimers) {
    super();
  }

  get current(): string | null {
    return this.text;
  }

  show(text: string, ms = TOAST_MS): void {
    this.stopTimer(this.timer);
    this.text = text;
    this.timer = this.startTimer(
      this.timers,
      () => {
        this.timer = null;
        this.text = null;
        this.notify();
      },
      ms,
    );
    this.notify();
  }
}
