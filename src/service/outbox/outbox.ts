import type { WrkDb } from '../../db/wrk_db';

/** How long a queue removal waits for others to share its commit. */
const FLUSH_DELAY_MS = 10;

/** Queue entries waiting to be removed together, and the callers waiting for that. */
interface Removals {
  wrkNos: string[];
  docids: string[];
  waiting: { resolve(): void; reject(e: unknown): void }[];
}

/**
 * The sends of the offline queues that are under way, shared by the form and every
 * dashboard start: an item (a ticket number or a document id) whose send is still in
 * flight is not sent a second time at once.
 */
export class Outbox {
  private readonly tickets = new Set<string>();
  private readonly docs = new Set<string>();
  private readonly running = new Set<Promise<unknown>>();
  private pending: Removals | null = null;
  private flushing = false;

  /** Runs `send` for the ticket unless a send of it is in flight; yields false when skipped. */
  withTicket(wrkNo: string, send: () => Promise<void>): Promise<boolean> {
    return this.exclusive(this.tickets, wrkNo, send);
  }

  /** Runs `send` for the document unless an upload of it is in flight; yields false when skipped. */
  withDoc(docid: string, send: () => Promise<void>): Promise<boolean> {
    return this.exclusive(this.docs, docid, send);
  }

  /** Whether a send of this ticket or document is in flight. */
  busy(kind: 'ticket' | 'doc', key: string): boolean {
    return (kind === 'ticket' ? this.tickets : this.docs).has(key);
  }

  /** Resolves once no send is in flight (also sends started meanwhile). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /**
   * Takes an accepted ticket or an uploaded file out of its queue; resolves once that is
   * committed. Removals asked for while one commit runs go together into the next.
   */
  dequeue(db: WrkDb, item: { wrkNo: string } | { docid: string }): Promise<void> {
    const batch = (this.pending ??= { wrkNos: [], docids: [], waiting: [] });
    if ('wrkNo' in item) batch.wrkNos.push(item.wrkNo);
    else batch.docids.push(item.docid);
    const done = new Promise<void>((resolve, reject) => batch.waiting.push({ resolve, reject }));
    if (!this.flushing) {
      this.flushing = true;
      // A commit waits for the disk and holds up everything else meanwhile: the answers
      // that have arrived by the next turn go into the same one.
      setTimeout(() => void this.flush(db), FLUSH_DELAY_MS);
    }
    return done;
  }

  private async flush(db: WrkDb): Promise<void> {
    try {
      while (this.pending) {
        const batch = this.pending;
        this.pending = null;
        try {
          await db.removeFromQueues(batch.wrkNos, batch.docids);
          for (const w of batch.waiting) w.resolve();
        } catch (e) {
          for (const w of batch.waiting) w.reject(e);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private exclusive(set: Set<string>, key: string, send: () => Promise<void>): Promise<boolean> {
    if (set.has(key)) return Promise.resolve(false);
    set.add(key);
    const run = (async () => {
      try {
        await send();
        return true;
      } finally {
        set.delete(key);
      }
    })();
    this.running.add(run);
    void run.then(
      () => this.running.delete(run),
      () => this.running.delete(run),
    );
    return run;
  }
}
