/** For the ticket screens' tests: a phone signed in as a demo employee, holding that employee's downloaded tickets. */
import type { TestServer } from '../server/test_support';
import { makeTestContext, type TestContext } from './test_context';

/** A phone signed in as `empId` with the directory stored, as after a dashboard start, holding no tickets yet. */
export async function signedInPhone(
  server: TestServer,
  opts: { empId?: string; now?: Date; online?: boolean } = {},
): Promise<TestContext> {
  const ctx = makeTestContext({ apiUrl: server.url, now: opts.now, online: opts.online ?? true });
  const signIn = await ctx.api.signIn(opts.empId ?? '10001', 'demo123');
  const dir = await ctx.api.getUserList();
  if (signIn.kind !== 'accepted' || dir.kind !== 'accepted') throw new Error('demo server not ready');
  await ctx.db.createBaseTables();
  await ctx.db.createUser(signIn.value[0]);
  await ctx.db.createUserList(dir.value);
  return ctx;
}

export async function downloadedPhone(server: TestServer, empId = '10001', now = new Date(2024, 2, 9, 10, 0, 0)): Promise<TestContext> {
  const ctx = makeTestContext({ apiUrl: server.url, now, online: true });
  const signIn = await ctx.api.signIn(empId, 'demo123');
  if (signIn.kind !== 'accepted') throw new Error(`demo sign-in of ${empId} failed`);
  await ctx.db.createBaseTables();
  await ctx.db.createUser(signIn.value[0]);
  const set = await ctx.api.getWrks(empId);
  if (set.kind !== 'accepted') throw new Error('ticket download failed');
  await ctx.db.refreshWrks(set.value, { marker: true });
  const dir = await ctx.api.getUserList();
  if (dir.kind !== 'accepted') throw new Error('directory download failed');
  await ctx.db.createUserList(dir.value);
  return ctx;
}

/** A ticket of the server's store that `empId` raised, or one that concerns them without being theirs. */
export function ticketOf(server: TestServer, empId: string, raised: boolean): string {
  const set = server.server.store.ticketSet(empId);
  const hdr = set.wrk.find((h) => (h.wrkCreatedBy === empId) === raised);
  if (!hdr) throw new Error(`no ticket ${raised ? 'raised by' : 'concerning'} ${empId}`);
  return hdr.wrkNo;
}
