/**
 * WrkDb: the local database of the app, and the only place with SQL. One instance
 * (`WrkDb.instance`) over one connection, opened on first use and never closed.
 *
 * Every method is of one failure kind, named in its doc comment; which kind fits which
 * sort of operation is the rule in the README ("How the pieces fit"):
 * - unguarded: the error reaches the caller;
 * - guarded and silent: the error is written to the debug log and the call resolves;
 * - guarded read: the error is written to the debug log and the call yields `null`
 *   instead of a list ("nothing"); callers act only on a non-empty list.
 *
 * Every write operation emits the change signal once when it has finished (also when it
 * failed half way, since earlier statements may have committed), so lists re-query only
 * after data changed. The refresh emits only when its transaction committed.
 *
 * This module imports no SQLite engine: the composition root passes the opener
 * (expo-sqlite in the app, better-sqlite3 in Node).
 */
import {
  Animal,
  DocnoWithDate,
  Tags,
  WrkCardHdr,
  WrkDtlAssign,
  WrkDtlAttachment,
  WrkDtlCopy,
  WrkDtlTag,
  WrkHdr,
  type WrkLists,
  WrkSharedFile,
  WrkStsCount,
  WrkSummList,
} from '../models/wrk';
import { asObject, integer, text } from '../models/fields';
import { User } from '../models/user';
import { UserList } from '../models/userList';
import { localIsoText, readOnText, todayText } from '../lib/dates';
import { Notifier } from '../lib/notifier';
import type { Clock, DebugLog } from '../platform/runtime/runtime_port';
import { consoleLog } from '../platform/runtime/runtime_port';
import type { OpenDriver, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './driver';
import * as Q from './wrk_sql';

export interface WrkDbDeps {
  /** Opens the database file by name ("wrk.db"); tests pass an opener of a temp file. */
  open: OpenDriver;
  /** Source of "today" and of the times the database writes. */
  clock: Clock;
  /** Where guarded operations write their failures; the console when not given. */
  log?: DebugLog;
}

export interface RefreshOptions {
  /** Also record now as the time of the last full download (the dashboard's download does; drill-down lists do not). */
  marker: boolean;
  /**
   * For a download of the whole ticket set: the unanswered sends read before it was asked
   * for (`getUnansweredSends`), and which tickets are being sent right now. An unanswered
   * send of a ticket the set does not hold is settled (it may be sent again), unless it
   * was sent again after the download was asked for or is under way.
   */
  settle?: { before: readonly UnansweredSend[]; inFlight(wrkNo: string): boolean };
}

/** What a refresh learnt about the queued tickets. */
export interface RefreshResult {
  /** Queued tickets that the server's set holds (same number, raiser and creation time): delivered, and now out of the queue. */
  delivered: string[];
}

/** A queued ticket whose send has left without a definite answer. */
export interface UnansweredSend {
  wrkNo: string;
  attempt: number;
}

/** The queue writes of many sends, committed together. */
export interface QueueWrites {
  /** Tickets whose send is about to leave. */
  sending: readonly string[];
  /** Accepted tickets. */
  removeWrkNos: readonly string[];
  /** Uploaded files. */
  removeDocids: readonly string[];
}

/** A chat message kept until the store confirms it: its body is the JSON of what was sent. */
export interface ChatQueueRow {
  msgId: string;
  wrkNo: string;
  body: string;
  /** The employee id to announce a text with; null for pictures and files. */
  empId: string | null;
}

export interface WrkQueueRow {
  wrkNo: string;
  stat: string;
}
export interface WrkDocQueueRow {
  docid: string;
  stat: string;
}
/** What a new ticket writes locally in one go (the attachment rows come from the picked list). */
export interface NewWrkRows {
  hdr: WrkHdr;
  assignTo: readonly WrkDtlAssign[];
  copyTo: readonly WrkDtlCopy[];
  tags: readonly WrkDtlTag[];
  /** The raiser's employee id, recorded as the adder of every attachment. */
  addedBy: string;
}
export interface WrkListUpdatedOnRow {
  dt: string;
}
/** A ticket's recounted unread messages, with the `readOn` they were counted from. */
export interface ReadReceiptCount {
  wrkNo: string;
  readOn: string;
  msgCount: number;
}
/** A hand-over item from another app; only its path (`value`) is stored. */
export interface SharedFileItem {
  value: string;
}

const QUEUED = 'N';

/** A row's text columns must hold text, its count columns integers; anything else fails the call. */
function cardFromRow(row: SqlRow): WrkCardHdr {
  const o = asObject(row, 'ticket list row');
  const w = 'ticket list row';
  return new WrkCardHdr({
    wrkNo: text(o, 'wrkNo', w),
    wrkTitle: text(o, 'wrkTitle', w),
    wrkDesc: text(o, 'wrkDesc', w),
    wrkCreatedBy: text(o, 'empName', w),
    wrkAssignedTo: text(o, 'wrkAssignedTo', w),
    wrkCreatedOn: text(o, 'wrkCreatedOn', w),
    wrkReplyOn: text(o, 'wrkReplyOn', w),
    wrkStatus: text(o, 'wrkStatus', w),
    wrkDocCnt: integer(o, 'wrkDocCnt', w),
    wrkMsgCnt: integer(o, 'wrkMsgCnt', w),
    wrkInQ: integer(o, 'wrkinq', w),
  });
}

function summFromRow(row: SqlRow): WrkSummList {
  const w = 'export row';
  return new WrkSummList({
    wrkNo: text(row, 'wrkNo', w),
    wrkTitle: text(row, 'wrkTitle', w),
    wrkCreatedBy: text(row, 'wrkCreatedBy', w),
    wrkAssignedTo: text(row, 'wrkCreatedFor', w),
    wrkCreatedOn: text(row, 'wrkCreatedOn', w),
    wrkReplyOn: text(row, 'wrkReplyOn', w),
    wrkStatus: text(row, 'wrkStatus', w),
  });
}

function stsCountFromRow(row: SqlRow): WrkStsCount {
  const w = 'count row';
  return new WrkStsCount({
    hdr: text(row, 'hdr', w),
    code: text(row, 'code', w),
    black: text(row, 'black', w),
    yellow: text(row, 'yellow', w),
    blue: text(row, 'blue', w),
    red: text(row, 'red', w),
  });
}

const animalFromRow = (row: SqlRow) =>
  new Animal({ empId: text(row, 'empId', 'person row'), empName: text(row, 'empName', 'person row') });

/** A person of a ticket's detail: id and full name, empty e-mail and short name. */
const detailPersonFromRow = (row: SqlRow) =>
  new UserList({
    empId: text(row, 'empId', 'person row'),
    empName: text(row, 'empName', 'person row'),
    email: '',
    shrtName: '',
  });

// The statements of each refresh writer, shared by the single writers and the refresh:
// one delete, then the insert once per record in list order (the first failure ends it).

function hdrParams(r: WrkHdr): SqlValue[] {
  const j = r.toJson();
  return [j.wrkNo, j.wrkTitle, j.wrkDesc, j.wrkCreatedBy, j.wrkCreatedOn, j.wrkReplyOn, j.wrkStatus];
}

function attachmentParams(r: WrkDtlAttachment): SqlValue[] {
  const j = r.toJson();
  return [j.wrkNo, j.docid, j.addedBy, j.addedOn];
}

async function writeHdrList(x: SqlExecutor, list: readonly WrkHdr[]): Promise<void> {
  await x.run(Q.DELETE_HDR_NOT_QUEUED);
  await x.runMany(Q.INSERT_HDR, list.map(hdrParams));
}

async function writeAssignList(x: SqlExecutor, list: readonly WrkDtlAssign[]): Promise<void> {
  await x.run(Q.DELETE_ASSIGN_NOT_QUEUED);
  await x.runMany(Q.INSERT_ASSIGN, list.map((r) => [r.wrkNo, r.wrkAssignedTo]));
}

async function writeCopyList(x: SqlExecutor, list: readonly WrkDtlCopy[]): Promise<void> {
  await x.run(Q.DELETE_COPY_NOT_QUEUED);
  await x.runMany(Q.INSERT_COPY, list.map((r) => [r.wrkNo, r.wrkCopiedTo]));
}

/** An empty list leaves the attachment table as it is; otherwise files waiting for upload keep their rows. */
async function writeAttachmentList(x: SqlExecutor, list: readonly WrkDtlAttachment[]): Promise<void> {
  if (list.length === 0) return;
  await x.run(Q.DELETE_ATTACHMENTS_NOT_QUEUED);
  await x.runMany(Q.INSERT_ATTACHMENT, list.map(attachmentParams));
}

async function writeTagList(x: SqlExecutor, list: readonly WrkDtlTag[]): Promise<void> {
  await x.run(Q.DELETE_TAGS_NOT_QUEUED);
  await x.runMany(Q.INSERT_TAG, list.map((r) => [r.wrkNo, r.tags]));
}

/** Every row of one ticket but its read receipt: header, details, attachment rows, queue row and unanswered send. */
async function deleteTicketRows(x: SqlExecutor, wrkNo: string): Promise<void> {
  for (const sql of [Q.DELETE_HDR_BY_NO, Q.DELETE_ASSIGN_BY_NO, Q.DELETE_COPY_BY_NO, Q.DELETE_TAGS_BY_NO, Q.DELETE_ATTACHMENTS_BY_NO, Q.DELETE_QUEUE_BY_NO, Q.DELETE_SENDING]) {
    await x.run(sql, [wrkNo]);
  }
}

/** The ticket's assignees, people in copy and tags replaced by the given ones. */
async function writeDetails(x: SqlExecutor, wrkNo: string, w: Pick<NewWrkRows, 'assignTo' | 'copyTo' | 'tags'>): Promise<void> {
  await x.run(Q.DELETE_ASSIGN_BY_NO, [wrkNo]);
  await x.run(Q.DELETE_COPY_BY_NO, [wrkNo]);
  await x.run(Q.DELETE_TAGS_BY_NO, [wrkNo]);
  if (w.assignTo.length > 0) await x.runMany(Q.INSERT_ASSIGN, w.assignTo.map((r) => [r.wrkNo, r.wrkAssignedTo]));
  if (w.copyTo.length > 0) await x.runMany(Q.INSERT_COPY, w.copyTo.map((r) => [r.wrkNo, r.wrkCopiedTo]));
  if (w.tags.length > 0) await x.runMany(Q.INSERT_TAG, w.tags.map((r) => [r.wrkNo, r.tags]));
}

async function writeListUpdatedOn(x: SqlExecutor, dt: string): Promise<void> {
  await x.run(Q.DELETE_LIST_UPDATED_ON);
  await x.run(Q.INSERT_LIST_UPDATED_ON, [dt]);
}

/**
 * The queued tickets that the server's headers hold (same number, raiser and creation
 * time) leave the queue; with `settle`, the unanswered sends of the others are settled.
 */
async function acknowledgeQueued(x: SqlExecutor, server: readonly WrkHdr[], settle: RefreshOptions['settle']): Promise<string[]> {
  const queued = await x.all(Q.SELECT_QUEUED_HEADERS);
  if (queued.length === 0) return [];
  const held = new Set(server.map((h) => `${h.wrkNo}\u0000${h.wrkCreatedBy}\u0000${h.wrkCreatedOn}`));
  const delivered = new Set<string>();
  for (const r of queued) {
    const no = text(r, 'wrkNo', 'queued ticket');
    if (held.has(`${no}\u0000${text(r, 'wrkCreatedBy', 'queued ticket')}\u0000${text(r, 'wrkCreatedOn', 'queued ticket')}`)) delivered.add(no);
  }
  const gone = [...delivered];
  if (gone.length > 0) {
    await x.runMany(Q.DELETE_QUEUE_BY_NO, gone.map((n) => [n]));
    await x.runMany(Q.DELETE_SENDING, gone.map((n) => [n]));
  }
  if (settle) {
    const settled = settle.before.filter((u) => !delivered.has(u.wrkNo) && !settle.inFlight(u.wrkNo));
    if (settled.length > 0) await x.runMany(Q.DELETE_SENDING_ATTEMPT, settled.map((u) => [u.wrkNo, u.attempt]));
  }
  return gone;
}

export class WrkDb extends Notifier {
  private static factory: (() => WrkDb) | null = null;
  private static single: WrkDb | null = null;

  /**
   * Sets how the one instance is made; the app's composition root calls it once
   * (see wrk_db_instance.ts). Forgets an instance made by an earlier factory.
   */
  static setInstanceFactory(factory: () => WrkDb): void {
    WrkDb.factory = factory;
    WrkDb.single = null;
  }

  /** The one instance, created the first time it is read. */
  static get instance(): WrkDb {
    if (!WrkDb.single) {
      if (!WrkDb.factory) throw new Error('WrkDb.instance read before the app installed its database (installWrkDb)');
      WrkDb.single = WrkDb.factory();
    }
    return WrkDb.single;
  }

  private readonly deps: Required<WrkDbDeps>;
  private connection: Promise<SqlDriver> | null = null;
  constructor(deps: WrkDbDeps) {
    super();
    this.deps = { log: consoleLog, ...deps };
  }

  // ---- Change signal -------------------------------------------------------------

  // Subscribers (`subscribe`) are told once after every write operation.
  private emitChange(): void {
    this.notify((e) => this.deps.log.log('WrkDb change listener failed:', e));
  }

  // ---- Connection and schema -----------------------------------------------------

  /** The open connection; the first call opens it and every caller shares that one open. Unguarded: a failed open reaches every caller. */
  get database(): Promise<SqlDriver> {
    if (!this.connection) {
      const opening = this._initDB();
      this.connection = opening;
      // An open that failed reaches its callers; a later call tries again.
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  /** Opens "wrk.db" with schema version 1, creating the server-copy tables when the file is new, and ensures them again. Unguarded. */
  async _initDB(): Promise<SqlDriver> {
    const db = await this.deps.open(Q.DB_FILE_NAME);
    // A copy of 10,000 tickets is a few megabytes: keep its pages in memory (the default
    // 2 MB cache makes every list query read pages again, which is slow in the browser).
    await db.run(Q.PRAGMA_CACHE_SIZE);
    if ((await db.getUserVersion()) === 0) {
      // Larger pages for a new file: the browser's storage reads page by page, and a
      // list of 10,000 tickets touches a few megabytes.
      await db.run(Q.PRAGMA_PAGE_SIZE);
      await this._createDB(db);
      await db.setUserVersion(Q.DB_VERSION);
    }
    await this._createDB(db);
    return db;
  }

  /**
   * The nine tables of the server's data, in order, and their lookup indexes: run at every
   * open, so a file made by an earlier version gets the indexes added since (and loses
   * those a wider one replaced). Unguarded.
   */
  async _createDB(db: SqlExecutor): Promise<void> {
    for (const sql of Q.CREATE_SERVER_COPY_TABLES) await db.run(sql);
    for (const sql of Q.INDEXES_SERVER_COPY) await db.run(sql);
  }

  /** The five bookkeeping tables (receipts, download marker, scratch list, queues), in order. Guarded and silent: the first failure ends it. */
  async createBaseTables(): Promise<void> {
    await this.silent('createBaseTables', async () => {
      const db = await this.database;
      for (const sql of Q.CREATE_BOOKKEEPING_TABLES) await db.run(sql);
      for (const sql of Q.INDEXES_BOOKKEEPING) await db.run(sql);
    });
  }

  /**
   * The log-out wipe: empties the ticket tables, the read receipts, the last-download marker
   * and the directory, one table after the other. Tickets still in the offline queue keep
   * their rows, so that unsent work survives a log-out. Unguarded: a failure stops it there.
   */
  async deleteWrks(): Promise<void> {
    await this.write(async (db) => {
      const queues = await db.all(Q.SELECT_QUEUE_TABLES);
      for (const sql of queues.length === 2 ? Q.DELETE_WRKS_SPARING_QUEUED : Q.DELETE_WRKS) await db.run(sql);
    });
  }

  /** Deletes the signed-in employee. Guarded and silent. */
  async deleteUserInfo(): Promise<void> {
    await this.silentWrite('deleteUserInfo', (db) => db.run(Q.DELETE_USER_INFO));
  }

  // ---- Ticket cache refresh ------------------------------------------------------

  /** Replaces the headers of every ticket not queued offline. Guarded and silent. */
  async createWrkHdrList(list: readonly WrkHdr[]): Promise<void> {
    await this.silentReplace('createWrkHdrList', (x) => writeHdrList(x, list));
  }

  /** Replaces the assignees of every ticket not queued offline. Guarded and silent. */
  async createWrkDtlAssignToList(list: readonly WrkDtlAssign[]): Promise<void> {
    await this.silentReplace('createWrkDtlAssignToList', (x) => writeAssignList(x, list));
  }

  /** Replaces the people in copy of every ticket not queued offline. Guarded and silent. */
  async createWrkDtlCopyToList(list: readonly WrkDtlCopy[]): Promise<void> {
    await this.silentReplace('createWrkDtlCopyToList', (x) => writeCopyList(x, list));
  }

  /** Replaces every attachment whose file is not waiting for upload; an empty list changes nothing. Unguarded. */
  async createWrkAttachmentsList(list: readonly WrkDtlAttachment[]): Promise<void> {
    await this.replace((x) => writeAttachmentList(x, list));
  }

  /** Replaces the tags of every ticket not queued offline. Unguarded. */
  async createWrkDtlTagList(list: readonly WrkDtlTag[]): Promise<void> {
    await this.replace((x) => writeTagList(x, list));
  }

  /** Records now (local ISO time without zone) as the time of the last full download. Guarded and silent. */
  async createWrkListUpdatedOn(): Promise<void> {
    await this.silentReplace('createWrkListUpdatedOn', (x) => writeListUpdatedOn(x, localIsoText(this.deps.clock)));
  }

  /** The last-download marker rows (zero or one). Unguarded. */
  async getWrkListUpdatedOn(): Promise<WrkListUpdatedOnRow[]> {
    const db = await this.database;
    const rows = await db.all(Q.SELECT_LIST_UPDATED_ON);
    return rows.map((r) => ({ dt: text(r, 'dt', 'last-download row') }));
  }

  /**
   * The whole refresh in one transaction: headers, assignees, people in copy, attachments
   * and tags (each with exactly the statements of its writer above, sparing what the queues
   * protect), then the marker when asked. Any failure rolls every table back, writes no
   * marker and reaches the caller; the earlier local copy stays whole. A second refresh
   * waits until the first has ended, and list queries never see a half-written table.
   *
   * The server's set acknowledges queued tickets first: one it holds with the same number,
   * raiser and creation time has been delivered (its answer may have been lost), so it
   * leaves the queue and its local rows give way to the server's, instead of showing twice.
   * An attachment row spared for a file still waiting for upload gives way to the server's
   * row of the same file. With `settle`, the unanswered sends of tickets the set does not
   * hold are settled.
   *
   * The lookup indexes of the detail tables are dropped at the start and built again at
   * the end of the transaction (faster than updating them row by row). Unguarded.
   */
  async refreshWrks(lists: WrkLists, options: RefreshOptions): Promise<RefreshResult> {
    const db = await this.database;
    const result = await db.transaction(async (tx) => {
      const delivered = await acknowledgeQueued(tx, lists.wrk, options.settle);
      for (const sql of Q.REFRESH_DROP_INDEXES) await tx.run(sql);
      await writeHdrList(tx, lists.wrk);
      await writeAssignList(tx, lists.wrk1);
      await writeCopyList(tx, lists.wrk2);
      await writeAttachmentList(tx, lists.wrk3);
      await writeTagList(tx, lists.wrk4);
      if (options.marker) await writeListUpdatedOn(tx, localIsoText(this.deps.clock));
      for (const sql of Q.REFRESH_CREATE_INDEXES) await tx.run(sql);
      if (lists.wrk3.length > 0) await tx.run(Q.DELETE_SPARED_ATTACHMENT_REPEATS);
      return { delivered };
    });
    this.emitChange();
    return result;
  }

  // ---- Ticket list queries -------------------------------------------------------

  /**
   * The tickets of a list, newest first. `code` "C" (raised by me), "A" (assigned to me) or
   * "I" (copied to me), with optional person and shown-status filters; any other code is a
   * search text over every ticket (filters ignored). Unguarded.
   *
   * With a `window`, only that part of the same ordered list is read (the ticket list
   * reads the first rows and more as it scrolls); without one, the whole list.
   */
  async getWrkList(
    persons: readonly Animal[],
    statuses: readonly string[],
    code: string,
    window?: Q.WrkListWindow,
  ): Promise<WrkCardHdr[]> {
    const { sql, params } = Q.wrkListStatement(
      persons.map((p) => p.empId),
      statuses,
      code,
      todayText(this.deps.clock),
      window,
    );
    const db = await this.database;
    return (await db.all(sql, params)).map(cardFromRow);
  }

  /** The export lines. Guarded read: `null` when the query fails. */
  async getWrkListSumm(): Promise<WrkSummList[] | null> {
    return this.guardedRead('getWrkListSumm', async () => {
      const today = todayText(this.deps.clock);
      const db = await this.database;
      return (await db.all(Q.WRK_LIST_SUMM, [today])).map(summFromRow);
    });
  }

  /** The headers stored under that number (stored status). Unguarded. */
  async getWrkDetail(wrkNo: string): Promise<WrkHdr[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_WRK_DETAIL, [wrkNo])).map((r) => WrkHdr.fromRow(r));
  }

  /** The ticket's tags. Unguarded. */
  async getWrkDetailTags(wrkNo: string): Promise<Tags[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_WRK_DETAIL_TAGS, [wrkNo])).map((r) => new Tags({ tag: text(r, 'tags', 'tag row') }));
  }

  /** The ticket's assignees in the directory (id and full name). Unguarded. */
  async getWrkDetailAssignTo(wrkNo: string): Promise<UserList[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_WRK_DETAIL_ASSIGN_TO, [wrkNo])).map(detailPersonFromRow);
  }

  /** The ticket's people in copy in the directory (id and full name). Unguarded. */
  async getWrkDetailCopyTo(wrkNo: string): Promise<UserList[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_WRK_DETAIL_COPY_TO, [wrkNo])).map(detailPersonFromRow);
  }

  // ---- Dashboard counts and people filters ---------------------------------------

  /** The three count lines ("Raised by me", "For my action", "For my info"). Guarded read: `null` on failure. */
  async getWrkStsCount(empId: string): Promise<WrkStsCount[] | null> {
    return this.guardedRead('getWrkStsCount', async () => {
      const today = todayText(this.deps.clock);
      const db = await this.database;
      const rows = await db.all(Q.WRK_STS_COUNT, [today, empId, today, empId, today, empId]);
      return rows.map(stsCountFromRow);
    });
  }

  /** The people to whom my tickets are assigned, by full name. Guarded read: `null` on failure. */
  async getActionByUserList(): Promise<Animal[] | null> {
    return this.guardedRead('getActionByUserList', async () => {
      const db = await this.database;
      return (await db.all(Q.SELECT_ACTION_BY_USERS)).map(animalFromRow);
    });
  }

  /** "A": who raised the tickets assigned to me; "I": who raised those copied to me. Guarded read: `null` on failure or another code. */
  async getRaisedByUserList(code: string): Promise<Animal[] | null> {
    return this.guardedRead('getRaisedByUserList', async () => {
      const sql = code === 'A' ? Q.SELECT_RAISED_BY_USERS_A : code === 'I' ? Q.SELECT_RAISED_BY_USERS_I : null;
      if (sql === null) throw new RangeError(`getRaisedByUserList: code must be "A" or "I", got "${code}"`);
      const db = await this.database;
      return (await db.all(sql)).map(animalFromRow);
    });
  }

  // ---- Local ticket writes and the queues ----------------------------------------

  /** Replaces the header of that ticket number. Unguarded. */
  async createWrkHdr(hdr: WrkHdr): Promise<void> {
    await this.replace(async (x) => {
      await x.run(Q.DELETE_HDR_BY_NO, [hdr.wrkNo]);
      await x.run(Q.INSERT_HDR, hdrParams(hdr));
    });
  }

  /** Inserts one assignee row. Unguarded. */
  async createWrkDtlAssignTo(r: WrkDtlAssign): Promise<void> {
    await this.write((db) => db.run(Q.INSERT_ASSIGN, [r.wrkNo, r.wrkAssignedTo]));
  }

  /** Inserts one person-in-copy row. Unguarded. */
  async createWrkDtlCopyTo(r: WrkDtlCopy): Promise<void> {
    await this.write((db) => db.run(Q.INSERT_COPY, [r.wrkNo, r.wrkCopiedTo]));
  }

  /** Inserts one tag row. Unguarded. */
  async createWrkDtlTag(r: WrkDtlTag): Promise<void> {
    await this.write((db) => db.run(Q.INSERT_TAG, [r.wrkNo, r.tags]));
  }

  /** Deletes every assignee row of the ticket. Unguarded. */
  async deleteWrkDtlAssignTo(wrkNo: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_ASSIGN_BY_NO, [wrkNo]));
  }

  /** Deletes every person-in-copy row of the ticket. Unguarded. */
  async deleteWrkDtlCopyTo(wrkNo: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_COPY_BY_NO, [wrkNo]));
  }

  /** Deletes every tag row of the ticket. Unguarded. */
  async deleteWrkDtlTag(wrkNo: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_TAGS_BY_NO, [wrkNo]));
  }

  /** Sets the stored status of the ticket. Guarded and silent. */
  async updateWrkStats(wrkNo: string, status: string): Promise<void> {
    await this.silentWrite('updateWrkStats', (db) => db.run(Q.UPDATE_WRK_STATS, [status, wrkNo]));
  }

  /**
   * Removes a ticket from the local copy in one transaction: its header, details,
   * attachment rows, queue row and unanswered send, then the pending uploads of its own
   * picked files (document ids both in the picked list and among this ticket's
   * attachments, read before those rows go). Pending uploads of other tickets stay
   * queued. The read-receipt row stays. Unguarded.
   */
  async deleteWrk(wrkNo: string): Promise<void> {
    await this.write((db) =>
      db.transaction(async (tx) => {
        const own = (await tx.all(Q.SELECT_OWN_PICKED_DOCIDS, [wrkNo])).map((r) => text(r, 'docid', 'picked file row'));
        await deleteTicketRows(tx, wrkNo);
        if (own.length > 0) await tx.run(Q.deletePickedFromDocQueue(own.length), own);
      }),
    );
  }

  /**
   * Undoes a new ticket's local writes after its submission failed, in one transaction:
   * its header, details, attachment rows and queue row, and the upload entries of the
   * given files (the form's own). Only while the ticket still waits in the queue with no
   * send unanswered, so that a ticket that may have reached the server is never taken
   * off the phone; yields whether it was undone. Unguarded.
   */
  async undoNewWrk(wrkNo: string, docids: readonly string[]): Promise<boolean> {
    return this.write((db) =>
      db.transaction(async (tx) => {
        const [state] = await tx.all(Q.SELECT_QUEUE_STATE, [wrkNo, wrkNo]);
        if (Number(state?.queued) !== 1 || Number(state?.unsure) === 1) return false;
        await deleteTicketRows(tx, wrkNo);
        if (docids.length > 0) await tx.run(Q.deleteDocQueueRows(docids.length), docids);
        return true;
      }),
    );
  }

  /**
   * An accepted edit in one transaction: the header replaced, and the ticket's assignees,
   * people in copy and tags replaced by the given ones. Unguarded.
   */
  async replaceWrk(w: Omit<NewWrkRows, 'addedBy'>): Promise<void> {
    await this.write((db) =>
      db.transaction(async (tx) => {
        const no = w.hdr.wrkNo;
        await tx.run(Q.DELETE_HDR_BY_NO, [no]);
        await tx.run(Q.INSERT_HDR, hdrParams(w.hdr));
        await writeDetails(tx, no, w);
      }),
    );
  }

  /**
   * A new ticket's local writes as one transaction: the header (replacing one of the same
   * number), its assignees, people in copy and tags, the attachment rows from the picked
   * list, its queue entry and the picked files' upload entries. A failure or a killed
   * process leaves all of them or none. Unguarded.
   */
  async createNewWrk(w: NewWrkRows): Promise<void> {
    await this.write(async (db) => {
      await db.transaction(async (tx) => {
        await tx.run(Q.DELETE_HDR_BY_NO, [w.hdr.wrkNo]);
        await tx.run(Q.INSERT_HDR, hdrParams(w.hdr));
        // The number is new: detail rows under it can only be left from an earlier attempt.
        await writeDetails(tx, w.hdr.wrkNo, w);
        await tx.run(Q.DELETE_ATTACHMENTS_BY_NO, [w.hdr.wrkNo]);
        await tx.run(Q.INSERT_ATTACHMENTS_PICKED, [w.hdr.wrkNo, w.addedBy]);
        await tx.run(Q.DELETE_QUEUE_BY_NO, [w.hdr.wrkNo]);
        await tx.run(Q.INSERT_QUEUE, [w.hdr.wrkNo, QUEUED]);
        await tx.run(Q.DELETE_DOC_QUEUE_PICKED);
        await tx.run(Q.INSERT_DOC_QUEUE_PICKED);
      });
    });
  }

  /**
   * The employee ids of a ticket's assignees and people in copy from its own rows, in the
   * order written; unlike the detail reads they need no directory entry (the send, the
   * edit form and the detail's edit right read them). Unguarded.
   */
  async getWrkPeopleIds(wrkNo: string): Promise<{ assigneeIds: string[]; copyIds: string[] }> {
    const db = await this.database;
    const ids = async (sql: string) => (await db.all(sql, [wrkNo])).map((r) => text(r, 'empId', 'person row'));
    return { assigneeIds: await ids(Q.SELECT_ASSIGNED_IDS), copyIds: await ids(Q.SELECT_COPIED_IDS) };
  }

  /**
   * The queue writes of many sends in one transaction (the replay's many sends and answers
   * cost one commit instead of one each): the marks of sends about to leave, and the
   * accepted tickets and uploaded files taken out of their queues (an accepted ticket's
   * mark with it). Unguarded.
   */
  async writeQueues(w: QueueWrites): Promise<void> {
    if (w.sending.length + w.removeWrkNos.length + w.removeDocids.length === 0) return;
    await this.write((db) =>
      db.transaction(async (tx) => {
        if (w.sending.length > 0) await tx.runMany(Q.UPSERT_SENDING, w.sending.map((n) => [n]));
        if (w.removeWrkNos.length > 0) {
          await tx.runMany(Q.DELETE_QUEUE_BY_NO, w.removeWrkNos.map((n) => [n]));
          await tx.runMany(Q.DELETE_SENDING, w.removeWrkNos.map((n) => [n]));
        }
        if (w.removeDocids.length > 0) await tx.runMany(Q.DELETE_DOC_QUEUE_BY_DOCID, w.removeDocids.map((d) => [d]));
      }),
    );
  }

  /** The ticket's send was answered, but not accepted: its mark goes, and it may be sent again. Unguarded. */
  async clearSending(wrkNo: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_SENDING, [wrkNo]));
  }

  /** Whether the ticket waits in the queue, and whether a send of it is unanswered. Unguarded. */
  async queueState(wrkNo: string): Promise<{ queued: boolean; unanswered: boolean }> {
    const db = await this.database;
    const [row] = await db.all(Q.SELECT_QUEUE_STATE, [wrkNo, wrkNo]);
    return { queued: Number(row?.queued) === 1, unanswered: Number(row?.unsure) === 1 };
  }

  /** The queued tickets whose last send has no definite answer. Unguarded. */
  async getUnansweredSends(): Promise<UnansweredSend[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_SENDING)).map((r) => ({ wrkNo: text(r, 'wrkNo', 'send row'), attempt: integer(r, 'attempt', 'send row') }));
  }

  /** Whether the file still waits in its queue. Unguarded. */
  async isQueued(item: { wrkNo: string } | { docid: string }): Promise<boolean> {
    const db = await this.database;
    const rows = 'wrkNo' in item ? await db.all(Q.SELECT_QUEUED_NO, [item.wrkNo, QUEUED]) : await db.all(Q.SELECT_QUEUED_DOCID, [item.docid, QUEUED]);
    return rows.length > 0;
  }

  /** Whether a ticket number is held locally (a header or a queue entry). Unguarded. */
  async isWrkNoTaken(wrkNo: string): Promise<boolean> {
    const db = await this.database;
    return (await db.all(Q.SELECT_WRK_NO_TAKEN, [wrkNo, wrkNo])).length > 0;
  }

  /** Puts the ticket into the offline queue (one row per number). Unguarded. */
  async createWrkQueue(wrkNo: string): Promise<void> {
    await this.replace(async (x) => {
      await x.run(Q.DELETE_QUEUE_BY_NO, [wrkNo]);
      await x.run(Q.INSERT_QUEUE, [wrkNo, QUEUED]);
    });
  }

  /** Takes the ticket out of the offline queue. Unguarded. */
  async updateWrkQueue(wrkNo: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_QUEUE_BY_NO, [wrkNo]));
  }

  /** The queued tickets. Unguarded. */
  async getWrkQueue(): Promise<WrkQueueRow[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_QUEUE, [QUEUED])).map((r) => ({
      wrkNo: text(r, 'wrkNo', 'queue row'),
      stat: text(r, 'stat', 'queue row'),
    }));
  }

  /** Adds one document id to the picked list. Unguarded. */
  async createTmpDocids(docid: string): Promise<void> {
    await this.write((db) => db.run(Q.INSERT_TMP_DOCID, [docid]));
  }

  /** Takes one document id out of the picked list again (its copy failed). Unguarded. */
  async deleteTmpDocid(docid: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_TMP_DOCID, [docid]));
  }

  /** Empties the picked list. Unguarded. */
  async deleteTmpDocids(): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_TMP_DOCIDS));
  }

  /** Copies the picked list into the file queue (replacing rows of the same ids). Unguarded. */
  async createWrkDocQueue(): Promise<void> {
    await this.replace(async (x) => {
      await x.run(Q.DELETE_DOC_QUEUE_PICKED);
      await x.run(Q.INSERT_DOC_QUEUE_PICKED);
    });
  }

  /** Takes one file out of the file queue. Unguarded. */
  async updateWrkDocQueue(docid: string): Promise<void> {
    await this.write((db) => db.run(Q.DELETE_DOC_QUEUE_BY_DOCID, [docid]));
  }

  /** The files waiting for upload. Unguarded. */
  async getWrkDocQueue(): Promise<WrkDocQueueRow[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_DOC_QUEUE, [QUEUED])).map((r) => ({
      docid: text(r, 'docid', 'file queue row'),
      stat: text(r, 'stat', 'file queue row'),
    }));
  }

  /** Makes the attachment rows of a new ticket from the picked list (added now, UTC, by SQLite). Unguarded. */
  async createWrkDtlAttachments(wrkNo: string, addedBy: string): Promise<void> {
    await this.replace(async (x) => {
      await x.run(Q.DELETE_ATTACHMENTS_BY_NO, [wrkNo]);
      await x.run(Q.INSERT_ATTACHMENTS_PICKED, [wrkNo, addedBy]);
    });
  }

  /** Stores the attachment rows the server returned, replacing rows of the same ticket and file. Unguarded. */
  async createWrkAttachments(list: readonly WrkDtlAttachment[]): Promise<void> {
    if (list.length === 0) return;
    await this.replace(async (x) => {
      for (const r of list) {
        await x.run(Q.DELETE_ATTACHMENT_BY_NO_DOCID, [r.wrkNo, r.docid]);
        await x.run(Q.INSERT_ATTACHMENT, attachmentParams(r));
      }
    });
  }

  /**
   * The ticket's attachments by document id, each with the adder's full name in `addedBy`;
   * attachments of people outside the directory are left out. Guarded read: `null` on failure.
   */
  async getWrkAttachmentDetail(wrkNo: string): Promise<WrkDtlAttachment[] | null> {
    return this.guardedRead('getWrkAttachmentDetail', async () => {
      const db = await this.database;
      return (await db.all(Q.SELECT_ATTACHMENT_DETAIL, [wrkNo])).map((r) => WrkDtlAttachment.fromRow(r));
    });
  }

  /** The ticket's attachment rows as column maps. Guarded read: `null` on failure. */
  async getWrkDocCount(wrkNo: string): Promise<SqlRow[] | null> {
    return this.guardedRead('getWrkDocCount', async () => {
      const db = await this.database;
      return db.all(Q.SELECT_DOC_COUNT, [wrkNo]);
    });
  }

  // ---- Chat read receipts ----------------------------------------------------------

  /** Gives every ticket without a read-receipt row one (read on its creation time, count 0). Guarded and silent. */
  async insertMissingValuesChatReadReceipt(): Promise<void> {
    await this.silentWrite('insertMissingValuesChatReadReceipt', (db) => db.run(Q.INSERT_MISSING_READ_RECEIPTS));
  }

  /** Every ticket that has a read-receipt row, with the time its chat was last read. Unguarded. */
  async getReadReceiptPairs(): Promise<DocnoWithDate[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_READ_RECEIPT_PAIRS)).map(
      (r) => new DocnoWithDate({ wrkNo: text(r, 'wrkNo', 'read receipt'), readOn: text(r, 'readOn', 'read receipt') }),
    );
  }

  /**
   * Writes recounted unread counts in one statement. A count is stored only while the
   * ticket's `readOn` is still the one it was counted from, so a chat opened meanwhile
   * keeps its 0. Unguarded.
   */
  async setReadReceiptCounts(counts: readonly ReadReceiptCount[]): Promise<void> {
    if (counts.length === 0) return;
    await this.write((db) =>
      db.run(Q.UPDATE_READ_RECEIPT_COUNTS, [JSON.stringify(counts.map((c) => [c.msgCount, c.wrkNo, c.readOn]))]),
    );
  }

  /** Marks the ticket's chat as read now (count 0); a ticket without a row is left alone. Guarded and silent. */
  async updateNewReadReceipt(wrkNo: string): Promise<void> {
    await this.silentWrite('updateNewReadReceipt', (db) =>
      db.run(Q.UPDATE_NEW_READ_RECEIPT, [readOnText(this.deps.clock), wrkNo]),
    );
  }

  // ---- Users, directory, tags, shared files --------------------------------------

  /** Writes the signed-in employee (after deleteUserInfo). Guarded and silent. */
  async createUser(user: User): Promise<void> {
    await this.silentWrite('createUser', (db) => {
      const j = user.toJson();
      return db.run(Q.INSERT_USER, [j.devId, j.empId, j.empName, j.dsgntn, j.mob, j.loctn, j.usrTyp, j.dpt, j.gender, j.imgUrl]);
    });
  }

  /** The signed-in employee rows (zero or one). Unguarded. */
  async getUserInfo(): Promise<User[]> {
    const db = await this.database;
    return (await db.all(Q.SELECT_USERS)).map((r) => User.fromRow(r));
  }

  /**
   * Replaces the directory and its short names in one transaction, so that two
   * replacements never interleave into a doubled directory and a list never sees it half
   * written. The two deletes are unguarded; the insert loop is guarded as a whole (the
   * first failing insert ends it silently, and what was inserted before it is kept).
   */
  async createUserList(list: readonly UserList[]): Promise<void> {
    await this.write((db) =>
      db.transaction(async (tx) => {
        await tx.run(Q.DELETE_USER_OTH_DTLS);
        await tx.run(Q.DELETE_USER_LIST);
        await this.silent('createUserList', async () => {
          for (const u of list) {
            const j = u.toJson();
            await tx.run(Q.INSERT_USER_LIST, [j.empId, j.empName, j.email]);
            await tx.run(Q.INSERT_USER_OTH_DTLS, [u.empId, u.shrtName]);
          }
        });
      }),
    );
  }

  /** The directory entries that have a short name, by full name. Guarded read: `null` on failure. */
  async getUserList(): Promise<UserList[] | null> {
    return this.guardedRead('getUserList', async () => {
      const db = await this.database;
      return (await db.all(Q.SELECT_USER_LIST)).map((r) => UserList.fromRow(r));
    });
  }

  /** The tag history, newest first. Guarded read: `null` on failure. */
  async getTagList(): Promise<Tags[] | null> {
    return this.guardedRead('getTagList', async () => {
      const db = await this.database;
      return (await db.all(Q.SELECT_TAG_LIST)).map((r) => new Tags({ tag: text(r, 'tag', 'tag row') }));
    });
  }

  /** Adds a tag to the history, or moves it to the front (exact, case-sensitive match). Guarded and silent. */
  async createTag(tag: string): Promise<void> {
    await this.silentReplace('createTag', async (x) => {
      await x.run(Q.DELETE_TAG, [tag]);
      await x.run(Q.INSERT_TAG_HISTORY, [tag]);
    });
  }

  /** Replaces the shared-file list with the paths of the given items. Guarded and silent. */
  async createSharedFile(items: readonly SharedFileItem[]): Promise<void> {
    await this.silentReplace('createSharedFile', async (x) => {
      await x.run(Q.CREATE_SHARED_FILES);
      await x.run(Q.DELETE_SHARED_FILES);
      for (const item of items) await x.run(Q.INSERT_SHARED_FILE, [item.value]);
    });
  }

  /** The shared-file list (works on a file where the table was never made). Guarded read: `null` on failure. */
  async getSharedFiles(): Promise<WrkSharedFile[] | null> {
    return this.guardedRead('getSharedFiles', async () => {
      const db = await this.database;
      await db.run(Q.CREATE_SHARED_FILES);
      return (await db.all(Q.SELECT_SHARED_FILES)).map((r) => new WrkSharedFile({ file: text(r, 'file', 'shared file row') }));
    });
  }

  /** Empties the shared-file list. Guarded and silent. */
  async deleteSharedFiles(): Promise<void> {
    await this.silentWrite('deleteSharedFiles', async (db) => {
      await db.run(Q.CREATE_SHARED_FILES);
      await db.run(Q.DELETE_SHARED_FILES);
    });
  }

  // ---- Chat messages not yet confirmed by the store --------------------------------
  // No change signal: nothing on screen is drawn from this table.

  /** Keeps a chat message of account `uid` until the store confirms it. Unguarded. */
  async queueChatMessage(m: ChatQueueRow & { uid: string }): Promise<void> {
    const db = await this.database;
    await db.run(Q.CREATE_CHAT_QUEUE);
    await db.run(Q.INSERT_CHAT_QUEUE, [m.msgId, m.wrkNo, m.uid, m.body, m.empId]);
  }

  /** The kept chat messages of account `uid`, oldest first. Unguarded. */
  async getChatQueue(uid: string): Promise<ChatQueueRow[]> {
    const db = await this.database;
    await db.run(Q.CREATE_CHAT_QUEUE);
    return (await db.all(Q.SELECT_CHAT_QUEUE, [uid])).map((r) => ({
      msgId: text(r, 'msgId', 'chat queue row'),
      wrkNo: text(r, 'wrkNo', 'chat queue row'),
      body: text(r, 'body', 'chat queue row'),
      empId: r.empId === null ? null : text(r, 'empId', 'chat queue row'),
    }));
  }

  /** Forgets a kept chat message. Unguarded. */
  async dequeueChatMessage(msgId: string): Promise<void> {
    const db = await this.database;
    await db.run(Q.CREATE_CHAT_QUEUE);
    await db.run(Q.DELETE_CHAT_QUEUE, [msgId]);
  }

  // ---- Guards ----------------------------------------------------------------------

  /** An unguarded write: errors reach the caller; the change signal follows in any case. */
  private async write<T>(fn: (db: SqlDriver) => Promise<T>): Promise<T> {
    try {
      return await fn(await this.database);
    } finally {
      this.emitChange();
    }
  }

  /**
   * A replacing write (a delete, then its inserts) as one transaction, so that no other
   * caller's statements come between them: two at once would otherwise both delete and
   * then both insert. What ran before a failure is committed, as when each statement
   * committed by itself, and the failure then reaches the caller.
   */
  private async replace(fn: (x: SqlExecutor) => Promise<void>): Promise<void> {
    await this.write(async (db) => {
      const failure = await db.transaction(async (tx) => {
        try {
          await fn(tx);
          return null;
        } catch (e) {
          return { e };
        }
      });
      if (failure) throw failure.e;
    });
  }

  /** A guarded, silent replacing write. */
  private async silentReplace(op: string, fn: (x: SqlExecutor) => Promise<void>): Promise<void> {
    await this.silent(op, () => this.replace(fn));
  }

  /** A guarded, silent write. */
  private async silentWrite(op: string, fn: (db: SqlDriver) => Promise<unknown>): Promise<void> {
    await this.silent(op, () => this.write(fn));
  }

  private async silent(op: string, fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      this.deps.log.log(`WrkDb.${op} failed:`, e);
    }
  }

  private async guardedRead<T>(op: string, fn: () => Promise<T>): Promise<T | null> {
    try {
      return await fn();
    } catch (e) {
      this.deps.log.log(`WrkDb.${op} failed:`, e);
      return null;
    }
  }
}
