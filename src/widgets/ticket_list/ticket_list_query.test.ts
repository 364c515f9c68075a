/*
 * Drives a ticket list query against a seeded local database and checks when it asks again, what
 * its rows hold meanwhile and which answers it drops. The list built before each test reads
 * through a source that counts queries. Tests about timing build their own list on a source that
 * holds the first answer behind a gate, and the failure test uses a database that was never
 * seeded. Writes reach a started list through the change signal, and settle() lets queries that
 * are not held back finish before the rows are read.
 */
import { Animal } from '../../models/wrk';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { people, seedLocal, settle, user } from '../../../test/seed';
import { TicketListQuery, type WrkListSource } from './ticket_list_query';

const me = user('10001', 'Anita Rao');
/**
 * Code 'C' lists W2 and W1, which the user raised, and code 'A' lists W3, which is addressed to
 * the user, so the numbers alone show which filters an answer belongs to.
 */
const tickets = [
  { no: 'W1', by: '10001', to: ['10002'], due: '2024-03-08' },
  { no: 'W2', by: '10001', to: ['10003'], due: '2024-03-20', status: 'Progress' as const },
  { no: 'W3', by: '10002', to: ['10001'], due: '2024-03-20' },
];

/** The real database, with a count of the list queries it answered. */
function counted(ctx: TestContext): WrkListSource & { queries: number } {
  const src = {
    queries: 0,
    // The window argument is not passed on, so the database answers with the whole list whatever
    // limit the query asked for.
    getWrkList: (p: Animal[], s: string[], c: string) => {
      src.queries++;
      return ctx.db.getWrkList(p, s, c);
    },
    subscribe: (l: () => void) => ctx.db.subscribe(l),
  };
  // The same object the closure increments is returned; a spread copy would keep its count at 0.
  return src;
}

/**
 * Gives undefined while rows is null, which keeps "nothing to show yet" apart from an empty list.
 */
const nos = (q: TicketListQuery) => q.rows?.map((r) => r.wrkNo);
const ravi = () => new Animal({ empId: people[1].empId, empName: people[1].empName });

describe('ticket list query', () => {
  let ctx: TestContext;
  let src: ReturnType<typeof counted>;
  let q: TicketListQuery;
  beforeEach(async () => {
    ctx = makeTestContext();
    await seedLocal(ctx.db, me, tickets);
    src = counted(ctx);
    // The list is started after seeding and without filters, so start() only subscribes and the
    // query count is still 0 when a test sets its first filters.
    q = new TicketListQuery(src);
    q.start();
  });
  afterEach(() => q.stop());

  test('queries on new filters only; equal filters in fresh arrays cost nothing', async () => {
    const seen: (string[] | undefined)[] = [];
    q.subscribe(() => seen.push(nos(q)));
    q.setFilters({ persons: [], statuses: [], code: 'C' });
    expect(q.rows).toBeNull(); // the indicator shows while the first query runs
    await settle();
    expect(nos(q)).toEqual(['W2', 'W1']);
    // Each call passes new arrays, but the key built from the employee ids, statuses and code is
    // the same, so setFilters returns before it queries or notifies.
    for (let i = 0; i < 5; i++) q.setFilters({ persons: [], statuses: [], code: 'C' });
    await settle();
    expect(src.queries).toBe(1);

    q.setFilters({ persons: [ravi()], statuses: [], code: 'C' });
    expect(q.rows).toBeNull(); // rows of other filters are not shown meanwhile
    await settle();
    expect(nos(q)).toEqual(['W1']);
    q.setFilters({ persons: [ravi()], statuses: ['Overdue'], code: 'C' });
    await settle();
    expect(nos(q)).toEqual(['W1']);
    q.setFilters({ persons: [], statuses: [], code: 'A' });
    await settle();
    expect(nos(q)).toEqual(['W3']);
    expect(src.queries).toBe(4);
    // Every query notifies twice, once with the rows cleared and once with the answer: four
    // queries give eight entries, and the five repeated calls add none.
    expect(seen).toEqual([undefined, ['W2', 'W1'], undefined, ['W1'], undefined, ['W1'], undefined, ['W3']]);
  });

  test('a write to the local data re-queries, keeping the old rows until the new ones arrive', async () => {
    q.setFilters({ persons: [], statuses: [], code: 'C' });
    await settle();
    await ctx.db.createWrkQueue('W1');
    // The signal has already started a re-query, but one after a data change does not clear the
    // rows first.
    expect(nos(q)).toEqual(['W2', 'W1']);
    await settle();
    expect(q.rows?.find((r) => r.wrkNo === 'W1')?.wrkInQ).toBe(1);
    expect(src.queries).toBe(2);

    q.stop();
    await ctx.db.updateWrkQueue('W1');
    await settle();
    expect(src.queries).toBe(2); // a stopped list no longer listens
  });

  test('after a re-query a row that did not change is the row drawn before, so its card is not drawn again', async () => {
    q.setFilters({ persons: [], statuses: [], code: 'C' });
    await settle();
    // The objects themselves are kept, because the checks below compare identity and not only
    // values.
    const [w2, w1] = q.rows!;
    await ctx.db.createWrkQueue('W1');
    await settle();
    expect(src.queries).toBe(2);
    expect(q.rows![0]).toBe(w2);
    expect(q.rows![1]).not.toBe(w1);
    expect(q.rows![1]).toMatchObject({ wrkNo: 'W1', wrkInQ: 1 });
  });

  test('writes during a query: its answer is still drawn, and the burst costs one more query', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const slowFirst: WrkListSource & { queries: number } = {
      queries: 0,
      getWrkList: async (p, s, c) => {
        slowFirst.queries++;
        // The rows are read before the wait, so the held answer shows the data as it was before
        // the three writes.
        const rows = await ctx.db.getWrkList(p, s, c);
        if (calls++ === 0) await gate;
        return rows;
      },
      subscribe: (l) => ctx.db.subscribe(l),
    };
    const list = new TicketListQuery(slowFirst);
    list.start();
    list.setFilters({ persons: [], statuses: [], code: 'C' });
    await settle();
    // Each write finds a query in flight and sets the same flag, so three writes lead to one
    // re-query, not three.
    for (const no of ['W1', 'W2', 'W3']) await ctx.db.createWrkQueue(no);
    expect(list.rows).toBeNull();
    release();
    // Two turns are needed: in the first the source gets past the gate and returns, in the second
    // the list takes the rows and starts the re-query.
    await Promise.resolve();
    await Promise.resolve();
    expect(nos(list)).toEqual(['W2', 'W1']); // the first answer, drawn before the re-query ends
    await settle();
    expect(slowFirst.queries).toBe(2);
    expect(list.rows?.every((r) => r.wrkInQ === 1)).toBe(true);
    expect(list.running).toBe(false);
    list.stop();
  });

  test('only the newest query is applied when answers cross', async () => {
    // The first answer is held back until the second has been applied.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const slowFirst: WrkListSource = {
      getWrkList: async (p, s, c) => {
        const rows = await ctx.db.getWrkList(p, s, c);
        if (calls++ === 0) await gate;
        return rows;
      },
      subscribe: (l) => ctx.db.subscribe(l),
    };
    const crossing = new TicketListQuery(slowFirst);
    crossing.setFilters({ persons: [], statuses: [], code: 'C' });
    // New filters raise the generation, so the 'C' answer, released last, no longer matches it and
    // is dropped instead of replacing W3.
    crossing.setFilters({ persons: [], statuses: [], code: 'A' });
    await settle();
    expect(nos(crossing)).toEqual(['W3']);
    release();
    await settle();
    expect(nos(crossing)).toEqual(['W3']);
  });

  test('a failing query keeps the indicator; an empty answer is an empty list', async () => {
    const fresh = makeTestContext(); // no tables of the second group yet: the query fails
    const lines: unknown[][] = [];
    const failing = new TicketListQuery(fresh.db, (...p) => lines.push(p));
    failing.setFilters({ persons: [], statuses: [], code: 'C' });
    await settle();
    // A failed query leaves rows null rather than empty, so it cannot be mistaken for a list
    // without tickets.
    expect(failing.rows).toBeNull();
    expect(failing.running).toBe(false);
    expect(lines).toHaveLength(1);

    q.setFilters({ persons: [], statuses: ['Completed'], code: 'C' });
    await settle();
    expect(q.rows).toEqual([]);
  });
});
