/*
 * Drives the detail screen's state object without rendering, against a running test server and a
 * phone context that has already downloaded its tickets. Tests open a ticket, call the method a
 * tap would call, then compare the state's fields with the local database, the requests the server
 * recorded, the banners and the navigation events. One server serves the whole file and is reset
 * before each test, and faults set on a path replace, delay or drop its answers.
 */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { WrkDtlAssign, WrkHdr } from '../../models/wrk';
import { downloadedPhone, ticketOf } from '../../../test/ticket_phone';
import type { TestContext } from '../../../test/test_context';
import { detailDateText, detailStatusColour, WrkDetailViewState } from './wrk_detail_view_state';

/** The banner every screen shows for a failed exchange with the server. */
const serverError = ['Server Error', 'Please try again later.', '#103463'] as const;

let server: TestServer;
beforeAll(async () => {
  // Months count from zero in Date, so this fixed clock stands at 9 March 2024, 10:00 local time.
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Awaits startMove directly because initState returns nothing to wait for. The header, people and
 * tags are loaded on return, but the chat room look-up may still be running.
 */
async function opened(ctx: TestContext, wrkNo: string): Promise<WrkDetailViewState> {
  const s = new WrkDetailViewState(ctx, wrkNo);
  await s.startMove();
  return s;
}

/**
 * Gives the parsed bodies of the recorded requests whose path matches exactly, in recorded order,
 * so a test can check both how many were sent and what they held.
 */
const bodiesOf = async (path: string) =>
  (await server.requests()).filter((r) => new URL(r.url, server.url).pathname === path).map((r) => JSON.parse(r.bodyUtf8 ?? ''));

describe('opening a ticket', () => {
  test('the creator sees the stored record, its people and Edit/Delete; an assignee sees neither', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    const [h] = await ctx.db.getWrkDetail(mine);
    expect([s.title, s.desc, s.status, s.wrkCreatedBy]).toEqual([h.wrkTitle, h.wrkDesc, h.wrkStatus, '10001']);
    expect(s.badgeLetter).toBe(h.wrkStatus[0]);
    expect(s.isCreator).toBe(true);
    expect(s.assigneeIds).toEqual(s.wrkAssignedTo.map((p) => p.empId));
    expect(s.assigneeIds.length).toBeGreaterThan(0);

    const theirs = await opened(ctx, ticketOf(server, '10001', false));
    expect(theirs.isCreator).toBe(false);
    expect(theirs.userId).toBe('10001');
  });

  test('a ticket missing locally keeps the placeholders and hides Edit/Delete', async () => {
    const ctx = await downloadedPhone(server);
    // With no header row the creator stays at the initial '1' while the user id becomes '10001',
    // so isCreator is false without a special case.
    const s = await opened(ctx, 'WRK-none');
    expect([s.title, s.desc, s.status, s.badgeLetter, s.isCreator]).toEqual(['Ticket Title', 'Ticket Description', 'Raised', 'R', false]);
  });

  test('the edit screen gets every person of the ticket, also one the directory lacks', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    // Adds an assignee row for an id that has no directory entry. The list with names leaves it
    // out, while the plain id list handed to the edit screen keeps it.
    await ctx.db.createWrkDtlAssignTo(new WrkDtlAssign({ wrkNo: mine, wrkAssignedTo: '77777' }));
    const s = await opened(ctx, mine);
    expect(s.wrkAssignedTo.map((p) => p.empId)).not.toContain('77777');
    s.openEdit();
    const ev = ctx.nav.events[0];
    expect(ev.op === 'push' && ev.screen.screen === 'EditTask' && ev.screen.assigneeIds).toEqual([...s.wrkAssignedTo.map((p) => p.empId), '77777']);
  });

  test.each([
    ['2024-03-07 09:05:02.123', 'Mar 7, 2024'],
    ['2024-12-31', 'Dec 31, 2024'],
    ['31/12/2024', '31/12/2024'],
    ['', ''],
  ])('the date %p shows as %p', (stored, shown) => {
    // The time of day is dropped from a date that parses; '31/12/2024' does not parse, so the
    // catch returns it unchanged.
    expect(detailDateText(stored)).toBe(shown);
  });
});

describe('status change', () => {
  test('Raised → Completed sends "Completed,<me>", stores the answer and turns the badge blue "C"', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    // Sets the local header before opening, so the change starts from Raised whatever status was
    // downloaded.
    await ctx.db.updateWrkStats(mine, 'Raised');
    const s = await opened(ctx, mine);
    s._showMyDialog();
    await server.clear();
    await s.postStatus('Completed');
    // The status and the acting employee's id travel in one field, joined by a comma: 'Completed'
    // and '10001' become 'Completed,10001'.
    expect(await bodiesOf('/api/UpdateWrk')).toEqual([{ wrkNo: mine, wrkStatus: 'Completed,10001' }]);
    expect([s.badgeLetter, s.statusColor, s.statusDialogOpen]).toEqual(['C', '#2196F3', false]);
    expect((await ctx.db.getWrkDetail(mine))[0].wrkStatus).toBe('Completed');
    expect(ctx.banner.shown).toEqual([['Success', 'Status updated.', '#b8e994']]);
  });

  test('the badge and the local header take the status the server answered', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    // The request asks for Completed but the prepared answer says Progress. Code that kept the
    // requested value would show blue '#2196F3' instead of yellow '#FFEB3B'.
    await server.fault({ path: '/api/UpdateWrk', body: JSON.stringify({ wrkStatus: [{ USR: '10001', wrkNo: mine, wrkStatus: 'Progress' }] }), once: true });
    await s.postStatus('Completed');
    expect([s.status, s.statusColor]).toEqual(['Progress', '#FFEB3B']);
    expect((await ctx.db.getWrkDetail(mine))[0].wrkStatus).toBe('Progress');
  });

  test.each([
    ['a refusal', { body: JSON.stringify({ wrkStatus: [{ USR: 'ERR' }] }) }, ['Server Error', 'Status not updated.', '#ff4d4d']],
    ['status 500', { status: 500 }, serverError],
    ['a body that is not JSON', { body: '<html>' }, serverError],
    ['a dropped connection', { drop: true }, serverError],
  ])('%s keeps the dialog open and changes nothing', async (_what, fault, banner) => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const before = (await ctx.db.getWrkDetail(mine))[0].wrkStatus;
    const s = await opened(ctx, mine);
    s._showMyDialog();
    await server.fault({ path: '/api/UpdateWrk', ...fault, once: true });
    // Picks a status that differs from the stored one, so a change wrongly applied after a failure
    // would be noticed.
    await s.postStatus(before === 'Completed' ? 'Raised' : 'Completed');
    expect([s.status, s.statusDialogOpen, s.statusSending]).toEqual([before, true, false]);
    expect((await ctx.db.getWrkDetail(mine))[0].wrkStatus).toBe(before);
    expect(ctx.banner.shown).toEqual([banner]);
  });

  test('the server refuses someone not on the ticket', async () => {
    const ctx = await downloadedPhone(server);
    const other = server.server.store.ticketSet('10002').wrk.find((h) => !server.server.store.isOnTicket(h.wrkNo, '10001'))!;
    // The ticket is copied into the local database so that the screen opens with a real header,
    // leaving the refusal to the server.
    await ctx.db.createWrkHdr(new WrkHdr({ ...other }));
    const s = await opened(ctx, other.wrkNo);
    await s.postStatus('Completed');
    expect(ctx.banner.shown).toEqual([['Server Error', 'Status not updated.', '#ff4d4d']]);
    expect(server.server.store.header(other.wrkNo)?.wrkStatus).toBe(other.wrkStatus);
  });

  test('a second tap while the first request runs sends nothing', async () => {
    const ctx = await downloadedPhone(server);
    const s = await opened(ctx, ticketOf(server, '10001', true));
    await server.clear();
    // The delay keeps the first request open long enough for the second call to arrive while
    // statusSending is still true.
    await server.fault({ path: '/api/UpdateWrk', delayMs: 300 });
    // Deliberately not awaited here: postStatus sets its flag before its first await, so the next
    // call returns at once and Completed is never sent.
    const first = s.postStatus('Progress');
    await s.postStatus('Completed');
    await first;
    expect((await bodiesOf('/api/UpdateWrk')).map((b) => b.wrkStatus)).toEqual(['Progress,10001']);
    expect(s.status).toBe('Progress');
  });
});

test.each([
  ['Raised', '#000000'],
  ['Progress', '#FFEB3B'],
  ['Completed', '#2196F3'],
])('the badge of a "%s" ticket is %s', (status, colour) => {
  expect(detailStatusColour(status)).toBe(colour);
});

describe('deletion', () => {
  test('a second "Yes" while the deletion runs sends nothing more', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    s._showDeleteTaskConfirmationDialog();
    await server.clear();
    await server.fault({ path: '/api/DeleteWrk', delayMs: 200, once: true });
    // Both calls start in the same turn. The first sets the deleting flag before it yields, so the
    // second returns early, giving one request and one navigation.
    await Promise.all([s.deleteTask(), s.deleteTask()]);
    expect(await bodiesOf('/api/DeleteWrk')).toHaveLength(1);
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/home' }]);
  });

  test('a local deletion that fails after the server deleted says "Server Error" and does not leave for home', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    // The trigger makes SQLite abort the header's deletion, so the server accepts while the local
    // step throws.
    await (await ctx.db.database).run(`CREATE TRIGGER refuse BEFORE DELETE ON wrkTaskHdr BEGIN SELECT RAISE(ABORT, 'refused by test'); END`);
    let deleted = false;
    const deleteWrk = ctx.db.deleteWrk.bind(ctx.db);
    // Wraps the real deletion to note when it has ended, in finally so that a failure counts too.
    // The 50 ms pause gives a banner shown without waiting for the deletion time to be recorded as
    // 'before'.
    ctx.db.deleteWrk = async (n) => {
      await new Promise((r) => setTimeout(r, 50));
      try {
        await deleteWrk(n);
      } finally {
        deleted = true;
      }
    };
    const seen: string[] = [];
    // Reads the flag at the moment the banner is shown, which puts the order of the two events
    // into the recorded text.
    ctx.banner.taskErrorOrWarning = (title, message, colour) => void seen.push(`${title} / ${message} / ${colour}, ${deleted ? 'after' : 'before'} the local deletion`);
    await s.deleteTask();
    expect(seen).toEqual(['Server Error / Please try again later. / #103463, after the local deletion']);
    expect(ctx.nav.events).toEqual([]);
  });

  test('offline: "No Internet", no request, the ticket stays', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    // Goes offline only now, since the download above needs the server.
    ctx.connectivity.online = false;
    await server.clear();
    await s.deleteTask();
    expect(ctx.banner.shown).toEqual([['No Internet', 'Please try again later.', '#103463']]);
    expect(await bodiesOf('/api/DeleteWrk')).toEqual([]);
    expect(await ctx.db.getWrkDetail(mine)).toHaveLength(1);
    expect(ctx.nav.events).toEqual([]);
  });

  test('the creator deletes: gone on the server and locally, the whole stack becomes home', async () => {
    const ctx = await downloadedPhone(server);
    const mine = ticketOf(server, '10001', true);
    const s = await opened(ctx, mine);
    s._showDeleteTaskConfirmationDialog();
    await s.deleteTask();
    expect(await bodiesOf('/api/DeleteWrk')).toEqual([{ wrkNo: mine, deleteBy: '10001' }]);
    expect(server.server.store.header(mine)).toBeUndefined();
    expect(await ctx.db.getWrkDetail(mine)).toEqual([]);
    expect(await ctx.db.getWrkDetailAssignTo(mine)).toEqual([]);
    expect(ctx.banner.shown).toEqual([['Success', 'Ticket deleted.', '#b8e994']]);
    // The whole stack is replaced, so back cannot return to a ticket that no longer exists.
    expect(ctx.nav.events).toEqual([{ op: 'pushNamedAndRemoveAll', name: '/home' }]);
  });

  test.each([
    ['someone else\'s ticket ("RES" "ERR")', null, ['Server Error', 'Ticket not deleted.', '#ff4d4d']],
    ['status 500', { status: 500 }, serverError],
  ])('%s: the dialog and the ticket stay', async (_what, fault, banner) => {
    const ctx = await downloadedPhone(server);
    // Without a fault the server itself must refuse, which takes a ticket raised by someone else.
    // The status 500 case uses the employee's own ticket, so only the fault can stop the deletion.
    const wrkNo = fault ? ticketOf(server, '10001', true) : ticketOf(server, '10001', false);
    const s = await opened(ctx, wrkNo);
    s._showDeleteTaskConfirmationDialog();
    if (fault) await server.fault({ path: '/api/DeleteWrk', ...fault, once: true });
    await s.deleteTask();
    expect(ctx.banner.shown).toEqual([banner]);
    expect(s.deleteDialogOpen).toBe(true);
    expect(await ctx.db.getWrkDetail(wrkNo)).toHaveLength(1);
    expect(server.server.store.header(wrkNo)).toBeDefined();
  });
});

test('Close opens home on top', async () => {
  const ctx = await downloadedPhone(server);
  const s = await opened(ctx, ticketOf(server, '10001', true));
  s.close();
  // Unlike after a deletion, the detail screen stays on the stack beneath home.
  expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/home' }]);
});

test.each([
  ['the room exists', async () => true, true],
  ['there is no room', async () => false, false],
  ['the look-up fails', () => Promise.reject(new Error('User does not exist')), false],
])('Comments show the chat only when %s', async (_what, roomExists, shown) => {
  const ctx = await downloadedPhone(server);
  // The look-up is passed in as the third argument, which replaces the default that asks the chat
  // backend.
  const s = new WrkDetailViewState(ctx, ticketOf(server, '10001', true), { roomExists });
  await s.startMove();
  // startMove starts the room look-up without awaiting it. One setImmediate turn runs after the
  // pending promise callbacks, so the result or the caught rejection has reached roomExists by
  // then.
  await new Promise((r) => setImmediate(r));
  expect(s.roomExists).toBe(shown);
});
