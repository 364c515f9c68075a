/** The ticket download: every ticket that concerns an employee, in one answer. */
import { WrkDtlAssign, WrkDtlAttachment, WrkDtlCopy, WrkDtlTag, WrkHdr, type WrkLists } from '../models/wrk';
import { JSON_HEADERS } from '../platform/http/http_port';
import { accepted, malformed, type Outcome } from './outcome';
import { type ApiContext, apiUrl, convertAll, exchangeJson, listOf } from './wire';

const GETWRKS_PATH = '/api/getwrks';

function getWrksBody(empId: string, wrkNo: string): { empId: string; wrkNo: string } {
  return { empId, wrkNo };
}

/**
 * A GET that carries the JSON body {"empId","wrkNo"}; no time limit. All five lists are
 * converted before anything is returned: a missing list or one element that does not
 * convert makes the whole answer malformed.
 */
export async function getWrks(ctx: ApiContext, empId: string, wrkNo = '0'): Promise<Outcome<WrkLists>> {
  const a = await exchangeJson(ctx, {
    method: 'GET',
    url: apiUrl(ctx, GETWRKS_PATH),
    headers: JSON_HEADERS,
    body: JSON.stringify(getWrksBody(empId, wrkNo)),
  });
  if (!a.ok) return a.outcome;
  const lists = {
    wrk: WrkHdr.fromJson,
    wrk1: WrkDtlAssign.fromJson,
    wrk2: WrkDtlCopy.fromJson,
    wrk3: WrkDtlAttachment.fromJson,
    wrk4: WrkDtlTag.fromJson,
  } as const;
  const out: Partial<Record<keyof WrkLists, unknown[]>> = {};
  for (const name of Object.keys(lists) as (keyof WrkLists)[]) {
    const raw = listOf(a.json, name);
    if (typeof raw === 'string') return malformed(raw);
    const converted = convertAll<unknown>(raw, lists[name], name);
    if (typeof converted === 'string') return malformed(converted);
    out[name] = converted;
  }
  return accepted(out as unknown as WrkLists);
}
