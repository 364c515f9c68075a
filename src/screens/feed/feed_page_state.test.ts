import { strFromU8, unzipSync } from 'fflate';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { makeTestContext, type TestContext } from '../../../test/test_context';
import { people, seedLocal, settle, user } from '../../../test/seed';
import type { Status } from '../../lib/status';
import { FeedPageState, QUEUE_REPLAY_DELAY_MS } from './feed_page_state';


/**
 * The third value ends up as devid and comes back as the 42 inside the share link.
 */
const me = user('10001', 'Anita Rao', 42);
/**
 * Seen from 10001, W1 and W2 are raised by me, W3 is for my action and W4 for my info through cc.
 * W4 is past its due date as well, yet it counts as completed (blue), not as overdue (red).
 */
const tickets = [
  { no: 'W1', by: '10001', to: ['10002'], due: '2024-03-08' }, // mine, overdue
  { no: 'W2', by: '10001', to: ['10003'], due: '2024-03-20', status: 'Progress' as const },
  { no: 'W3', by: '10002', to: ['10001'], due: '2024-03-20', status: 'Progress' as const },
  { no: 'W4', by: '10003', cc: ['10001'], due: '2024-03-01', status: 'Completed' as const },
];

/**
 * The sequence starts the topic subscription and the picture step without awaiting them, so
 * awaiting initState alone is not enough; settle lets that work finish too.
 */
async function started(ctx: TestContext, s = new FeedPageState(ctx)) {
  await s.initState();
  await settle();
  return s;
}

/**
 * Replacing the methods on the instance works even after the start, since the timer callback looks
 * up this.wrkQueue and this.wrkDocQueue only when it fires.
 */
const spyOn = (s: FeedPageState) => {
  const calls = { wrkQueue: 0, wrkDocQueue: 0 };
  s.wrkQueue = async () => void calls.wrkQueue++;
  s.wrkDocQueue = async () => void calls.wrkDocQueue++;
  return calls;
};

describe('dashboard start', () => {
  test('no stored user: the sign-in screen replaces everything and nothing else runs', async () => {
    const ctx = makeTestContext();
    await seedLocal(ctx.db, null, []);
    const s = await started(ctx);
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/login' }]);
    // Zero calls shows that the sequence ended right after the user lookup, before the
    // connectivity check.
    expect(ctx.connectivity.calls).toBe(0);
    expect(s.empId).toBe('');
  });

  test('offline: counts, people and list from the local copy; no overlay, no request, no replay', async () => {
    const ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, me, tickets);
    const s = new FeedPageState(ctx);
    const replay = spyOn(s);
    const overlay: boolean[] = [];
    s.subscribe(() => overlay.push(s.loading));
    await started(ctx, s);
    // The answer of this single check is kept in s.online and reused for the download, the
    // directory and the replay.
    expect(ctx.connectivity.calls).toBe(1);
    expect([s.empId, s.empName, s.devid]).toEqual(['10001', 'Anita Rao', 42]);
    expect(ctx.push.topics).toEqual(['10001']);
    expect(overlay).not.toContain(true);
    // Columns are red, yellow, blue, black. W1 and W2 give RBM 1 red and 1 yellow, W3 gives FMA 1
    // yellow, and W4 gives FMI 1 blue.
    expect(s.counts.map((c) => [c.code, c.red, c.yellow, c.blue, c.black])).toEqual([
      ['RBM', '1', '1', '0', '0'],
      ['FMA', '0', '1', '0', '0'],
      ['FMI', '0', '0', '1', '0'],
    ]);
    expect(s.peopleChoices.map((p) => p.empId)).toEqual(['10002', '10003']);
    expect(ctx.banner.shown).toEqual([]);
    // Well past the 2 s delay: offline, the replay timer is not even started.
    ctx.timers.advance(10_000);
    expect(replay).toEqual({ wrkQueue: 0, wrkDocQueue: 0 });
    // the list the dashboard draws: my own tickets
    expect((await ctx.db.getWrkList(s.peopleFilter, s.statusFilter, 'C')).map((w) => w.wrkNo).sort()).toEqual(['W1', 'W2']);
  });

  // initState is not called here, so these are the lines a view draws before any query has run.
  test('counts stay at the constant zero lines until the count query answers', () => {
    const s = new FeedPageState(makeTestContext());
    expect(s.counts.map((c) => [c.hdr, c.code, c.black, c.yellow, c.blue, c.red])).toEqual([
      ['Raised by me', 'RBM', '0', '0', '0', '0'],
      ['For my action', 'FMA', '0', '0', '0', '0'],
      ['For my info', 'FMI', '0', '0', '0', '0'],
    ]);
  });

  test('online but the server unreachable: the overlay clears, the rest of the sequence runs, one "Server Error"', async () => {
    const ctx = makeTestContext({ online: true });
    await seedLocal(ctx.db, me, tickets); // no marker: the download is due
    await ctx.db.createUserList([]); // no directory: its request is due too
    const s = new FeedPageState(ctx);
    const replay = spyOn(s);
    await started(ctx, s);
    expect(s.loading).toBe(false);
    // Both the download and the directory request fail, but reportedFailure lets through one
    // banner per start sequence.
    expect(ctx.banner.shown).toEqual([['Server Error', 'Please try again later.', '#103463']]);
    expect(s.counts[0].red).toBe('1');
    // The names of "Action By" come from the directory, which was emptied above, so the assignees
    // of W1 and W2 yield no choices.
    expect(s.peopleChoices).toEqual([]);
    // 1999 ms must not fire the replay and the next millisecond must, which pins the delay to
    // exactly 2000 ms.
    ctx.timers.advance(QUEUE_REPLAY_DELAY_MS - 1);
    expect(replay.wrkQueue).toBe(0);
    ctx.timers.advance(1);
    expect(replay).toEqual({ wrkQueue: 1, wrkDocQueue: 1 });
  });

  test.each([
    ['after the start sequence, before the 2 s are up', false],
    ['while the start sequence still runs', true],
  ])('a dashboard closed %s never replays the queues', async (_when, early) => {
    const ctx = makeTestContext({ online: true });
    // With a fresh marker no download is due, but being online still arms the replay, the one
    // thing these cases are about.
    await seedLocal(ctx.db, me, tickets, { marker: true });
    const s = new FeedPageState(ctx);
    const replay = spyOn(s);
    const run = s.initState();
    // initState has returned while the sequence waits for its first query, so the life check after
    // that query ends it. The promise still resolves, which lets the await below pass.
    if (early) s.dispose();
    await run;
    await settle();
    if (!early) {
      ctx.timers.advance(QUEUE_REPLAY_DELAY_MS - 1);
      s.dispose();
    }
    ctx.timers.advance(10_000);
    expect(replay).toEqual({ wrkQueue: 0, wrkDocQueue: 0 });
    // A closed dashboard must leave no timer waiting, neither the replay's nor one of the
    // carousel.
    expect(ctx.timers.waiting()).toEqual([]);
  });

  test('a marker younger than 24 hours and a stored directory: no request, and no overlay at all', async () => {
    const ctx = makeTestContext({ online: true });
    await seedLocal(ctx.db, me, tickets, { marker: true });
    // The clock moves on after the marker was written, leaving it one hour short of the 24 at
    // which a download is due.
    ctx.clock.set(new Date(ctx.clock.now().getTime() + 23 * 3600_000));
    const s = new FeedPageState(ctx);
    const overlay: boolean[] = [];
    s.subscribe(() => overlay.push(s.loading));
    await started(ctx, s);
    expect(overlay).not.toContain(true);
    // the closed port was never asked: no banner, the directory is stored
    expect(ctx.banner.shown).toEqual([]);
    expect(s.loading).toBe(false);
  });

  test('an employee id that cannot name a picture file: no picture, and the start goes on', async () => {
    const ctx = makeTestContext({ online: false });
    // The "../" makes building the picture path throw inside the picture step, which logs the
    // error and clears its loading flag without touching the rest of the start.
    await seedLocal(ctx.db, user('../10001', 'Anita Rao', 42), tickets);
    const s = await started(ctx);
    expect([s.pictureLoading, s.pictureUri]).toEqual([false, '']);
    expect(ctx.log.lines.map((l) => l[0])).toContain('profile picture');
    expect(s.counts).toHaveLength(3);
  });
});

describe('dashboard taps', () => {
  let ctx: TestContext;
  let s: FeedPageState;
  beforeEach(async () => {
    ctx = makeTestContext({ online: false });
    await seedLocal(ctx.db, me, tickets);
    s = await started(ctx);
  });

  test.each<[string, Status, object]>([
    ['FMA', 'Progress', { op: 'pushNamed', name: '/updateWrk', args: { status: 'Progress' } }],
    ['FMI', 'Overdue', { op: 'pushNamed', name: '/infoWrk', args: { status: 'Overdue' } }],
  ])('circle of %p %p opens its list', (code, status, event) => {
    s.forMyActionStatClick(code, status);
    expect(ctx.nav.events).toEqual([event]);
    expect(s.statusFilter).toEqual([]);
  });

  test('the red circle of "Raised by me" filters my list to overdue; "Status" then shows it preselected', async () => {
    // Both filters are filled first, to show that the tap replaces the status filter as a whole
    // and leaves the people filter alone.
    s.peopleFilter = [s.peopleChoices[0]];
    s.statusFilter = ['Raised', 'Progress'];
    s.forMyActionStatClick('RBM', 'Overdue');
    expect(s.statusFilter).toEqual(['Overdue']);
    expect(s.peopleFilter.map((p) => p.empId)).toEqual(['10002']);
    // Without the people filter the query depends on the status alone: W1 is overdue, W2 is in
    // progress and drops out.
    s.peopleFilter = [];
    expect((await ctx.db.getWrkList(s.peopleFilter, s.statusFilter, 'C')).map((w) => w.wrkNo)).toEqual(['W1']);
    s.openStatusFilterDialog();
    const d = s.filterDialog!;
    expect(d.name).toBe('status');
    expect(d.selection.selected()).toEqual(['Overdue']);
    expect(d.selection.visible).toEqual(['Raised', 'Progress', 'Completed', 'Overdue']);
  });

  test('"Action By": Apply takes a copy of the chosen people; a tap outside changes nothing', () => {
    s.openFilterDialog();
    let d = s.filterDialog!;
    expect(d.selection.visible.map((p) => (p as { empName: string }).empName)).toEqual(['Ravi Kumar', 'Suresh Nair']);
    // The search ignores case and leaves Suresh Nair visible, and selectAll takes only visible
    // entries, hence 10003 alone.
    d.selection.setSearch('sur');
    d.selection.selectAll();
    d.apply();
    expect(s.filterDialog).toBeNull();
    expect(s.peopleFilter.map((p) => p.empId)).toEqual(['10003']);
    s.openFilterDialog();
    d = s.filterDialog!;
    // The reset touches only the dialog's own selection. Closing hands back no choice, so the
    // filter keeps 10003.
    d.selection.reset();
    d.close();
    expect(s.peopleFilter.map((p) => p.empId)).toEqual(['10003']);
  });

  test('three taps on the picture: open, closed, open, each moving the menu', () => {
    const moves: string[] = [];
    // The dashboard from beforeEach already runs with the still menu, and a second initState on it
    // would return the running sequence and ignore the new animator. A new instance is needed.
    s.dispose();
    s = new FeedPageState(ctx);
    // The animator is stored before the first await, so the taps can follow without waiting for
    // the start.
    void s.initState({ forward: () => moves.push('f'), reverse: () => moves.push('r'), dispose: () => {} });
    const seen = [0, 1, 2].map(() => (s.toggleMenu(), s.menuOpen));
    expect(seen).toEqual([true, false, true]);
    expect(moves).toEqual(['f', 'r', 'f']);
  });

  test('the logo: tap opens "/wrkSummList", long press copies the link and shows the toast', async () => {
    s.openSummaryList();
    expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/wrkSummList' }]);
    await s.shareLink();
    expect(ctx.clipboard.texts).toHaveLength(1);
    // The devid 42 stands between 20 random characters and the "~".
    expect(ctx.clipboard.texts[0]).toMatch(/fwrksharedlist\.aspx\?q=[A-Za-z0-9]{20}42~[A-Za-z0-9]{20}\d+$/);
    expect(ctx.toast.shown).toEqual(['Link copied to clip board']);
    // A failing clipboard rejects before the toast is reached, so the list below still holds the
    // one toast of the first copy.
    ctx.clipboard.fail = true;
    await s.shareLink();
    expect(ctx.toast.shown).toEqual(['Link copied to clip board']);
  });

  test('export: the workbook lands in the download folder, replaced by a second export, then the dialog', async () => {
    const first = await s.exportToExcel();
    expect(first).toBe(path.join(ctx.downloads.dir, 'QORA_Summary_report.xlsx'));
    // An xlsx file is a zip archive whose cell texts sit in the shared strings entry. The file is
    // read anew on each call, so the second export is really seen.
    const sheet = () => strFromU8(unzipSync(new Uint8Array(fs.readFileSync(first!)))['xl/sharedStrings.xml']);
    expect(sheet()).toContain('Ticket no');
    expect(sheet()).toContain('W4');
    await ctx.db.deleteWrks();
    await ctx.db.createUserList(people);
    await s.exportToExcel();
    expect(sheet()).not.toContain('W4');
    expect(fs.readdirSync(ctx.downloads.dir)).toEqual(['QORA_Summary_report.xlsx']);
    expect(ctx.downloads.permissionAsked).toBe(2);
    expect(ctx.dialogs.shown).toEqual([
      ['Export Successful', 'Excel file saved at: downloads directory'],
      ['Export Successful', 'Excel file saved at: downloads directory'],
    ]);
  });

  test('"Add new Task" opens its route', () => {
    s.addNewTask();
    expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/addNewTask' }]);
  });
});
