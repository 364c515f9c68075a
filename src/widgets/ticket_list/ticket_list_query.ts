import type { Animal, WrkCardHdr } from '../../models/wrk';

/** What the list needs from the local database. */
export interface WrkListSource {
  getWrkList(persons: Animal[], statuses: string[], code: string): Promise<WrkCardHdr[]>;
  /** The change signal after every write; yields the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The list's filters: the person filter, the status filter and the category code or search text. */
export interface TicketListFilters {
  persons: readonly Animal[];
  statuses: readonly string[];
  code: string;
}

/**
 * The query side of the ticket list. It runs `getWrkList` when its filters change
 * (compared by value, so a redraw with equal filters costs nothing) and again after
 * every write to the local database, never on a plain redraw.
 *
 * `rows` is null while there is nothing to show yet (a first query, a query for new
 * filters, or a query that failed: the list then keeps its activity indicator); a
 * re-query after a data change keeps the rows in place until the fresh ones arrive.
 * Only the newest query's answer is applied.
 */
export class TicketListQuery {
  rows: WrkCardHdr[] | null = null;
  running = false;
  private filters: TicketListFilters | null = null;
  private key = '';
  private seq = 0;
  private unsubscribeDb: (() => void) | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly db: WrkListSource,
    private readonly log?: (...parts: unknown[]) => void,
  ) {}

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Starts listening to the database's change signal (again after `stop`, with a fresh query). */
  start(): void {
    if (this.unsubscribeDb) return;
    this.unsubscribeDb = this.db.subscribe(() => {
      if (this.filters) void this.run(false);
    });
    if (this.filters) void this.run(this.rows === null);
  }

  /** Stops listening; answers still on their way are dropped. */
  stop(): void {
    this.unsubscribeDb?.();
    this.unsubscribeDb = null;
    this.seq++;
  }

  /** Gives the list its filters; queries only when they differ from the last ones. */
  setFilters(filters: TicketListFilters): void {
    const key = JSON.stringify([filters.persons.map((p) => p.empId), filters.statuses, filters.code]);
    if (this.filters && key === this.key) return;
    this.filters = { persons: [...filters.persons], statuses: [...filters.statuses], code: filters.code };
    this.key = key;
    void this.run(true);
  }

  /** Runs the query for the current filters. `fresh` drops the rows shown for earlier filters. */
  async run(fresh: boolean): Promise<void> {
    const f = this.filters;
    if (!f) return;
    const mine = ++this.seq;
    this.running = true;
    if (fresh) this.rows = null;
    this.notify();
    try {
      const rows = await this.db.getWrkList([...f.persons], [...f.statuses], f.code);
      if (mine !== this.seq) return;
      this.rows = rows;
    } catch (e) {
      if (mine !== this.seq) return;
      this.log?.('Ticket list query failed', e);
      this.rows = null;
    }
    this.running = false;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
