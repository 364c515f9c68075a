import type { Banner } from '../../lib/banner_port';
import { BannerQueue } from './banner_queue';

/**
 * The banner through which every screen reports a failed check, a server error or a
 * success. The app's composition makes one; screens reach it as the app context's
 * `banner`, and the `BannerHost` drawn above the navigator shows its queue.
 */
export class Message implements Banner {
  constructor(readonly queue: BannerQueue = new BannerQueue()) {}

  /** Shows a banner, or queues it behind the one on screen; returns at once. */
  taskErrorOrWarning(title: string, message: string, colour: string): void {
    this.queue.taskErrorOrWarning(title, message, colour);
  }
}
