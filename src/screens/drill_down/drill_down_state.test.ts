/*
 * Drives the states behind the drill-down lists without drawing them, over a local database seeded
 * with six tickets. Each test changes a state by its start, a dialog, typed text or a pull, and
 * then `list` queries the database with that state's filters to see which tickets would show. No
 * server is started here, so a pull that downloads is expected to fail.
 */
import { Animal } from '../../models/wrk';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { seedLocal, settle, user } from '../../../test/seed';
import { UpdateWrkPageState } from '../update_wrk/update_wrk_state';
import { InfoWrkPageState } from '../wrkForInfo/wrk_for_info_state';
import { WrkSummListPageState } from '../wrkSummList/wrk_summ_list_state';
import type { CategoryListState } from './category_list_state';

/**
 * This id sorts the tickets below: in `to` it puts a ticket under "A", in `cc` under "I". C1 has
 * it only as raiser, so neither category list shows that one.
 */
const me = user('10001', 'Anita Rao');
// "today" of the test context is 2024-03-09
const tickets = [
  { no: 'A1', by: '10002', to: ['10001'], due: '2024-03-20', title: 'Fix the pump' }, // for my action, Raised
  { no: 'A2', by: '10003', to: ['10001'], due: '2024-03-01', title: 'Order cables' }, // for my action, Overdue
  { no: 'A3', by: '10002', to: ['10001'], due: '2024-03-20', status: 'Progress' as const },
  { no: 'I1', by: '10002', cc: ['10001'], due: '2024-03-20', title: 'Audit' }, // for my info
  { no: 'I2', by: '10003', cc: ['10001'], due: '2024-03-20', status: 'Completed' as const },
  { no: 'C1', by: '10001', to: ['10002'], due: '2024-03-20', title: 'Alarm panel' }, // raised by me
];

/**
 * Sorted so that the expectations do not depend on the database's order. The parameter asks only
 * for the two filters, which lets the category states and the search state share this helper.
 */
const list = async (ctx: TestContext, s: { selectedPersons: Animal[]; selectedStatuses: string[] }, code: string) =>
  (await ctx.db.getWrkList(s.selectedPersons, s.selectedStatuses, code)).map((w) => w.wrkNo).sort();

/**
 * `initState` returns before its start routine and person loader have finished; `settle` gives
 * both time to end before a test looks at the state.
 */
async function started<S extends CategoryListState>(s: S): Promise<S> {
  s.initState();
  await settle();
  return s;
}

describe('category lists', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext();
    await seedLocal(ctx.db, me, tickets);
  });

  // The table holds functions because it is built before `beforeEach` has made a context. A2 was
  // due on 2024-03-01 and today is 2024-03-09, so it lists under "Overdue" and not under "Raised".
  // Missing arguments and an empty object both leave the status at "All", which filters nothing.
  test.each([
    ['For my action', (c: TestContext) => new UpdateWrkPageState(c, { status: 'Raised' }), 'A', ['A1']],
    ['For my action', (c: TestContext) => new UpdateWrkPageState(c, { status: 'Overdue' }), 'A', ['A2']],
    ['For my action', (c: TestContext) => new UpdateWrkPageState(c), 'A', ['A1', 'A2', 'A3']],
    ['For my info', (c: TestContext) => new InfoWrkPageState(c, { status: 'Completed' }), 'I', ['I2']],
    ['For my info', (c: TestContext) => new InfoWrkPageState(c, {}), 'I', ['I1', 'I2']],
  ])('%s opened %#: the opening status filters the list', async (_name, make, code, expected) => {
    const s = await started(make(ctx));
    expect(s.code).toBe(code);
    expect(s.empId).toBe('10001');
    expect(s.busy).toBe(false);
    expect(await list(ctx, s, s.code)).toEqual(expected);
  });

  // The subscription comes before the start, because busy turns on during the `initState` call
  // itself. Only the first and last entries are checked: the person loader notifies too and may
  // add entries between them.
  test('start: busy shows while the employee id is read; the person options are the raisers of my list', async () => {
    const s = new UpdateWrkPageState(ctx, { status: 'Progress' });
    const busy: boolean[] = [];
    s.subscribe(() => busy.push(s.busy));
    await started(s);
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect([s.openingStatus, s.selectedStatuses, s.lWrkNo]).toEqual(['Progress', ['Progress'], '0']);
    expect(s.personOptions.map((p) => p.empName)).toEqual(['Ravi Kumar', 'Suresh Nair']);

    const info = await started(new InfoWrkPageState(ctx));
    expect([info.openingStatus, info.selectedStatuses]).toEqual(['All', []]);
    await info.getActionByUserList();
    expect(info.personOptions.map((p) => p.empId)).toEqual(['10002', '10003']);
  });

  // The dialog opens in the same turn as `initState`, before the loader can have answered, so it
  // starts with no options. When the people arrive the state swaps in a new request that keeps the
  // ticks and the search text. The test therefore reads `s.dialog` afresh each time; "nair" then
  // leaves only 10003 visible.
  test('a person dialog opened before the options arrived offers them once they do', async () => {
    const s = new UpdateWrkPageState(ctx);
    s.initState();
    s.openFilterDialog();
    expect(s.dialog!.selection.options).toEqual([]);
    s.dialog!.selection.setSearch('nair');
    await settle();
    expect(s.dialog!.name).toBe('people');
    expect((s.dialog!.selection.options as Animal[]).map((p) => p.empId)).toEqual(['10002', '10003']);
    expect((s.dialog!.selection.visible as Animal[]).map((p) => p.empId)).toEqual(['10003']);
  });

  test('people stored after the screen opened become options; a closed screen stops listening', async () => {
    const fresh = makeTestContext();
    await seedLocal(fresh.db, me, []);
    const s = await started(new InfoWrkPageState(fresh));
    expect(s.personOptions).toEqual([]);
    // Writing the tickets is what wakes the database subscription and runs the person loader
    // again; nothing calls the loader directly.
    await seedLocal(fresh.db, me, tickets);
    await settle();
    expect(s.personOptions.map((p) => p.empId)).toEqual(['10002', '10003']);

    s.dispose();
    // Emptied by hand after closing, so a loader that still ran on the later writes would show up
    // as a refilled list.
    s.personOptions = [];
    await fresh.db.createUserList([]);
    await seedLocal(fresh.db, me, tickets);
    await settle();
    expect(s.personOptions).toEqual([]);
  });

  // The option is put in by hand and the loader then finds nobody. An empty answer must not wipe
  // people already on offer.
  test('a person loader that finds nobody leaves the options as they were', async () => {
    const lonely = makeTestContext();
    await seedLocal(lonely.db, me, []);
    const s = await started(new UpdateWrkPageState(lonely));
    expect(s.personOptions).toEqual([]);
    s.personOptions = [new Animal({ empId: '10002', empName: 'Ravi Kumar' })];
    await s.getRaisedByUserList();
    expect(s.personOptions.map((p) => p.empId)).toEqual(['10002']);
  });

  // Ticking 10002 drops A2, which 10003 raised, and leaves A1 and A3.
  test('"Raised By" and "Status": apply replaces the filters and the list follows; a tap outside changes nothing', async () => {
    const s = await started(new UpdateWrkPageState(ctx));
    s.openFilterDialog();
    const people = s.dialog!;
    expect(people.name).toBe('people');
    const ravi = s.personOptions.find((p) => p.empId === '10002')!;
    (people.selection as { toggle(p: Animal): void }).toggle(ravi);
    people.apply();
    expect(s.dialog).toBeNull();
    expect(s.selectedPersons.map((p) => p.empId)).toEqual(['10002']);
    expect(await list(ctx, s, 'A')).toEqual(['A1', 'A3']);

    // The two filters work together: of the tickets raised by 10002, only A3 is in "Progress".
    s.openStatusFilterDialog();
    const status = s.dialog!;
    expect(status.selection.options).toEqual(['Raised', 'Progress', 'Completed', 'Overdue']);
    (status.selection as { toggle(w: string): void }).toggle('Progress');
    status.apply();
    expect(await list(ctx, s, 'A')).toEqual(['A3']);

    // The reset touches only the dialog's own ticks. Closing without applying hands the state no
    // choice, so "Progress" stays.
    s.openStatusFilterDialog();
    s.dialog!.selection.reset();
    s.dialog!.close();
    expect([s.dialog, s.selectedStatuses]).toEqual([null, ['Progress']]);
  });

  // Applying an empty choice still counts as a choice and clears the filter. Each pull then runs
  // the start again, which appends the opening status to whatever is selected, so two pulls give
  // "Raised" twice. The repeat does not alter the result: I1 is still the one ticket listed.
  test('"For my info" pulled down: the start again, the opening status once more, no server contact', async () => {
    const s = await started(new InfoWrkPageState(ctx, { status: 'Raised' }));
    s.openStatusFilterDialog();
    s.dialog!.selection.reset();
    s.dialog!.apply();
    expect(s.selectedStatuses).toEqual([]);
    await s.onRefresh();
    await s.onRefresh();
    expect(s.selectedStatuses).toEqual(['Raised', 'Raised']);
    expect(await list(ctx, s, 'I')).toEqual(['I1']);
    // the closed server port was never asked: nothing failed
    expect(ctx.banner.shown).toEqual([]);
  });

  // With no server to answer, the download ends as "failed": the banner shows once and the three
  // seeded tickets remain.
  test('"For my action" pulled down without a server: busy clears and "Server Error" shows; the local copy stays', async () => {
    const s = await started(new UpdateWrkPageState(ctx));
    const busy: boolean[] = [];
    s.subscribe(() => busy.push(s.busy));
    await s.onRefresh();
    expect(busy).toEqual([true, false]);
    expect(ctx.banner.shown).toEqual([['Server Error', 'Please try again later.', '#103463']]);
    expect(await list(ctx, s, 'A')).toEqual(['A1', 'A2', 'A3']);
  });

  // The start has already notified once by the time the screen closes, so the count is taken after
  // `dispose`. The busy flag is still cleared later, and that must no longer reach the subscriber.
  test('a screen closed before its start ends draws nothing more', async () => {
    const s = new UpdateWrkPageState(ctx);
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.initState();
    s.dispose();
    const seen = redraws;
    await settle();
    expect(redraws).toBe(seen);
  });
});

describe('search list', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    ctx = makeTestContext();
    await seedLocal(ctx.db, me, tickets);
  });

  // A capital "A" is the category code and gives only the tickets assigned to the user, while "a"
  // is searched as text and matches all six. "ravi" also finds C1, which he did not raise but is
  // assigned to, so assignees' names are searched as well as raisers'.
  test.each([
    ['', ['A1', 'A2', 'A3', 'C1', 'I1', 'I2']],
    ['A', ['A1', 'A2', 'A3']],
    ['a', ['A1', 'A2', 'A3', 'C1', 'I1', 'I2']],
    ['pump', ['A1']],
    ['suresh', ['A2', 'I2']],
    ['ravi', ['A1', 'A3', 'C1', 'I1']],
  ])('typing %p lists %p', async (text, expected) => {
    const s = new WrkSummListPageState(ctx);
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.onQueryChanged(text);
    // Counted straight after typing, without waiting: the text change redraws once and at once.
    expect(redraws).toBe(1);
    expect(await list(ctx, s, s.searchText)).toEqual(expected);
  });

  // The state is never started, so the pull itself has to read the employee id before it
  // downloads. One true and one false show that both steps share a single busy period.
  test('pulled down without a server: busy around the whole start, "Server Error", filters untouched', async () => {
    const s = new WrkSummListPageState(ctx);
    const busy: boolean[] = [];
    s.subscribe(() => busy.push(s.busy));
    await s.onRefresh();
    expect(busy).toEqual([true, false]);
    expect([s.empId, s.lWrkNo]).toEqual(['10001', '0']);
    expect(ctx.banner.shown).toEqual([['Server Error', 'Please try again later.', '#103463']]);
    expect([s.selectedPersons, s.selectedStatuses]).toEqual([[], []]);
  });
});
