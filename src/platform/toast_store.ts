import { Notifier } from '../lib/notifier';
/** How long a short toast stays. */
export const TOAST_MS = 2000;

/**
 * The toast text on screen, for the places that draw their own toast (the browser).
 * One toast at a time; a new one replaces the one showing.
 */
export class ToastStore extends Notifier {
  private text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): string | null {
    return this.text;
  }

  show(text: string, ms = TOAST_MS): void {
    if (this.timer) clearTimeout(this.timer);
    this.text = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.notify();
    }, ms);
    this.notify();
  }


}

export const toastStore = new ToastStore();
