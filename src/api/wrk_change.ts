/** Changing a ticket after it exists: status, deletion, recorded attachments, chat announcements. */
import { WrkDtlAttachment } from '../models/wrk';
import { accepted, malformed, type Outcome } from './outcome';
import { type ApiContext, convertAll, firstOf, listOf, postJson, resOutcome } from './wire';

const UPDATE_PATH = '/api/UpdateWrk';
const DELETE_PATH = '/api/DeleteWrk';
const ADD_ATTACHMENT_PATH = '/api/AddAttachment';
const MESSAGE_PATH = '/api/MessageNotf';

/** The status the server now holds for a ticket (it may differ from the one asked for). */
export interface StoredStatus {
  wrkNo: string;
  wrkStatus: string;
}

/** Sends "wrkStatus" as status + "," + empId. refused on "USR" "ERR". */
export async function updateStatus(ctx: ApiContext, wrkNo: string, status: string, empId: string): Promise<Outcome<StoredStatus>> {
  const a = await postJson(ctx, UPDATE_PATH, { wrkNo, wrkStatus: `${status},${empId}` });
  if (!a.ok) return a.outcome;
  const first = firstOf(a.json, 'wrkStatus');
  if (typeof first === 'string') return malformed(first);
  if (first.USR === 'ERR') return { kind: 'refused' };
  if (typeof first.wrkNo !== 'string' || typeof first.wrkStatus !== 'string') {
    return malformed('"wrkNo" and "wrkStatus" of the answer must be texts');
  }
  return accepted({ wrkNo: first.wrkNo, wrkStatus: first.wrkStatus });
}

/** accepted when "RES" is "OK" (deleted); notStored otherwise (not deleted). */
export async function deleteWrk(ctx: ApiContext, wrkNo: string, empId: string): Promise<Outcome<void>> {
  const a = await postJson(ctx, DELETE_PATH, { wrkNo, deleteBy: empId });
  return a.ok ? resOutcome(a.json) : a.outcome;
}

/**
 * Records documents already uploaded; `addedOn` is local time yyyy-MM-dd HH:mm:ss.SSS.
 * accepted carries the ticket's recorded attachments as the server lists them.
 */
export async function addAttachment(
  ctx: ApiContext,
  wrkNo: string,
  docids: readonly string[],
  empId: string,
  addedOn: string,
): Promise<Outcome<WrkDtlAttachment[]>> {
  const a = await postJson(ctx, ADD_ATTACHMENT_PATH, { wrkNo, docid: docids.map(String), addedBy: empId, addedOn });
  if (!a.ok) return a.outcome;
  const list = listOf(a.json, 'wrkAttachments');
  if (typeof list === 'string') return malformed(list);
  const rows = convertAll(list, WrkDtlAttachment.fromJson, 'wrkAttachments');
  return typeof rows === 'string' ? malformed(rows) : accepted(rows);
}

/** Announces a chat message. The answer is not read and no failure is ever reported. */
export async function messageNotf(ctx: ApiContext, wrkNo: string, message: string, senderid: string): Promise<void> {
  try {
    await postJson(ctx, MESSAGE_PATH, { wrkNo, message, senderid });
  } catch {
    // the announcement is best effort
  }
}
