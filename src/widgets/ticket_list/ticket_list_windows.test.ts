/** The ticket list reads its rows in windows as it scrolls, and keeps them through writes. */
import { Animal, type WrkCardHdr } from '../../models/wrk';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { TicketListQuery, type WrkListSource, type WrkListWindow } from './ticket_list_query';

const me = user('10001', 'Anita Rao');
// Seven tickets raised by me, W6 the newest; the list shows W6 … W0.
const tickets = Array.from({ length: 7 }, (_, i) => ({ no: `W${i}`, by: '10001', to: ['10002'], due: '2024-03-20' }));
const ALL = ['W6', 'W5', 'W4', 'W3', 'W2', 'W1', 'W0'];

/** The real database, recording each window asked for; `hold` keeps the next answer back. */
function recorded(ctx: TestContext) {
  const src = {
    asked: [] as (WrkListWindow | undefined)[],
    held: null as null | { release: () => void },
    hold() {
      let release = () => {};
      const gate = new Promise<void>((r) => (release = r));
      src.held = { release };
      return gate;
    },
    async getWrkList(p: Animal[], s: string[], c: string, w?: WrkListWindow): Promise<WrkCardHdr[]> {
      src.asked.push(w);
      const gate = src.held ? src.hold() : null;
      const rows = await ctx.db.getWrkList(p, s, c, w);
      if (gate) await gate;
      return rows;
    },
    subscribe: (l: () => void) => ctx.db.subscribe(l),
  } satisfies WrkListSource & Record<string, unknown>;
  return src;
}

const nos = (q: TicketListQuery) => q.rows?.map((r) => r.wrkNo);
const C = { persons: [], statuses: [], code: 'C' };

describe('ticket list windows', () => {
  let ctx: TestContext;
  let src: ReturnType<typeof recorded>;
  let q: TicketListQuery;
  beforeEach(async () => {
    ctx = makeTestContext();
    await seedLocal(ctx.db, me, tickets);
    src = recorded(ctx);
    q = new TicketListQuery(src, undefined, 3);
    q.start();
  });
  afterEach(() => q.stop());

  test('the first draw reads one window; each more() one further, until the list is complete', async () => {
    q.setFilters(C);
    await settle();
    expect(nos(q)).toEqual(ALL.slice(0, 3));
    expect(q.complete).toBe(false);
    q.more();
    expect(q.loadingMore).toBe(true);
    await settle();
    expect(nos(q)).toEqual(ALL.slice(0, 6));
    q.more();
    await settle();
    expect(nos(q)).toEqual(ALL);
    expect(q.complete).toBe(true);
    q.more(); // nothing left to read
    await settle();
    expect(src.asked).toEqual([
      { offset: 0, limit: 3 },
      { offset: 3, limit: 3 },
      { offset: 6, limit: 3 },
    ]);
  });

  test('a write re-reads as many rows as are loaded; new filters start again with one window', async () => {
    q.setFilters(C);
    await settle();
    q.more();
    await settle();
    await ctx.db.createWrkQueue('W1');
    await settle();
    expect(nos(q)).toEqual(ALL.slice(0, 6)); // the list keeps its length and place
    expect(q.rows?.find((r) => r.wrkNo === 'W1')?.wrkInQ).toBe(1);
    expect(src.asked.at(-1)).toEqual({ offset: 0, limit: 6 });

    q.setFilters({ persons: [new Animal({ empId: '10002', empName: 'Ravi' })], statuses: [], code: 'C' });
    await settle();
    expect(nos(q)).toEqual(ALL.slice(0, 3));
    expect(src.asked.at(-1)).toEqual({ offset: 0, limit: 3 });
  });

  test('more() during a query is read after it, and a write during more() re-reads without a gap or a repeat', async () => {
    q.setFilters(C);
    await settle();
    // a write's re-query is held back; more() asked meanwhile follows it
    src.held = { release: () => {} };
    await ctx.db.createWrkQueue('W6');
    q.more();
    await settle();
    src.held.release();
    src.held = null;
    await settle();
    expect(nos(q)).toEqual(ALL.slice(0, 6));

    // a write while the next window is read: the loaded part is read again from the top
    src.held = { release: () => {} };
    q.more();
    await settle();
    await ctx.db.updateWrkQueue('W6');
    const release = src.held.release;
    src.held = null;
    release();
    await settle();
    expect(nos(q)).toEqual(ALL);
    expect(q.rows?.find((r) => r.wrkNo === 'W6')?.wrkInQ).toBe(0);
    expect(q.running).toBe(false);
  });
});
