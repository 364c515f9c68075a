/**
 * The organisation's REST API as the app speaks it: sign-in and directory on "/api/login",
 * the ticket download, ticket create/edit/queued create, status change, deletion,
 * recorded attachments and chat announcements. Every handler takes the parsed JSON body
 * and yields the answer object; the caller writes it with status 200 unless told otherwise.
 */
import { badDocName } from './files';
import { Busy, type CheckQueue, verifyPassword } from './passwords';
import type { Employee, Store, Ticket } from './store';

export const STATUSES = ['Raised', 'Progress', 'Completed'];

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type Obj = Record<string, unknown>;

export function str(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be text`);
  return v;
}

function strList(o: Obj, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new BadRequest(`"${key}" must be a list of texts`);
  return v as string[];
}

export interface ApiEnv {
  store: Store;
  /** Base of the addresses the server hands out (profile pictures). */
  publicUrl: string;
  now: () => Date;
  localStamp: (d: Date) => string;
  /** Bounds the password checks running and waiting at once. */
  passwordChecks: CheckQueue;
}

/** The employee whose id and password these are, or null; 503 (BadRequest) while too many checks wait. */
export async function checkedEmployee(env: ApiEnv, uid: string, upwd: string): Promise<Employee | null> {
  const emp = env.store.employee(uid);
  let ok: boolean;
  try {
    ok = await env.passwordChecks.run(() => verifyPassword(upwd, emp ? env.store.passwordHash(uid) : undefined));
  } catch (e) {
    if (e instanceof Busy) throw new BadRequest(e.message, 503);
    throw e;
  }
  return emp && ok ? emp : null;
}

export async function signIn(env: ApiEnv, o: Obj): Promise<unknown> {
  const emp = await checkedEmployee(env, str(o, 'uid'), str(o, 'upwd'));
  if (!emp) return { profile: [{ USR: 'ERR' }] };
  return {
    profile: [
      {
        devid: emp.devid,
        emp_id: emp.emp_id,
        emp_name: emp.emp_name,
        dsgntn: emp.dsgntn,
        mob: emp.mob,
        loctn: emp.loctn,
        usr_typ: emp.usr_typ,
        dpt: emp.dpt,
        gender: emp.gender,
        img_url: `${env.publicUrl}/img/${encodeURIComponent(emp.emp_id)}.png`,
      },
    ],
  };
}

export function directory(env: ApiEnv): unknown {
  return {
    userList: env.store.employees().map((e) => ({ emp_id: e.emp_id, emp_name: e.emp_name, email: e.email, shrt_name: e.shrt_name })),
  };
}

export function getWrks(env: ApiEnv, o: Obj): unknown {
  const empId = str(o, 'empId');
  const wrkNo = str(o, 'wrkNo');
  return env.store.ticketSet(empId, wrkNo);
}

const res = (RES: string, MSG?: string): unknown => ({ wrk: [MSG ? { RES, MSG } : { RES }] });

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/;

/** "yyyy-MM-dd HH:mm:ss" with up to six digits of fraction, naming a real day and time. */
export function isDateTime(s: string): boolean {
  const m = DATE_TIME.exec(s);
  if (!m) return false;
  const [y, mo, d, h, mi, se] = m.slice(1, 7).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && se < 60;
}

/**
 * Creates a ticket ("wrkAttachments" given) or edits one (without it; the recorded
 * attachments stay as they are). Only the raiser may rewrite an existing ticket. A create
 * repeating one already made (the same number, raiser and `wrkCreatedOn`, the ticket still
 * held or deleted since) answers "OK" and changes nothing; an edit of a ticket that does not
 * exist (never made, or deleted) is refused. Another create of an existing number rewrites it.
 */
export function createWrk(env: ApiEnv, o: Obj): unknown {
  const t: Ticket = {
    wrkNo: str(o, 'wrkNo'),
    wrkTitle: str(o, 'wrkTitle'),
    wrkDesc: str(o, 'wrkDesc'),
    wrkCreatedBy: str(o, 'wrkCreatedBy'),
    wrkCreatedOn: str(o, 'wrkCreatedOn'),
    wrkReplyOn: str(o, 'wrkReplyOn'),
    wrkAssignedTo: strList(o, 'wrkAssignedTo'),
    wrkCopiedTo: strList(o, 'wrkCopiedTo'),
    wrkStatus: str(o, 'wrkStatus'),
    wrkTags: strList(o, 'wrkTags'),
  };
  const attachments = 'wrkAttachments' in o ? strList(o, 'wrkAttachments') : null;
  if (t.wrkNo === '' || t.wrkNo.length > 100) return res('ERR', 'ticket number must be 1 to 100 characters');
  // "0" asks the download for every ticket, so no ticket may carry it.
  if (t.wrkNo === '0') return res('ERR', 'ticket number "0" is reserved');
  if (!isDateTime(t.wrkCreatedOn)) return res('ERR', '"wrkCreatedOn" is not a date and time');
  if (!isDateTime(t.wrkReplyOn)) return res('ERR', '"wrkReplyOn" is not a date and time');
  if (!STATUSES.includes(t.wrkStatus)) return res('ERR', 'unknown status');
  if (t.wrkAssignedTo.length === 0) return res('ERR', 'a ticket needs an assignee');
  if (!env.store.employee(t.wrkCreatedBy)) return res('ERR', 'unknown employee');
  if ([...t.wrkAssignedTo, ...t.wrkCopiedTo].some((id) => !env.store.employee(id))) return res('ERR', 'unknown assignee or copy');
  if (attachments?.some((d) => badDocName(d) !== null)) return res('ERR', 'bad document id');
  const existing = env.store.header(t.wrkNo);
  if (existing && existing.wrkCreatedBy !== t.wrkCreatedBy) return res('ERR', 'only the raiser may rewrite a ticket');
  if (attachments === null) {
    // An edit rewrites a ticket that exists; one deleted meanwhile stays deleted.
    if (!existing) return res('ERR', 'no such ticket');
  } else {
    // A create whose answer was lost comes again: the ticket it made is acknowledged and
    // left as it is now (work done on it since is kept, a deleted one stays deleted).
    const made = existing ?? env.store.deletedHeader(t.wrkNo);
    if (made && made.wrkCreatedBy === t.wrkCreatedBy && made.wrkCreatedOn === t.wrkCreatedOn) {
      env.store.logCreate(t.wrkNo, 'repeat');
      return res('OK');
    }
  }
  env.store.upsertTicket(t, attachments);
  if (attachments !== null) env.store.logCreate(t.wrkNo, 'stored');
  return res('OK');
}

/** "wrkStatus" is the new status, ",", and the employee id; refused unless they are on the ticket. */
export function updateWrk(env: ApiEnv, o: Obj): unknown {
  const wrkNo = str(o, 'wrkNo');
  const field = str(o, 'wrkStatus');
  const comma = field.indexOf(',');
  const refused = { wrkStatus: [{ USR: 'ERR' }] };
  if (comma < 0) return refused;
  const status = field.slice(0, comma);
  const empId = field.slice(comma + 1);
  if (!STATUSES.includes(status) || !env.store.header(wrkNo) || !env.store.isOnTicket(wrkNo, empId)) return refused;
  env.store.setStatus(wrkNo, status);
  const now = env.store.header(wrkNo);
  return { wrkStatus: [{ USR: 'OK', wrkNo, wrkStatus: now?.wrkStatus ?? status }] };
}

/** Only the raiser may delete. */
export function deleteWrk(env: ApiEnv, o: Obj): unknown {
  const wrkNo = str(o, 'wrkNo');
  const by = str(o, 'deleteBy');
  const h = env.store.header(wrkNo);
  if (!h) return res('ERR', 'no such ticket');
  if (h.wrkCreatedBy !== by) return res('ERR', 'only the raiser may delete a ticket');
  env.store.deleteTicket(wrkNo);
  return res('OK');
}

/** Records documents on a ticket for someone on it; answers with all of the ticket's attachments. */
export function addAttachment(env: ApiEnv, o: Obj): unknown {
  const wrkNo = str(o, 'wrkNo');
  const docids = strList(o, 'docid');
  const addedBy = str(o, 'addedBy');
  const addedOn = str(o, 'addedOn');
  if (docids.some((d) => badDocName(d) !== null)) throw new BadRequest('bad document id');
  if (!env.store.header(wrkNo)) throw new BadRequest('no such ticket', 404);
  if (!env.store.isOnTicket(wrkNo, addedBy)) throw new BadRequest('not on this ticket', 403);
  return { wrkAttachments: env.store.addAttachments(wrkNo, docids, addedBy, addedOn) };
}

export function messageNotf(env: ApiEnv, o: Obj): unknown {
  const wrkNo = str(o, 'wrkNo');
  const message = str(o, 'message');
  const senderid = str(o, 'senderid');
  env.store.addAnnouncement(wrkNo, message, senderid, env.localStamp(env.now()));
  return res('OK');
}
