import type { WrkDb } from '../../db/wrk_db';

/** How long a queue write waits for others to share its commit. */
const FLUSH_DELAY_MS = 10;

/** What a held item's run came to: its value, or that another run of the same item holds it. */
export type Held<T> =
  | { kind: 'ran'; value: T }
  /** `settled` resolves once the other run has ended (whichever way). */
  | { kind: 'busy'; settled: Promise<void> };

/** Queue writes waiting to go into one commit, and the callers waiting for it. */
interface Batch {
  /** Tickets whose send is about to leave. */
  sending: string[];
  wrkNos: string[];
  docids: string[];
  waiting: { resolve(): void; reject(e: unknown): void }[];
}

/**
 * The sends of the offline queues under way, shared by the form and every dashboard
 * start: an item (a ticket number or a document id) is run by one caller at a time, and a
 * second caller learns that it is busy and when it is free again. The queue writes of
 * many sends (the marks of sends leaving, the removals of accepted items) share commits.
 */
export class Outbox {
  private readonly tickets = new Map<string, Promise<void>>();
  private readonly docs = new Map<string, Promise<void>>();
  private pending: Batch | null = null;
  private flushing = false;

  /** Runs `run` for the ticket unless another run of it is under way. */
  withTicket<T>(wrkNo: string, run: () => Promise<T>): Promise<Held<T>> {
    return this.exclusive(this.tickets, wrkNo, run);
  }

  /** Runs `run` for the document unless another run of it is under way. */
  withDoc<T>(docid: string, run: () => Promise<T>): Promise<Held<T>> {
    return this.exclusive(this.docs, docid, run);
  }

  /** Whether a run of this ticket or document is under way. */
  busy(kind: 'ticket' | 'doc', key: string): boolean {
    return (kind === 'ticket' ? this.tickets : this.docs).has(key);
  }

  /** Resolves once no run is under way (also runs started meanwhile). */
  async idle(): Promise<void> {
    while (this.tickets.size + this.docs.size > 0) await Promise.all([...this.tickets.values(), ...this.docs.values()]);
  }

  /**
   * Records that the ticket's send is about to leave (see `WrkDb.markSending`); resolves
   * once that is committed, so that a process that dies while the request is out knows
   * of it when it starts again.
   */
  markSending(db: WrkDb, wrkNo: string): Promise<void> {
    return this.enqueue(db, (b) => b.sending.push(wrkNo));
  }

  /**
   * Takes an accepted ticket or an uploaded file out of its queue; resolves once that is
   * committed.
   */
  dequeue(db: WrkDb, item: { wrkNo: string } | { docid: string }): Promise<void> {
    return this.enqueue(db, (b) => ('wrkNo' in item ? b.wrkNos.push(item.wrkNo) : b.docids.push(item.docid)));
  }

  private enqueue(db: WrkDb, add: (b: Batch) => void): Promise<void> {
    const batch = (this.pending ??= { sending: [], wrkNos: [], docids: [], waiting: [] });
    add(batch);
    const done = new Promise<void>((resolve, reject) => batch.waiting.push({ resolve, reject }));
    if (!this.flushing) {
      this.flushing = true;
      // A commit waits for the disk and holds up everything else meanwhile: the writes
      // asked for by the next turn go into the same one.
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
          await db.writeQueues({ sending: batch.sending, removeWrkNos: batch.wrkNos, removeDocids: batch.docids });
          for (const w of batch.waiting) w.resolve();
        } catch (e) {
          for (const w of batch.waiting) w.reject(e);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async exclusive<T>(runs: Map<string, Promise<void>>, key: string, run: () => Promise<T>): Promise<Held<T>> {
    const other = runs.get(key);
    if (other) return { kind: 'busy', settled: other };
    let release = () => {};
    runs.set(key, new Promise<void>((r) => (release = r)));
    try {
      return { kind: 'ran', value: await run() };
    } finally {
      runs.delete(key);
      release();
    }
  }
}
