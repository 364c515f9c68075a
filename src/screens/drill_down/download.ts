import type { AppContext } from '../../service/app_context';
import { downloadWrks, type WrkDownloadResult } from '../../service/wrk_download';
import { showServerError } from '../../widgets/error_warning_ms/server_error';

/** What a drill-down list works with: the local copy, the download and its banner, the debug log. */
export type DrillDownContext = Pick<AppContext, 'api' | 'banner' | 'db' | 'log' | 'outbox'>;

/**
 * A drill-down list's download: always sent, with the list's ticket number, and the
 * last-download marker left alone. A status other than 200 shows nothing (the search
 * list writes its reason phrase to the debug log); a download that cannot finish (no
 * answer, an answer that does not convert, a failed write) shows "Server Error".
 */
export async function downloadTickets(
  ctx: DrillDownContext,
  empId: string,
  wrkNo: string,
  opts: { logStatus: boolean },
): Promise<WrkDownloadResult> {
  const result = await downloadWrks(ctx, empId, { wrkNo, marker: false });
  switch (result.kind) {
    case 'stored':
      break;
    case 'httpStatus':
      if (opts.logStatus) ctx.log.log(result.reason);
      break;
    case 'failed':
      showServerError(ctx.banner);
      break;
  }
  return result;
}
