/** The reference server's storage: employees and tickets in one SQLite file (better-sqlite3). */
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { WRK_HDR_FIELDS, type WrkHdrJson } from '../src/models/wrk';

/**
 * The password hash is left out on purpose of shape: the employees table has a pwd_hash column,
 * but the readers that yield an Employee select EMP_COLS, which omits it. Only passwordHash reads
 * it.
 */
export interface Employee {
  emp_id: string;
  emp_name: string;
  shrt_name: string;
  email: string;
  dsgntn: string;
  mob: string;
  loctn: string;
  usr_typ: string;
  dpt: string;
  gender: string;
  /**
   * Unique in the table, so a lookup by this number finds at most one employee, and a second
   * employee with the same number is refused on insert.
   */
  devid: number;
}

/** A ticket's header: the same text fields as the app's header record. */
export type TicketHeader = WrkHdrJson;

/**
 * The three lists live in tables of their own, one row per entry, with the index in the list
 * stored as pos.
 */
export interface Ticket extends TicketHeader {
  wrkAssignedTo: string[];
  wrkCopiedTo: string[];
  wrkTags: string[];
}

export interface Attachment {
  wrkNo: string;
  docid: string;
  added_by: string;
  added_on: string;
}

/**
 * Flat lists tied together by wrkNo, not nested tickets. A ticket with no assignees, copies,
 * attachments or tags has no row in that list, so readers must treat a missing number as an empty
 * list.
 */
export interface TicketSet {
  wrk: TicketHeader[];
  wrk1: { wrkNo: string; wrkAssignedTo: string }[];
  wrk2: { wrkNo: string; wrkCopiedTo: string }[];
  wrk3: Attachment[];
  wrk4: { wrkNo: string; tags: string }[];
}

/**
 * Runs at each opening and leaves existing tables and rows as they are. For the same reason, a
 * field added to WRK_HDR_FIELDS reaches only a newly created tickets table, not one already in the
 * file. The tables declare no references to each other, so the methods below keep the rows of one
 * ticket in step.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS employees (
  emp_id TEXT PRIMARY KEY, emp_name TEXT NOT NULL, shrt_name TEXT NOT NULL, email TEXT NOT NULL,
  dsgntn TEXT NOT NULL, mob TEXT NOT NULL, loctn TEXT NOT NULL, usr_typ TEXT NOT NULL,
  dpt TEXT NOT NULL, gender TEXT NOT NULL, devid INTEGER NOT NULL UNIQUE, pwd_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  ${WRK_HDR_FIELDS.map((c) => `${c} TEXT ${c === 'wrkNo' ? 'PRIMARY KEY' : 'NOT NULL'}`).join(', ')}
);
CREATE TABLE IF NOT EXISTS ticket_assignees (
  wrkNo TEXT NOT NULL, empId TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (wrkNo, empId)
);
CREATE TABLE IF NOT EXISTS ticket_copies (
  wrkNo TEXT NOT NULL, empId TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (wrkNo, empId)
);
CREATE TABLE IF NOT EXISTS ticket_tags (
  wrkNo TEXT NOT NULL, tag TEXT NOT NULL, pos INTEGER NOT NULL, PRIMARY KEY (wrkNo, tag)
);
CREATE TABLE IF NOT EXISTS ticket_attachments (
  wrkNo TEXT NOT NULL, docid TEXT NOT NULL, added_by TEXT NOT NULL, added_on TEXT NOT NULL,
  PRIMARY KEY (wrkNo, docid)
);
CREATE TABLE IF NOT EXISTS deleted_tickets (
  wrkNo TEXT PRIMARY KEY, wrkCreatedBy TEXT NOT NULL, wrkCreatedOn TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ticket_creates (
  id INTEGER PRIMARY KEY, wrkNo TEXT NOT NULL, outcome TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_creates_no ON ticket_creates (wrkNo);
CREATE TABLE IF NOT EXISTS chat_announcements (
  id INTEGER PRIMARY KEY, wrkNo TEXT NOT NULL, message TEXT NOT NULL, senderid TEXT NOT NULL,
  receivedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_assignees_emp ON ticket_assignees (empId);
CREATE INDEX IF NOT EXISTS ticket_copies_emp ON ticket_copies (empId);
CREATE INDEX IF NOT EXISTS tickets_creator ON tickets (wrkCreatedBy);
`;

const EMP_COLS = 'emp_id, emp_name, shrt_name, email, dsgntn, mob, loctn, usr_typ, dpt, gender, devid';
const HDR_COLS = WRK_HDR_FIELDS.join(', ');
/** Inserts a header, or rewrites every field of the one of the same number. */
const UPSERT_HDR =
  `INSERT INTO tickets (${HDR_COLS}) VALUES (${WRK_HDR_FIELDS.map((c) => `@${c}`).join(', ')}) ON CONFLICT (wrkNo) DO UPDATE SET ` +
  WRK_HDR_FIELDS.filter((c) => c !== 'wrkNo')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');

/** The tickets that concern an employee: raised by, assigned to or copied to them. */
const CONCERNS = `
  SELECT wrkNo FROM tickets WHERE wrkCreatedBy = @emp
  UNION SELECT wrkNo FROM ticket_assignees WHERE empId = @emp
  UNION SELECT wrkNo FROM ticket_copies WHERE empId = @emp`;

/**
 * Calls are synchronous, as better-sqlite3 is, so a method finishes before other code in the
 * process runs. Writes that touch several rows of one ticket run in a transaction, and a throw
 * inside it undoes them together.
 */
export class Store {
  readonly db: Database.Database;
  /** Every statement is prepared once and reused. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dbPath: string) {
    // SQLite creates a missing file but not a missing folder. The name :memory: is no path, so no
    // folder is made for it.
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // exec accepts many statements in one text, which prepare does not. It must come before the
    // first use of st, since preparing a statement fails while its table is missing.
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * The cache key is the SQL text itself and entries are not dropped, so values must be bound as
   * parameters. Texts may vary only in a small fixed set of parts, such as the table names in the
   * loops below.
   */
  private st(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  employeeCount(): number {
    return (this.st('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n;
  }

  /** Removes every employee, ticket and announcement. */
  clear(): void {
    // The records of deleted tickets and of creates go too, so an old ticket number afterwards
    // counts as one never seen.
    this.db.exec(
      'DELETE FROM employees; DELETE FROM tickets; DELETE FROM ticket_assignees; DELETE FROM ticket_copies; ' +
        'DELETE FROM ticket_tags; DELETE FROM ticket_attachments; DELETE FROM chat_announcements; ' +
        'DELETE FROM deleted_tickets; DELETE FROM ticket_creates;',
    );
  }

  /**
   * A plain insert: a repeated emp_id or devid throws instead of overwriting the employee. The
   * hash is stored just as it is given.
   */
  addEmployee(e: Employee, pwdHash: string): void {
    this.st(
        `INSERT INTO employees (${EMP_COLS}, pwd_hash) VALUES ` +
          '(@emp_id, @emp_name, @shrt_name, @email, @dsgntn, @mob, @loctn, @usr_typ, @dpt, @gender, @devid, @pwd_hash)',
      )
      .run({ ...e, pwd_hash: pwdHash });
  }

  employee(empId: string): Employee | undefined {
    return this.st(`SELECT ${EMP_COLS} FROM employees WHERE emp_id = ?`).get(empId) as Employee | undefined;
  }

  employeeByDevid(devid: number): Employee | undefined {
    return this.st(`SELECT ${EMP_COLS} FROM employees WHERE devid = ?`).get(devid) as Employee | undefined;
  }

  /** Whether every id names an employee. */
  allEmployees(empIds: readonly string[]): boolean {
    const st = this.st('SELECT 1 FROM employees WHERE emp_id = ?');
    // An empty list gives true. The set spares a second lookup for a repeated id.
    return [...new Set(empIds)].every((id) => st.get(id) !== undefined);
  }

  passwordHash(empId: string): string | undefined {
    const row = this.st('SELECT pwd_hash FROM employees WHERE emp_id = ?').get(empId) as { pwd_hash: string } | undefined;
    return row?.pwd_hash;
  }

  employees(): Employee[] {
    return this.st(`SELECT ${EMP_COLS} FROM employees ORDER BY emp_id`).all() as Employee[];
  }

  header(wrkNo: string): TicketHeader | undefined {
    return this.st(`SELECT ${HDR_COLS} FROM tickets WHERE wrkNo = ?`).get(wrkNo) as TicketHeader | undefined;
  }

  /** Whether the employee raised the ticket, is an assignee or is copied. */
  isOnTicket(wrkNo: string, empId: string): boolean {
    return (
      this.st(`SELECT 1 FROM (${CONCERNS}) WHERE wrkNo = @wrkNo`).get({ emp: empId, wrkNo }) !== undefined
    );
  }

  /** Creates the ticket, or rewrites header, assignees, copies and tags of an existing one. */
  upsertTicket(t: Ticket, attachments: readonly string[] | null): void {
    const run = this.db.transaction(() => {
      this.st(UPSERT_HDR).run(Object.fromEntries(WRK_HDR_FIELDS.map((c) => [c, t[c]])));
      // The old rows go first, so an entry missing from the new lists disappears and pos is
      // counted afresh. Attachments are not cleared here.
      for (const table of ['ticket_assignees', 'ticket_copies', 'ticket_tags']) {
        this.st(`DELETE FROM ${table} WHERE wrkNo = ?`).run(t.wrkNo);
      }
      const ins = (table: string, col: string, values: readonly string[]): void => {
        // A repeated value keeps its first position: a, a, b stores a at 0 and b at 2. The gap
        // does no harm, because pos is used only for sorting.
        const st = this.st(`INSERT OR IGNORE INTO ${table} (wrkNo, ${col}, pos) VALUES (?, ?, ?)`);
        values.forEach((v, i) => st.run(t.wrkNo, v, i));
      };
      ins('ticket_assignees', 'empId', t.wrkAssignedTo);
      ins('ticket_copies', 'empId', t.wrkCopiedTo);
      ins('ticket_tags', 'tag', t.wrkTags);
      // Null and an empty list both leave the attachments as they are; otherwise the documents are
      // added to those held. One already on the ticket keeps its first added_by and added_on,
      // unlike in addAttachments.
      if (attachments) {
        const st = this.st(
          'INSERT OR IGNORE INTO ticket_attachments (wrkNo, docid, added_by, added_on) VALUES (?, ?, ?, ?)',
        );
        for (const d of attachments) st.run(t.wrkNo, d, t.wrkCreatedBy, t.wrkCreatedOn);
      }
    });
    run();
  }

  /** The raiser and creation time of a deleted ticket, kept so that a late repeat of its create cannot bring it back. */
  deletedHeader(wrkNo: string): Pick<TicketHeader, 'wrkCreatedBy' | 'wrkCreatedOn'> | undefined {
    return this.st('SELECT wrkCreatedBy, wrkCreatedOn FROM deleted_tickets WHERE wrkNo = ?').get(wrkNo) as
      | Pick<TicketHeader, 'wrkCreatedBy' | 'wrkCreatedOn'>
      | undefined;
  }

  /** Records a create request that was answered "OK": "stored" when it wrote the ticket, "repeat" when it was a repeat. */
  logCreate(wrkNo: string, outcome: 'stored' | 'repeat'): void {
    this.st('INSERT INTO ticket_creates (wrkNo, outcome) VALUES (?, ?)').run(wrkNo, outcome);
  }

  /** How the create requests of a ticket were answered, in order. */
  creates(wrkNo: string): ('stored' | 'repeat')[] {
    return (this.st('SELECT outcome FROM ticket_creates WHERE wrkNo = ? ORDER BY id').all(wrkNo) as { outcome: 'stored' | 'repeat' }[]).map(
      (r) => r.outcome,
    );
  }

  /**
   * An unknown ticket number changes nothing and raises no error, and the status text is stored
   * unchecked.
   */
  setStatus(wrkNo: string, status: string): void {
    this.st('UPDATE tickets SET wrkStatus = ? WHERE wrkNo = ?').run(status, wrkNo);
  }

  deleteTicket(wrkNo: string): void {
    this.db.transaction(() => {
      // Must run before the deletes, because it copies from the tickets row they remove. For an
      // unknown number the select yields nothing, so no deletion is recorded.
      this.st('INSERT OR REPLACE INTO deleted_tickets (wrkNo, wrkCreatedBy, wrkCreatedOn) SELECT wrkNo, wrkCreatedBy, wrkCreatedOn FROM tickets WHERE wrkNo = ?')
        .run(wrkNo);
      for (const table of ['tickets', 'ticket_assignees', 'ticket_copies', 'ticket_tags', 'ticket_attachments']) {
        this.st(`DELETE FROM ${table} WHERE wrkNo = ?`).run(wrkNo);
      }
    })();
  }

  /** How many attachments the ticket would hold with these documents added. */
  attachmentCountWith(wrkNo: string, docids: readonly string[]): number {
    const held = (this.st('SELECT COUNT(*) AS n FROM ticket_attachments WHERE wrkNo = ?').get(wrkNo) as { n: number }).n;
    const has = this.st('SELECT 1 FROM ticket_attachments WHERE wrkNo = ? AND docid = ?');
    // Only documents that are new to the ticket count, each once. With 3 held, among them a, the
    // list a, b, b gives 3 + 1 = 4.
    return held + [...new Set(docids)].filter((d) => has.get(wrkNo, d) === undefined).length;
  }

  /**
   * Records attachments (a repeated document id is replaced) and yields all of the ticket's;
   * null, recording nothing, when the ticket would then hold more than `max`.
   */
  addAttachments(wrkNo: string, docids: readonly string[], addedBy: string, addedOn: string, max = Infinity): Attachment[] | null {
    const added = this.db.transaction(() => {
      // Checked in the same transaction as the inserts and before the first of them, so a refusal
      // has nothing to undo. Reaching max exactly is allowed.
      if (this.attachmentCountWith(wrkNo, docids) > max) return false;
      // Replacing deletes the old row and inserts a new one with a new rowid, so a repeated
      // document takes the new adder and time and moves to the end of the list that attachments
      // yields.
      const st = this.st('INSERT OR REPLACE INTO ticket_attachments (wrkNo, docid, added_by, added_on) VALUES (?, ?, ?, ?)');
      for (const d of docids) st.run(wrkNo, d, addedBy, addedOn);
      return true;
    })();
    return added ? this.attachments(wrkNo) : null;
  }

  attachments(wrkNo: string): Attachment[] {
    return this.st('SELECT wrkNo, docid, added_by, added_on FROM ticket_attachments WHERE wrkNo = ? ORDER BY rowid')
      .all(wrkNo) as Attachment[];
  }

  addAnnouncement(wrkNo: string, message: string, senderid: string, receivedAt: string): void {
    this.st('INSERT INTO chat_announcements (wrkNo, message, senderid, receivedAt) VALUES (?, ?, ?, ?)')
      .run(wrkNo, message, senderid, receivedAt);
  }

  announcements(): { wrkNo: string; message: string; senderid: string }[] {
    return this.st('SELECT wrkNo, message, senderid FROM chat_announcements ORDER BY id').all() as {
      wrkNo: string;
      message: string;
      senderid: string;
    }[];
  }

  /** Every ticket that concerns the employee, as the five lists of the download. */
  ticketSet(empId: string, wrkNo = '0'): TicketSet {
    // The number '0', also the default, means no filter by ticket.
    const one = wrkNo !== '0';
    // The same condition serves all five queries, so the lists cover the same tickets. A single
    // number narrows the employee's tickets and does not replace that test: asking for a ticket
    // that does not concern the employee gives five empty lists.
    const scope = `wrkNo IN (${CONCERNS})${one ? ' AND wrkNo = @wrkNo' : ''}`;
    const args = one ? { emp: empId, wrkNo } : { emp: empId };
    const q = <T>(sql: string): T[] => this.st(sql).all(args) as T[];
    return {
      wrk: q(`SELECT ${HDR_COLS} FROM tickets WHERE ${scope} ORDER BY wrkCreatedOn, wrkNo`),
      wrk1: q(`SELECT wrkNo, empId AS wrkAssignedTo FROM ticket_assignees WHERE ${scope} ORDER BY wrkNo, pos`),
      wrk2: q(`SELECT wrkNo, empId AS wrkCopiedTo FROM ticket_copies WHERE ${scope} ORDER BY wrkNo, pos`),
      wrk3: q(`SELECT wrkNo, docid, added_by, added_on FROM ticket_attachments WHERE ${scope} ORDER BY wrkNo, rowid`),
      wrk4: q(`SELECT wrkNo, tag AS tags FROM ticket_tags WHERE ${scope} ORDER BY wrkNo, pos`),
    };
  }
}
