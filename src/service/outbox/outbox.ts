/**
 * The sends of the offline queues that are under way, shared by the form and every
 * dashboard start: an item (a ticket number or a document id) whose send is still in
 * flight is not sent a second time at once.
 */
export class Outbox {
  private readonly tickets = new Set<string>();
  private readonly docs = new Set<string>();
  private readonly running = new Set<Promise<unknown>>();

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
