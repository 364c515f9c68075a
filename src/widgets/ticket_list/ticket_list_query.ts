import { StateBase } from '../../lib/state_base';
import type { Animal, WrkCardHdr } from '../../models/wrk';

/** A part of a list: `limit` rows after its first `offset`. */
export interface WrkListWindow {
  offset: number;
  limit: number;
}

/** What the list needs from the local database. */
export interface WrkListSource {
  /** The list for the filters; with a window, only that part of it (same order). */
  getWrkList(persons: Animal[], statuses: string[], code: string, window?: WrkListWindow): Promise<WrkCardHdr[]>;
  /** The change signal after every write; yields the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The list's filters: the person filter, the status filter and the category code or search text. */
export interface TicketListFilters {
  persons: readonly Animal[];
  statuses: readonly string[];
  code: string;
}

/** Rows read per window: the first draw needs about ten cards; more come as the list scrolls. */
export const LIST_WINDOW = 40;

/** The two rows show the same values. */
function sameRow(a: WrkCardHdr, b: WrkCardHdr): boolean {
  return (Object.keys(a) as (keyof WrkCardHdr)[]).every((k) => a[k] === b[k]);
}

/**
 * The fresh rows, each one that shows what the loaded row of its ticket showed replaced by
 * that loaded row: the cards of unchanged rows are not drawn again after a re-query.
 */
function sameWhereUnchanged(loaded: readonly WrkCardHdr[] | null, fresh: WrkCardHdr[]): WrkCardHdr[] {
  if (!loaded || loaded.length === 0) return fresh;
  const before = new Map<string, WrkCardHdr>();
  for (const r of loaded) if (!before.has(r.wrkNo)) before.set(r.wrkNo, r);
  return fresh.map((r) => {
    const old = before.get(r.wrkNo);
    return old && sameRow(old, r) ? old : r;
  });
}

/**
 * The query side of the ticket list. It runs `getWrkList` when its filters change
 * (compared by value, so a redraw with equal filters costs nothing) and again after
 * every write to the local database, never on a plain redraw.
 *
 * It reads the list in windows: the first `windowSize` rows, then one window more each
 * time `more()` is called (the view calls it as the list nears its end), so a list of
 * 10,000 tickets costs its first draw no more than a list of a hundred. A re-query after
 * a data change reads again as many rows as are loaded, from the top, so the list keeps
 * its length and its place.
 *
 * `rows` is null while there is nothing to show yet (a first query, a query for new
 * filters, or a query that failed: the list then keeps its activity indicator); a
 * re-query after a data change keeps the rows in place until the fresh ones arrive.
 * A row that a re-query finds unchanged stays the same object, so that its card (a memo
 * of its row) is not drawn again. An answer for earlier filters is dropped. Data changes
 * that arrive while a query runs are folded into one more query after it, and the running
 * query's answer is still drawn, so a burst of writes neither hides the first rows nor
 * queues a query per write.
 */
export class TicketListQuery extends StateBase {
  rows: WrkCardHdr[] | null = null;
  running = false;
  /** Every row of the list is loaded (the last window came back short). */
  complete = false;
  /** A further window is being read. */
  loadingMore = false;
  private filters: TicketListFilters | null = null;
  private key = '';
  /** Changes with the filters (and on stop): answers of an older generation are dropped. */
  private generation = 0;
  private inFlight = 0;
  /** A data change arrived while a query ran: query once more after it. */
  private again = false;
  /** A further window was asked for while a query ran: read it after. */
  private moreAfter = false;
  private unsubscribeDb: (() => void) | null = null;

  constructor(
    private readonly db: WrkListSource,
    private readonly log?: (...parts: unknown[]) => void,
    readonly windowSize = LIST_WINDOW,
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
    this.moreAfter = false;
    this.loadingMore = false;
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
    this.moreAfter = false;
    this.loadingMore = false;
    void this.run(true);
  }

  /**
   * Runs the query for the current filters, from the top: one window, or as many rows as
   * are loaded when that is more. `fresh` drops the rows shown for earlier filters.
   */
  async run(fresh: boolean): Promise<void> {
    const f = this.filters;
    if (!f) return;
    const generation = this.generation;
    const loaded = fresh ? 0 : (this.rows?.length ?? 0);
    const limit = Math.max(this.windowSize, Math.ceil(loaded / this.windowSize) * this.windowSize);
    this.inFlight++;
    this.running = true;
    if (fresh) {
      this.rows = null;
      this.complete = false;
    }
    this.notify();
    let rows: WrkCardHdr[] | null = null;
    try {
      rows = await this.db.getWrkList([...f.persons], [...f.statuses], f.code, { offset: 0, limit });
    } catch (e) {
      if (generation === this.generation) this.log?.('Ticket list query failed', e);
    }
    if (generation !== this.generation) return;
    this.inFlight--;
    this.rows = fresh || rows === null ? rows : sameWhereUnchanged(this.rows, rows);
    // A source that ignores the window answers with more rows than asked: all of them.
    this.complete = rows !== null && rows.length !== limit;
    if (this.settleAfterQuery()) return;
    this.running = this.inFlight > 0;
    this.notify();
  }

  /** Reads the next window of the list, unless every row is loaded or there is nothing yet. */
  more(): void {
    if (!this.filters || this.rows === null || this.complete || this.loadingMore) return;
    if (this.inFlight > 0) {
      this.moreAfter = true;
      return;
    }
    void this.readMore();
  }

  private async readMore(): Promise<void> {
    const f = this.filters;
    const before = this.rows;
    if (!f || !before) return;
    const generation = this.generation;
    this.inFlight++;
    this.running = true;
    this.loadingMore = true;
    this.notify();
    let part: WrkCardHdr[] | null = null;
    try {
      part = await this.db.getWrkList([...f.persons], [...f.statuses], f.code, {
        offset: before.length,
        limit: this.windowSize,
      });
    } catch (e) {
      if (generation === this.generation) this.log?.('Ticket list query failed', e);
    }
    if (generation !== this.generation) return;
    this.inFlight--;
    this.loadingMore = false;
    if (this.again) {
      // The data changed while this window was read: its rows may no longer join up with
      // the loaded ones, so the whole loaded part plus one window is read again instead.
      if (part && part.length > 0) this.rows = [...before, ...part];
    } else if (part) {
      this.rows = [...before, ...part];
      this.complete = part.length !== this.windowSize;
    }
    if (this.settleAfterQuery()) return;
    this.running = this.inFlight > 0;
    this.notify();
  }

  /** After an answer: starts the query that was asked for meanwhile, if any. */
  private settleAfterQuery(): boolean {
    if (this.inFlight > 0) return false;
    if (this.again) {
      this.again = false;
      this.moreAfter = false;
      void this.run(false);
      return true;
    }
    if (this.moreAfter) {
      this.moreAfter = false;
      if (this.rows !== null && !this.complete) {
        void this.readMore();
        return true;
      }
    }
    return false;
  }

  private dataChanged(): void {
    if (!this.filters) return;
    if (this.inFlight > 0) this.again = true;
    else void this.run(false);
  }
}
