import type { AppContext } from '../../service/app_context';
import { downloadWrks, type WrkDownloadResult } from '../../service/wrk_download';

/**
 * A drill-down list's download: always sent, with the list's ticket number, and the
 * last-download marker left alone. A status other than 200 shows nothing (the search
 * list writes its reason phrase to the debug log); a download that cannot finish (no
 * answer, an answer that does not convert, a failed write) shows "Server Error".
 */
export async function downloadTickets(
  ctx: Pick<AppContext, 'api' | 'db' | 'log' | 'banner'>,
  empId: string,
  wrkNo: string,
  opts: { logStatus: boolean },
): Promise<WrkDownloadResult> {
  const result = await downloadWrks(ctx, empId, { wrkNo, marker: false });
  if (result.kind === 'notStored' && opts.logStatus) ctx.log.log(result.reason);
  if (result.kind === 'failed') ctx.banner.taskErrorOrWarning('Server Error', 'Please try again later.', '#103463');
  return result;
}
