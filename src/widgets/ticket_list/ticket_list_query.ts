import { Notifier } from '../../lib/notifier';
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
 * An answer for earlier filters is dropped. Data changes that arrive while a query runs
 * are folded into one more query after it, and the running query's answer is still
 * drawn, so a burst of writes neither hides the first rows nor queues a query per write.
 */
export class TicketListQuery extends Notifier {
  rows: WrkCardHdr[] | null = null;
  running = false;
  private filters: TicketListFilters | null = null;
  private key = '';
  /** Changes with the filters (and on stop): answers of an older generation are dropped. */
  private generation = 0;
  private inFlight = 0;
  /** A data change arrived while a query ran: query once more after it. */
  private again = false;
  private unsubscribeDb: (() => void) | null = null;

  constructor(
    private readonly db: WrkListSource,
    private readonly log?: (...parts: unknown[]) => void,
  ) {
    super();
  }

  /** Starts listening to the database's change signal (again after `stop`, with a fresh query). */
  start(): void {
    if (this.unsubscribeDb) return;
    this.unsubscribeDb = this.db.subscribe(() => this.dataChanged());
    if (this.filters) void this.run(this.rows === null);
  }

  /** Stops listening; answers still on their way are dropped. */
  stop(): void {
    this.unsubscribeDb?.();
    this.unsubscribeDb = null;
    this.generation++;
    this.inFlight = 0;
    this.again = false;
  }

  /** Gives the list its filters; queries only when they differ from the last ones. */
  setFilters(filters: TicketListFilters): void {
    const key = JSON.stringify([filters.persons.map((p) => p.empId), filters.statuses, filters.code]);
    if (this.filters && key === this.key) return;
    this.filters = { persons: [...filters.persons], statuses: [...filters.statuses], code: filters.code };
    this.key = key;
    this.generation++;
    this.inFlight = 0;
    this.again = false;
    void this.run(true);
  }

  /** Runs the query for the current filters. `fresh` drops the rows shown for earlier filters. */
  async run(fresh: boolean): Promise<void> {
    const f = this.filters;
    if (!f) return;
    const generation = this.generation;
    this.inFlight++;
    this.running = true;
    if (fresh) this.rows = null;
    this.notify();
    let rows: WrkCardHdr[] | null = null;
    try {
      rows = await this.db.getWrkList([...f.persons], [...f.statuses], f.code);
    } catch (e) {
      if (generation === this.generation) this.log?.('Ticket list query failed', e);
    }
    if (generation !== this.generation) return;
    this.inFlight--;
    this.rows = rows;
    if (this.again && this.inFlight === 0) {
      this.again = false;
      void this.run(false);
      return;
    }
    this.running = this.inFlight > 0;
    this.notify();
  }

  private dataChanged(): void {
    if (!this.filters) return;
    if (this.inFlight > 0) this.again = true;
    else void this.run(false);
  }

}
