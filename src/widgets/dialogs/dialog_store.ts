import { StateBase } from '../../lib/state_base';
import type { Dialogs } from '../../lib/dialogs_port';

export interface OpenDialog {
  id: number;
  title: string;
  text: string;
}

/**
 * The app's modal dialogs, one at a time: `alert` opens a dialog (or queues it behind
 * the open one) and resolves when the user closes it.
 */
export class DialogStore extends StateBase implements Dialogs {
  private queue: { dialog: OpenDialog; done: () => void }[] = [];
  private nextId = 1;

  alert(title: string, text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.queue.push({ dialog: { id: this.nextId++, title, text }, done: resolve });
      if (this.queue.length === 1) this.notify();
    });
  }

  get current(): OpenDialog | null {
    return this.queue[0]?.dialog ?? null;
  }

  /** Closes the open dialog; true when there was one (a back press or pop is then used up). */
  close(): boolean {
    const head = this.queue.shift();
    if (!head) return false;
    head.done();
    this.notify();
    return true;
  }
}
