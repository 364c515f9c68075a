import type { Banner } from '../../lib/banner_port';
import { BannerQueue } from './banner_queue';

/**
 * The banner through which every screen reports a failed check, a server error or a
 * success. The app has one queue; the `BannerHost` drawn above the navigator shows it.
 */
export class Message {
  /** The process-wide queue the host draws. */
  static queue: BannerQueue = new BannerQueue();

  /** Shows a banner, or queues it behind the one on screen; returns at once. */
  static taskErrorOrWarning(title: string, message: string, colour: string): void {
    Message.queue.taskErrorOrWarning(title, message, colour);
  }
}

/** The `Banner` port over the process-wide queue. */
export const messageBanner: Banner = {
  taskErrorOrWarning: (title, message, colour) => Message.taskErrorOrWarning(title, message, colour),
};
