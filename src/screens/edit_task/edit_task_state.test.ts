/*
 * Takes the edit form through opening, changing, sending and closing, against a test server and a
 * phone whose local database was filled by a download. Most tests enter through `editFromDetail`,
 * so the form receives exactly what the detail screen passes on. An edit is then checked in the
 * request body, the server's store, the local copy, the banner and the navigation events. The
 * server is shared and reset before each test.
 */
import { startTestServer, type TestServer } from '../../../server/test_support';
import { downloadedPhone, ticketOf } from '../../../test/ticket_phone';
import type { TestContext } from '../../../test/test_context';
import { WrkDetailViewState } from '../wrkDetailView/wrk_detail_view_state';
import { creationTimeText, EditTaskState } from './edit_task_state';

let server: TestServer;
beforeAll(async () => {
  // Months count from 0 here, so this is 9 March 2024, 10:00.
  server = await startTestServer({ now: () => new Date(2024, 2, 9, 10, 0, 0) });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The edit screen as the detail screen opens it. */
async function editFromDetail(ctx: TestContext, wrkNo: string): Promise<EditTaskState> {
  // The room lookup is replaced by a fixed "no", so opening the detail screen does not depend on
  // one.
  const detail = new WrkDetailViewState(ctx, wrkNo, { roomExists: async () => false });
  await detail.startMove();
  detail.openEdit();
  // `pop` also removes the event, so later checks of `ctx.nav.events` see only what the edit
  // screen did. The test below it stops early if anything but the edit screen was opened.
  const ev = ctx.nav.events.pop();
  if (ev?.op !== 'push' || ev.screen.screen !== 'EditTask') throw new Error('Edit did not open the edit screen');
  const s = new EditTaskState(ctx, ev.screen);
  await s.startMove();
  return s;
}

/**
 * The recorded address is a path, so it needs the server's address as a base before it can be
 * parsed. Comparing the path name alone ignores any query part.
 */
const editBodies = async () =>
  (await server.requests()).filter((r) => new URL(r.url, server.url).pathname === '/api/CreateWrk').map((r) => JSON.parse(r.bodyUtf8 ?? ''));

// A longer fraction is cut to three digits, a missing one becomes ".000", and the "T" turns into a
// space. Text in another shape is sent as it stands.
test.each([
  ['2024-03-07 09:05:02.123', '2024-03-07 09:05:02.123'],
  ['2024-03-07 09:05:02.123456', '2024-03-07 09:05:02.123'],
  ['2024-03-07T09:05:02', '2024-03-07 09:05:02.000'],
  ['07/03/2024 09:05', '07/03/2024 09:05'],
])('the creation time %p is sent as %p', (stored, sent) => {
  expect(creationTimeText(stored)).toBe(sent);
});

test('opens with the ticket read and its people and tags chosen, also people the directory lacks', async () => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  const [h] = await ctx.db.getWrkDetail(wrkNo);
  const ids = await ctx.db.getWrkPeopleIds(wrkNo);
  // The first assignee is taken out of the directory before the form opens, so the ticket names
  // someone the directory no longer knows.
  const gone = ids.assigneeIds[0];
  const dir = (await ctx.db.getUserList()) ?? [];
  await ctx.db.createUserList(dir.filter((u) => u.empId !== gone));

  const s = await editFromDetail(ctx, wrkNo);
  expect([s.title, s.desc, s.date, s.wrkCreatedOn]).toEqual([h.wrkTitle, h.wrkDesc, h.wrkReplyOn.slice(0, 10), creationTimeText(h.wrkCreatedOn)]);
  expect(s.selectedAssignees).toEqual(ids.assigneeIds);
  expect(s.selectedCopies).toEqual(ids.copyIds);
  expect(s.selectedTags).toEqual((await ctx.db.getWrkDetailTags(wrkNo)).map((t) => t.tag));
  expect(s.selectedTags.every((t) => s.tagChoices.includes(t))).toBe(true);
  // The missing person is offered by id, so confirming the picker unchanged keeps them.
  expect(s.assigneeChoices.find((c) => c.empId === gone)?.empName).toBe(gone);
  expect(s.chips('assign').map((c) => c.empId)).toEqual(ids.assigneeIds);
});

// `startMove` alone does not register the form; `initState` does, and `dispose` has to release it,
// or the form would count as open after its screen is gone.
test('the edit form counts as open until its screen closes', async () => {
  const ctx = await downloadedPhone(server);
  const s = await editFromDetail(ctx, ticketOf(server, '10001', true));
  s.initState();
  expect(ctx.forms.anyOpen).toBe(true);
  s.dispose();
  expect(ctx.forms.anyOpen).toBe(false);
});

test('an edit of a "Progress" ticket goes to the server first as "Raised", then rewrites the local copy', async () => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  // Set to "Progress" beforehand so that "Raised" in the request and in the local copy can only
  // come from the edit.
  await ctx.db.updateWrkStats(wrkNo, 'Progress');
  const s = await editFromDetail(ctx, wrkNo);
  const createdOn = s.wrkCreatedOn;
  s.setTitle('Printer on floor 3, again');
  // Closing a picker with a list replaces the earlier choice and keeps the given order, 10004
  // before 10002. An empty list removes everyone, as the copies show.
  s.openPeople('assign');
  s.closePeople(['10004', '10002']);
  s.openPeople('copy');
  s.closePeople([]);
  await server.clear();
  await s.createTask();

  // The creation time goes back as the form read it, and the body has no attachments key at all.
  const [body] = await editBodies();
  expect(Object.keys(body)).not.toContain('wrkAttachments');
  expect(body).toMatchObject({ wrkNo, wrkTitle: 'Printer on floor 3, again', wrkCreatedBy: '10001', wrkCreatedOn: createdOn, wrkStatus: 'Raised' });
  expect([body.wrkAssignedTo, body.wrkCopiedTo]).toEqual([['10004', '10002'], []]);
  expect(server.server.store.header(wrkNo)?.wrkTitle).toBe('Printer on floor 3, again');
  const [local] = await ctx.db.getWrkDetail(wrkNo);
  expect([local.wrkTitle, local.wrkStatus]).toEqual(['Printer on floor 3, again', 'Raised']);
  expect(await ctx.db.getWrkPeopleIds(wrkNo)).toEqual({ assigneeIds: ['10004', '10002'], copyIds: [] });
  expect(ctx.banner.shown).toEqual([['Task Edited', 'Succesfully', '#99EFABE5']]);
  expect(ctx.nav.events).toEqual([{ op: 'pushNamed', name: '/home' }]);
});

// Only the bad status shows a banner; an answer that arrives but is not "OK" stays silent. In all
// three cases the local ticket equals the copy taken before the edit, and the submitting flag is
// cleared.
test.each([
  ['status 500', { status: 500 }, [['Server Error', 'Please try again later.', '#103463']]],
  ['"RES" other than "OK"', { body: JSON.stringify({ wrk: [{ RES: 'ERR' }] }) }, []],
  ['no usable "wrk" list', { body: '{}' }, []],
])('%s: nothing is written locally, and the screen still lands on home', async (_what, fault, banners) => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  const before = await ctx.db.getWrkDetail(wrkNo);
  const s = await editFromDetail(ctx, wrkNo);
  s.setTitle('changed');
  await server.fault({ path: '/api/CreateWrk', ...fault, once: true });
  await s.createTask();
  expect(await ctx.db.getWrkDetail(wrkNo)).toEqual(before);
  expect(ctx.banner.shown).toEqual(banners);
  expect([s.submitting, ctx.nav.events]).toEqual([false, [{ op: 'pushNamed', name: '/home' }]]);
});

// Two spaces count as empty. The check stops before the request and before the move to home, so
// the user stays on the form.
test('an emptied description stops at "Description is empty" and sends nothing', async () => {
  const ctx = await downloadedPhone(server);
  const s = await editFromDetail(ctx, ticketOf(server, '10001', true));
  s.setDesc('  ');
  await server.clear();
  await s.createTask();
  expect(ctx.banner.shown).toEqual([['Description', 'Description is empty', '#99EFABE5']]);
  expect(await editBodies()).toEqual([]);
  expect(ctx.nav.events).toEqual([]);
});

// Left-out lists are read from the stored ticket. For a number that is not stored the texts stay
// empty, and the date and creation time fall back to the current moment.
test('opened without lists (an address opened afresh), it reads them from the ticket; a ticket not stored opens empty', async () => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  const s = new EditTaskState(ctx, { wrkNo });
  await s.startMove();
  expect(s.selectedAssignees).toEqual((await ctx.db.getWrkPeopleIds(wrkNo)).assigneeIds);
  const none = new EditTaskState(ctx, { wrkNo: 'WRK-x', assigneeIds: [], copyIds: [], tags: [] });
  await none.startMove();
  expect([none.title, none.desc, none.date, none.wrkCreatedOn]).toEqual(['', '', '2024-03-09', '2024-03-09 10:00:00.000']);
});

test('a back press is held while the edit is on its way and lets the user leave before and after', async () => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  const s = await editFromDetail(ctx, wrkNo);
  s.setTitle('changed');
  // The delay keeps the request open long enough to press back while it is running.
  await server.fault({ path: '/api/CreateWrk', delayMs: 300, once: true });
  expect(s.onBackPressed()).toBe('leave');
  // Not awaited on purpose: the submitting flag must already be up when the call returns, because
  // the next line checks it at once.
  const sending = s.createTask();
  expect([s.submitting, s.onBackPressed()]).toEqual([true, 'stay']);
  await sending;
  expect([s.submitting, s.onBackPressed()]).toEqual([false, 'leave']);
});

test('a second press while the edit is on its way sends nothing more', async () => {
  const ctx = await downloadedPhone(server);
  const wrkNo = ticketOf(server, '10001', true);
  const s = await editFromDetail(ctx, wrkNo);
  s.setTitle('Edited once');
  await server.clear();
  // All three calls start in the same turn, before any answer can arrive. The first raises the
  // submitting flag straight away, so the other two send nothing and one body is recorded.
  await Promise.all([s.createTask(), s.createTask(), s.createTask()]);
  expect((await editBodies()).map((b) => b.wrkTitle)).toEqual(['Edited once']);
});
