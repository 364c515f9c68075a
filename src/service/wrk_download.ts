import type { Outcome } from '../api/outcome';
import type { AppContext } from './app_context';
import { parseDateTime } from '../lib/dates';

/** The dashboard downloads at most once in this many milliseconds. */
export const DOWNLOAD_THROTTLE_MS = 24 * 60 * 60 * 1000;

/**
 * How a ticket download ended:
 * - stored: the answer replaced the local copy (and the marker, when asked for);
 * - notStored: the server answered with a status other than 200; nothing written, nothing shown;
 * - failed: no answer (connection, time-out), an answer that does not convert, or a failed
 *   write; nothing written. Screens report this one.
 */
export type WrkDownloadResult =
  | { kind: 'stored' }
  | { kind: 'notStored'; status: number; reason: string }
  | { kind: 'failed'; reason: string };

type DownloadCtx = Pick<AppContext, 'api' | 'db' | 'log'>;

/**
 * A status other than 200 is the server's own answer and stays silent; every other
 * failure of an exchange is a transport or format failure that the user hears about.
 */
export function isTransportFailure(o: Outcome<unknown>): boolean {
  if (o.kind === 'malformed') return true;
  if (o.kind !== 'serverError') return false;
  return o.status === undefined || o.status === 200;
}

/**
 * The ticket download shared by the dashboard and the drill-down lists: the server's
 * whole ticket set for `empId`, written in one atomic refresh that spares queued tickets
 * and files. `marker` also records the time of this download (the dashboard's 24-hour
 * rule); the drill-down lists leave it as it is. Never throws.
 */
export async function downloadWrks(
  ctx: DownloadCtx,
  empId: string,
  opts: { wrkNo?: string; marker?: boolean } = {},
): Promise<WrkDownloadResult> {
  try {
    const outcome = await ctx.api.getWrks(empId, opts.wrkNo ?? '0');
    if (outcome.kind !== 'accepted') {
      ctx.log.log('ticket download', outcome);
      if (outcome.kind === 'serverError' && !isTransportFailure(outcome)) {
        return { kind: 'notStored', status: outcome.status ?? 0, reason: outcome.reason };
      }
      return { kind: 'failed', reason: 'reason' in outcome ? String(outcome.reason) : outcome.kind };
    }
    await ctx.db.refreshWrks(outcome.value, { marker: opts.marker ?? false });
    return { kind: 'stored' };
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
