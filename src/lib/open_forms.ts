import { Notifier } from './notifier';

/**
 * The ticket forms open right now (raising or editing a ticket). While one is, nothing
 * offers to reload the page: the web app's new-version notice waits until the form has
 * closed, so a reload never takes a half-filled form away.
 */
export class OpenForms extends Notifier {
  private count = 0;

  get anyOpen(): boolean {
    return this.count > 0;
  }

  /** A form has opened; the function it gets marks it closed (a second call does nothing). */
  open(): () => void {
    this.count++;
    this.notify();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.count--;
      this.notify();
    };
  }
}
