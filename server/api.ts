/**
 * The organisation's REST API as the app speaks it: sign-in and directory on "/api/login",
 * the ticket download, ticket create/edit/queued create, status change, deletion,
 * recorded attachments and chat announcements. Every handler takes the parsed JSON body
 * and yields the answer object; the caller writes it with status 200 unless told otherwise.
 */
import { badDocName, MAX_NAME_LENGTH } from './files';
import { Busy, type CheckQueue, verifyPassword } from './passwords';
import type { Employee, Store, Ticket } from './store';
import { storedStatusWords } from '../src/lib/status';

const STATUSES: readonly string[] = storedStatusWords;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type Obj = Record<string, unknown>;

/**
 * The longest text and list each request may carry (texts in UTF-16 units, as JavaScript
 * counts them). The phone sends far less: a few hundred people, tags or files at most, and
 * texts of a few thousand characters.
 */
const LIMITS = {
  /** Employee ids, the download's ticket number, a sign-in's "devid", and the like. */
  id: 64,
  password: 1024,
  title: 1000,
  /** A description, a chat message. */
  text: 10_000,
  tag: 100,
  /** Assignees, and people in copy, each. */
  people: 500,
  tags: 200,
  /** Document ids in one request. */
  files: 200,
  /** Attachments recorded on one ticket in all. */
  filesPerTicket: 1000,
} as const;

/** A text or list beyond its bound; each endpoint answers it as its other refusals. */
class TooLarge extends Error {}

function str(o: Obj, key: string, max: number = LIMITS.id): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be text`);
  if (v.length > max) throw new TooLarge(`"${key}" longer than ${max} characters`);
  return v;
}

function strList(o: Obj, key: string, maxItems: number, maxLength: number): string[] {
  const v = o[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new BadRequest(`"${key}" must be a list of texts`);
  if (v.length > maxItems) throw new TooLarge(`"${key}" longer than ${maxItems} items`);
  if ((v as string[]).some((x) => x.length > maxLength)) throw new TooLarge(`an item of "${key}" longer than ${maxLength} characters`);
  return v as string[];
}

/** Runs `read`; a text or list beyond its bound gets the endpoint's refusal instead. */
function bounded<T>(read: () => T, refuse: (why: string) => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TooLarge) return refuse(e.message);
    throw e;
  }
}

const tooLarge = (why: string): never => {
  throw new BadRequest(why, 413);
};

/**
 * Ticket numbers: 1 to 64 ASCII letters, digits, "_" and "-", the first a letter or digit,
 * and never "0" (which asks the download for every ticket). The app's numbers ("WRK", the
 * device number, "_", the moment's digits) are a part of these; tests use short ones such
 * as "T-1". No path separator, dot, blank, control or format character can reach a
 * document id made from a number.
 */
const WRK_NO = /^(?!0$)[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export interface ApiEnv {
  store: Store;
  /** Base of the addresses the server hands out (profile pictures). */
  publicUrl: string;
  now: () => Date;
  localStamp: (d: Date) => string;
  /** Bounds the password checks running and waiting at once. */
  passwordChecks: CheckQueue;
}

/**
 * The employee whose "uid" and "upwd" these are, or null (a wrong pair, or texts beyond
 * their bounds); 503 (BadRequest) while too many password checks wait.
 */
export async function checkedEmployee(env: ApiEnv, o: Obj): Promise<Employee | null> {
  const creds = bounded<{ uid: string; upwd: string } | null>(() => ({ uid: str(o, 'uid'), upwd: str(o, 'upwd', LIMITS.password) }), () => null);
  if (!creds) return null;
  const { uid, upwd } = creds;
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
  const emp = await checkedEmployee(env, o);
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
  const { empId, wrkNo } = bounded(() => ({ empId: str(o, 'empId'), wrkNo: str(o, 'wrkNo') }), tooLarge);
  return env.store.ticketSet(empId, wrkNo);
}

const res = (RES: string, MSG?: string): unknown => ({ wrk: [MSG ? { RES, MSG } : { RES }] });

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/;

/** "yyyy-MM-dd HH:mm:ss" with up to six digits of fraction, naming a real day and time. */
function isDateTime(s: string): boolean {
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
  const read = bounded<{ t: Ticket; attachments: string[] | null } | string>(
    () => ({
      t: {
        wrkNo: str(o, 'wrkNo'),
        wrkTitle: str(o, 'wrkTitle', LIMITS.title),
        wrkDesc: str(o, 'wrkDesc', LIMITS.text),
        wrkCreatedBy: str(o, 'wrkCreatedBy'),
        wrkCreatedOn: str(o, 'wrkCreatedOn'),
        wrkReplyOn: str(o, 'wrkReplyOn'),
        wrkAssignedTo: strList(o, 'wrkAssignedTo', LIMITS.people, LIMITS.id),
        wrkCopiedTo: strList(o, 'wrkCopiedTo', LIMITS.people, LIMITS.id),
        wrkStatus: str(o, 'wrkStatus'),
        wrkTags: strList(o, 'wrkTags', LIMITS.tags, LIMITS.tag),
      },
      attachments: 'wrkAttachments' in o ? strList(o, 'wrkAttachments', LIMITS.files, MAX_NAME_LENGTH) : null,
    }),
    (why) => why,
  );
  if (typeof read === 'string') return res('ERR', read);
  const { t, attachments } = read;
  if (!WRK_NO.test(t.wrkNo)) return res('ERR', 'a ticket number is 1 to 64 letters, digits, "_" and "-", and not "0"');
  if (!isDateTime(t.wrkCreatedOn)) return res('ERR', '"wrkCreatedOn" is not a date and time');
  if (!isDateTime(t.wrkReplyOn)) return res('ERR', '"wrkReplyOn" is not a date and time');
  if (!STATUSES.includes(t.wrkStatus)) return res('ERR', 'unknown status');
  if (t.wrkAssignedTo.length === 0) return res('ERR', 'a ticket needs an assignee');
  if (!env.store.employee(t.wrkCreatedBy)) return res('ERR', 'unknown employee');
  if (!env.store.allEmployees([...t.wrkAssignedTo, ...t.wrkCopiedTo])) return res('ERR', 'unknown assignee or copy');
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
  if (attachments !== null && env.store.attachmentCountWith(t.wrkNo, attachments) > LIMITS.filesPerTicket) {
    return res('ERR', `a ticket holds at most ${LIMITS.filesPerTicket} attachments`);
  }
  env.store.upsertTicket(t, attachments);
  if (attachments !== null) env.store.logCreate(t.wrkNo, 'stored');
  return res('OK');
}

/** "wrkStatus" is the new status, ",", and the employee id; refused unless they are on the ticket. */
export function updateWrk(env: ApiEnv, o: Obj): unknown {
  const refused = { wrkStatus: [{ USR: 'ERR' }] };
  // The field is a status, a comma and an employee id.
  const read = bounded<{ wrkNo: string; field: string } | null>(() => ({ wrkNo: str(o, 'wrkNo'), field: str(o, 'wrkStatus', LIMITS.id + 16) }), () => null);
  if (!read) return refused;
  const { wrkNo, field } = read;
  const comma = field.indexOf(',');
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
  const read = bounded<{ wrkNo: string; by: string } | string>(() => ({ wrkNo: str(o, 'wrkNo'), by: str(o, 'deleteBy') }), (why) => why);
  if (typeof read === 'string') return res('ERR', read);
  const { wrkNo, by } = read;
  const h = env.store.header(wrkNo);
  if (!h) return res('ERR', 'no such ticket');
  if (h.wrkCreatedBy !== by) return res('ERR', 'only the raiser may delete a ticket');
  env.store.deleteTicket(wrkNo);
  return res('OK');
}

/** Records documents on a ticket for someone on it; answers with all of the ticket's attachments. */
export function addAttachment(env: ApiEnv, o: Obj): unknown {
  const { wrkNo, docids, addedBy, addedOn } = bounded(
    () => ({ wrkNo: str(o, 'wrkNo'), docids: strList(o, 'docid', LIMITS.files, MAX_NAME_LENGTH), addedBy: str(o, 'addedBy'), addedOn: str(o, 'addedOn') }),
    tooLarge,
  );
  if (docids.some((d) => badDocName(d) !== null)) throw new BadRequest('bad document id');
  if (!isDateTime(addedOn)) throw new BadRequest('"addedOn" is not a date and time');
  if (!env.store.header(wrkNo)) throw new BadRequest('no such ticket', 404);
  if (!env.store.isOnTicket(wrkNo, addedBy)) throw new BadRequest('not on this ticket', 403);
  const added = env.store.addAttachments(wrkNo, docids, addedBy, addedOn, LIMITS.filesPerTicket);
  if (added === null) throw new BadRequest(`a ticket holds at most ${LIMITS.filesPerTicket} attachments`, 413);
  return { wrkAttachments: added };
}

export function messageNotf(env: ApiEnv, o: Obj): unknown {
  const read = bounded<{ wrkNo: string; message: string; senderid: string } | string>(
    () => ({ wrkNo: str(o, 'wrkNo'), message: str(o, 'message', LIMITS.text), senderid: str(o, 'senderid') }),
    (why) => why,
  );
  if (typeof read === 'string') return res('ERR', read);
  const { wrkNo, message, senderid } = read;
  env.store.addAnnouncement(wrkNo, message, senderid, env.localStamp(env.now()));
  return res('OK');
}
