import type { AppContext } from './app_context';
import { describeOutcome } from '../api/outcome';
import { parseDateTime } from '../lib/dates';

/** The dashboard downloads at most once in this many milliseconds. */
const DOWNLOAD_THROTTLE_MS = 24 * 60 * 60 * 1000;

/**
 * How a ticket download ended:
 * - stored: the answer replaced the local copy (and the marker, when asked for); `delivered`
 *   names the queued tickets the server turned out to hold;
 * - httpStatus: the server answered with a status other than 200; nothing written, nothing shown;
 * - failed: no answer (connection, time-out), an answer that does not convert, or a failed
 *   write; nothing written. Screens report this one.
 */
export type WrkDownloadResult =
  | { kind: 'stored'; delivered: string[] }
  | { kind: 'httpStatus'; status: number; reason: string }
  | { kind: 'failed'; reason: string };

type DownloadCtx = Pick<AppContext, 'api' | 'db' | 'log' | 'outbox'>;

/**
 * The ticket download shared by the dashboard and the drill-down lists: the server's
 * whole ticket set for `empId`, written in one atomic refresh that spares queued tickets
 * and files. The set is also the acknowledgement of queued tickets whose answer was lost:
 * one it holds leaves the queue, and an unanswered send of one it lacks may go again.
 * `marker` also records the time of this download (the dashboard's 24-hour rule); the
 * drill-down lists leave it as it is. Never throws.
 */
export async function downloadWrks(
  ctx: DownloadCtx,
  empId: string,
  opts: { wrkNo?: string; marker?: boolean } = {},
): Promise<WrkDownloadResult> {
  try {
    const wrkNo = opts.wrkNo ?? '0';
    // Read before the request, so that a send that leaves meanwhile stays unanswered.
    const before = wrkNo === '0' ? await ctx.db.getUnansweredSends() : [];
    const outcome = await ctx.api.getWrks(empId, wrkNo);
    switch (outcome.kind) {
      case 'accepted': {
        const settle = wrkNo === '0' ? { before, inFlight: (no: string) => ctx.outbox.busy('ticket', no) } : undefined;
        const { delivered } = await ctx.db.refreshWrks(outcome.value, { marker: opts.marker ?? false, settle });
        return { kind: 'stored', delivered };
      }
      case 'httpStatus':
        ctx.log.log('ticket download', describeOutcome(outcome));
        return { kind: 'httpStatus', status: outcome.status, reason: outcome.reason };
      case 'refused':
      case 'notStored':
      case 'unreachable':
      case 'unreadable':
      case 'malformed':
      case 'failed':
        ctx.log.log('ticket download', describeOutcome(outcome));
        return { kind: 'failed', reason: describeOutcome(outcome) };
    }
  } catch (e) {
    ctx.log.log('ticket download failed', e);
    return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The dashboard's rule: download when no marker is stored, or when the stored time is
 * earlier than now minus 24 hours. A marker that does not read as a time counts as old.
 */
export async function isDownloadDue(ctx: Pick<AppContext, 'db' | 'clock'>): Promise<boolean> {
  const rows = await ctx.db.getWrkListUpdatedOn();
  if (rows.length === 0) return true;
  let last: Date;
  try {
    last = parseDateTime(String(rows[0].dt));
  } catch {
    return true;
  }
  return last.getTime() < ctx.clock.now().getTime() - DOWNLOAD_THROTTLE_MS;
}
