/**
 * Creating and rewriting a ticket (the ticket body and its "wrk"/"RES" answer), the upload
 * of one document to the file host, and the address a document is fetched back from.
 */
import type { FileSource } from '../lib/file_source';
import type { Settings } from '../lib/settings_values';
import { WRK_HDR_FIELDS, type WrkHdrField, type WrkHdrJson } from '../models/wrk';
import { accepted, httpStatus, malformed, type Outcome, unreachable } from './outcome';
import { type ApiContext, postJson, resOutcome } from './wire';

const EDIT_PATH = '/api/CreateWrk';
export const QUEUE_PATH = '/api/CreateWrk01';
const UPLOAD_PATH = '/fwrk_upload_file_sec.php';

/** The ticket as the edit request sends it (ten keys): its header's fields and three lists. */
export interface WrkEditBody extends WrkHdrJson {
  /** For an edit, the editor's employee id. */
  wrkCreatedBy: string;
  wrkAssignedTo: readonly string[];
  wrkCopiedTo: readonly string[];
  wrkTags: readonly string[];
}

/** The ticket as a new ticket and a queued ticket send it (eleven keys). */
export interface WrkBody extends WrkEditBody {
  wrkAttachments: readonly string[];
}

/** The body's keys in the order sent: the header's fields, with the people lists just before the status, then the tags. */
const BODY_KEYS: readonly (WrkHdrField | 'wrkAssignedTo' | 'wrkCopiedTo' | 'wrkTags')[] = [
  ...WRK_HDR_FIELDS.filter((k) => k !== 'wrkStatus'),
  'wrkAssignedTo',
  'wrkCopiedTo',
  'wrkStatus',
  'wrkTags',
];

function texts(list: readonly string[], key: string): string[] {
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list of texts`);
  return list.map((v) => String(v));
}

/**
 * The ticket body as compact JSON with its keys in the fixed order; "wrkAttachments" last
 * when `withAttachments`, left out otherwise. Keys of `b` beyond these are not sent.
 */
export function wrkBodyJson(b: WrkEditBody & { wrkAttachments?: readonly string[] }, withAttachments: boolean): string {
  const o: Record<string, unknown> = {};
  for (const k of BODY_KEYS) {
    o[k] = k === 'wrkAssignedTo' || k === 'wrkCopiedTo' || k === 'wrkTags' ? texts(b[k], k) : String(b[k]);
  }
  if (withAttachments) o.wrkAttachments = texts(b.wrkAttachments ?? [], 'wrkAttachments');
  return JSON.stringify(o);
}

async function sendTicket(ctx: ApiContext, path: string, json: string): Promise<Outcome<void>> {
  const a = await postJson(ctx, path, json);
  return a.ok ? resOutcome(a.json) : a.outcome;
}

/**
 * A new or queued ticket (eleven keys) on `path`: "/api/CreateWrk01" for a queued ticket,
 * the build's create path for one sent from the form. accepted when "RES" is "OK";
 * notStored for any other "RES".
 */
export function createWrk(ctx: ApiContext, body: WrkBody, path: string): Promise<Outcome<void>> {
  return sendTicket(ctx, path, wrkBodyJson(body, true));
}

export function editWrk(ctx: ApiContext, body: WrkEditBody): Promise<Outcome<void>> {
  return sendTicket(ctx, EDIT_PATH, wrkBodyJson(body, false));
}

/** The address an uploaded document is fetched back from. */
export function documentUrl(settings: Settings, docid: string): string {
  return `${settings.fileHostUrl}/uploads/${encodeURIComponent(docid)}`;
}

/**
 * Uploads one document as the single multipart part "file" named by its document id, with
 * no time limit, from the file itself (never read into memory on the phone or the browser). Status 200 alone means stored (the answer's body is not read); another
 * status is httpStatus, a failed or cut connection unreachable.
 */
export async function uploadFile(
  ctx: ApiContext,
  docid: string,
  source: FileSource,
  onProgress?: (sent: number, total: number) => void,
): Promise<Outcome<void>> {
  try {
    const res = await ctx.http.upload({
      url: ctx.settings.fileHostUrl + UPLOAD_PATH,
      fieldName: 'file',
      fileName: docid,
      contentType: 'application/octet-stream',
      source,
      onProgress,
    });
    if (res.status !== 200) return httpStatus(res.status, res.reason);
    return accepted(undefined);
  } catch (e) {
    return unreachable(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** HEAD on the document's address; accepted carries its Content-Length in bytes. */
export async function fetchDocumentSize(ctx: ApiContext, docid: string): Promise<Outcome<number>> {
  try {
    const res = await ctx.http.head(documentUrl(ctx.settings, docid));
    if (res.status !== 200) return httpStatus(res.status, res.reason);
    const len = res.headers['content-length'];
    if (len === undefined || !/^\d+$/.test(len.trim())) return malformed(`no usable Content-Length: ${String(len)}`);
    return accepted(Number(len.trim()));
  } catch (e) {
    return unreachable(`size request failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
