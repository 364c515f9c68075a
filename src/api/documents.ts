/** Fetching a stored document back from the file host. */
import { accepted, httpStatus, type Outcome, unreachable } from './outcome';
import type { ApiContext } from './wire';
import { documentUrl } from './wrk_write';

/** One GET of the document's address, with no time limit; accepted only on status 200 with the whole body. */
export async function downloadDocument(ctx: ApiContext, docid: string): Promise<Outcome<Uint8Array>> {
  try {
    const res = await ctx.http.send({ method: 'GET', url: documentUrl(ctx.settings, docid), headers: [] });
    if (res.status !== 200) {
      await res.bodyBytes().catch(() => undefined);
      return httpStatus(res.status, res.reason);
    }
    return accepted(await res.bodyBytes());
  } catch (e) {
    return unreachable(`download failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
