/**
 * Every statement text of the local database. Values never enter a text: they are bound
 * as parameters ("?"). The list queries add one "?" per filter value.
 */

export const DB_FILE_NAME = 'wrk.db';
export const DB_VERSION = 1;
/** The page cache of the connection, in KiB (negative) as SQLite takes it. */
/** The page size of a new file (it cannot change once the file holds tables). */
export const PRAGMA_PAGE_SIZE = 'PRAGMA page_size = 16384';
export const PRAGMA_CACHE_SIZE = 'PRAGMA cache_size = -16384';

/**
 * The copy of the server's data: the signed-in employee, the directory and its short names,
 * the tickets with their details, and the tag list. Created when the file is opened (every
 * first open in a process).
 */
export const CREATE_SERVER_COPY_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS wrkUserMast (devId INTEGER, empId TEXT, empName TEXT, dsgntn TEXT, mob TEXT, loctn TEXT, usrTyp TEXT, dpt TEXT, gender TEXT, imgUrl TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkUserList (empId TEXT, empName TEXT, email TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskHdr (wrkNo TEXT, wrkTitle TEXT, wrkDesc TEXT, wrkCreatedBy TEXT, wrkCreatedOn TEXT, wrkReplyOn TEXT, wrkStatus TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskDtlAssignTo (wrkNo TEXT, wrkAssignedTo TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskDtlCopyTo (wrkNo TEXT, wrkCopiedTo TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskDtlTags (wrkNo TEXT, tags TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskAttachments (wrkNo TEXT, docid TEXT, addedBy TEXT, addedOn TEXT)',
  'CREATE TABLE IF NOT EXISTS wrkTaskTags (tag TEXT, sortOrder INTEGER PRIMARY KEY)',
  'CREATE TABLE IF NOT EXISTS wrkUserOthDtls (empId TEXT, shrtName TEXT)',
];

/**
 * The app's own bookkeeping: chat read receipts, the time of the last download, the scratch
 * list of picked attachments and the two offline queues. Created by createBaseTables when
 * the home page starts.
 */
export const CREATE_BOOKKEEPING_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS wrkChatReadReceipt (wrkNo TEXT, readOn TEXT, msgCount INTEGER)',
  'CREATE TABLE IF NOT EXISTS wrkListUpdatedOn (dt TEXT)',
  'CREATE TABLE IF NOT EXISTS tmp_sel_attach_docid (docid TEXT)',
  'CREATE TABLE IF NOT EXISTS wrk_queue (wrkNo TEXT, stat TEXT)',
  'CREATE TABLE IF NOT EXISTS wrk_doc_queue (docid TEXT, stat TEXT)',
  // A queued ticket whose send has left without a definite answer (a time-out, a dropped
  // connection, the app killed meanwhile): the server may hold it. `attempt` counts the
  // sends, so a download tells a row it has seen from one written after it.
  'CREATE TABLE IF NOT EXISTS wrk_queue_sent (wrkNo TEXT PRIMARY KEY, attempt INTEGER NOT NULL)',
];

/**
 * Chat messages written on this phone that the store has not yet confirmed, in the order
 * they were sent, with the employee id to announce a text with (null for pictures and
 * files). Ensured by each of its operations just before it touches the table.
 */
export const CREATE_CHAT_QUEUE =
  'CREATE TABLE IF NOT EXISTS wrk_chat_queue (msgId TEXT PRIMARY KEY, wrkNo TEXT NOT NULL, uid TEXT NOT NULL, body TEXT NOT NULL, empId TEXT)';
export const INSERT_CHAT_QUEUE = 'INSERT OR IGNORE INTO wrk_chat_queue (msgId, wrkNo, uid, body, empId) VALUES (?, ?, ?, ?, ?)';
export const SELECT_CHAT_QUEUE = 'SELECT msgId, wrkNo, body, empId FROM wrk_chat_queue WHERE uid = ? ORDER BY rowid';
export const DELETE_CHAT_QUEUE = 'DELETE FROM wrk_chat_queue WHERE msgId = ?';

/** Files handed over by other apps: ensured by each shared-file operation just before it touches the table. */
export const CREATE_SHARED_FILES = 'CREATE TABLE IF NOT EXISTS wrkSharedFiles (file TEXT, file_name)';

/**
 * Lookup indexes for the list and count queries at 10,000 tickets (without them a list
 * query scans the detail tables once per ticket). They change no result and no stored
 * table; the indexes of each set of tables are created right after the tables.
 */
const index = (name: string, on: string) => ({ name, create: `CREATE INDEX IF NOT EXISTS ${name} ON ${on}` });
const DETAIL_INDEXES = [
  // A ticket by its number, with what the counts and the people filters read of it, so
  // that they never touch the table's rows (titles and descriptions are most of its pages).
  index('wrkTaskHdr_wrkNo_people', 'wrkTaskHdr (wrkNo, wrkCreatedBy, wrkStatus, wrkReplyOn)'),
  // The "Raised by me" count walks only the raiser's entries, grouped by status and due date.
  index('wrkTaskHdr_wrkCreatedBy', 'wrkTaskHdr (wrkCreatedBy, wrkStatus, wrkReplyOn)'),
  // The lists' order: a window of the newest tickets walks this index and stops early.
  index('wrkTaskHdr_wrkCreatedOn', 'wrkTaskHdr (wrkCreatedOn)'),
  index('wrkTaskDtlAssignTo_wrkNo', 'wrkTaskDtlAssignTo (wrkNo, wrkAssignedTo)'),
  index('wrkTaskDtlCopyTo_wrkNo', 'wrkTaskDtlCopyTo (wrkNo, wrkCopiedTo)'),
  // A person's own rows: "For my action" / "For my info" and the people filters start there.
  index('wrkTaskDtlAssignTo_wrkAssignedTo', 'wrkTaskDtlAssignTo (wrkAssignedTo, wrkNo)'),
  index('wrkTaskDtlCopyTo_wrkCopiedTo', 'wrkTaskDtlCopyTo (wrkCopiedTo, wrkNo)'),
  index('wrkTaskAttachments_wrkNo', 'wrkTaskAttachments (wrkNo, docid)'),
];
/** Indexes of earlier versions that a wider one has replaced; a file that still has them loses them when opened. */
const REPLACED_INDEXES = ['wrkTaskHdr_wrkNo'];
export const INDEXES_SERVER_COPY: readonly string[] = [
  ...REPLACED_INDEXES.map((name) => `DROP INDEX IF EXISTS ${name}`),
  ...DETAIL_INDEXES.map((i) => i.create),
  index('wrkUserList_empId', 'wrkUserList (empId, empName)').create,
  index('wrkUserOthDtls_empId', 'wrkUserOthDtls (empId, shrtName)').create,
];
export const INDEXES_BOOKKEEPING: readonly string[] = [
  index('wrkChatReadReceipt_wrkNo', 'wrkChatReadReceipt (wrkNo, msgCount)').create,
  index('wrk_queue_wrkNo', 'wrk_queue (wrkNo)').create,
];
/**
 * The refresh replaces most rows of the three detail tables; dropping their indexes first
 * and building them again at its end (inside the same transaction, so a rollback restores
 * them and no query runs in between) costs less than keeping them up to date row by row.
 */
export const REFRESH_DROP_INDEXES: readonly string[] = DETAIL_INDEXES.map((i) => `DROP INDEX IF EXISTS ${i.name}`);
export const REFRESH_CREATE_INDEXES: readonly string[] = DETAIL_INDEXES.map((i) => i.create);

/** The log-out wipe, in order (a file whose queue tables do not exist yet cannot hold queued work). */
export const DELETE_WRKS: readonly string[] = [
  'DELETE FROM wrkTaskHdr',
  'DELETE FROM wrkTaskDtlAssignTo',
  'DELETE FROM wrkTaskDtlCopyTo',
  'DELETE FROM wrkTaskDtlTags',
  'DELETE FROM wrkTaskAttachments',
  'DELETE FROM wrkChatReadReceipt',
  'DELETE FROM wrkListUpdatedOn',
  'DELETE FROM wrkUserList',
];
/**
 * The same wipe once the queues exist: tickets still waiting in the offline queue keep
 * their rows (and files waiting for upload their attachment rows), so that the next
 * online start sends them.
 */
export const DELETE_WRKS_SPARING_QUEUED: readonly string[] = [
  'DELETE FROM wrkTaskHdr WHERE wrkNo NOT IN (SELECT wrkNo FROM wrk_queue)',
  'DELETE FROM wrkTaskDtlAssignTo WHERE wrkNo NOT IN (SELECT wrkNo FROM wrk_queue)',
  'DELETE FROM wrkTaskDtlCopyTo WHERE wrkNo NOT IN (SELECT wrkNo FROM wrk_queue)',
  'DELETE FROM wrkTaskDtlTags WHERE wrkNo NOT IN (SELECT wrkNo FROM wrk_queue)',
  'DELETE FROM wrkTaskAttachments WHERE wrkNo NOT IN (SELECT wrkNo FROM wrk_queue) AND docid NOT IN (SELECT docid FROM wrk_doc_queue)',
  'DELETE FROM wrkChatReadReceipt',
  'DELETE FROM wrkListUpdatedOn',
  'DELETE FROM wrkUserList',
];
export const SELECT_QUEUE_TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('wrk_queue', 'wrk_doc_queue')";
export const DELETE_USER_INFO = 'DELETE FROM wrkUserMast';

// Row inserts (column lists in record field order).
export const INSERT_HDR =
  'INSERT INTO wrkTaskHdr (wrkNo, wrkTitle, wrkDesc, wrkCreatedBy, wrkCreatedOn, wrkReplyOn, wrkStatus) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const INSERT_ASSIGN = 'INSERT INTO wrkTaskDtlAssignTo (wrkNo, wrkAssignedTo) VALUES (?, ?)';
export const INSERT_COPY = 'INSERT INTO wrkTaskDtlCopyTo (wrkNo, wrkCopiedTo) VALUES (?, ?)';
export const INSERT_TAG = 'INSERT INTO wrkTaskDtlTags (wrkNo, tags) VALUES (?, ?)';
export const INSERT_ATTACHMENT = 'INSERT INTO wrkTaskAttachments (wrkNo, docid, addedBy, addedOn) VALUES (?, ?, ?, ?)';

// The refresh: each table loses what no queue protects, then takes the server's rows.
export const DELETE_HDR_NOT_QUEUED = 'delete from wrkTaskHdr where wrkNo not in (select wrkNo from wrk_queue)';
export const DELETE_ASSIGN_NOT_QUEUED = 'delete from wrkTaskDtlAssignTo where wrkNo not in (select wrkNo from wrk_queue)';
export const DELETE_COPY_NOT_QUEUED = 'delete from wrkTaskDtlCopyTo where wrkNo not in (select wrkNo from wrk_queue)';
export const DELETE_TAGS_NOT_QUEUED = 'delete from wrkTaskDtlTags where wrkNo not in (select wrkNo from wrk_queue)';
// A queued ticket keeps its attachment rows too: the replay sends their document ids,
// also of files that have reached the file host already.
export const DELETE_ATTACHMENTS_NOT_QUEUED =
  'delete from wrkTaskAttachments where docid not in (select docid from wrk_doc_queue) and wrkNo not in (select wrkNo from wrk_queue)';
export const DELETE_LIST_UPDATED_ON = 'DELETE FROM wrkListUpdatedOn';
export const INSERT_LIST_UPDATED_ON = 'INSERT INTO wrkListUpdatedOn (dt) VALUES (?)';
export const SELECT_LIST_UPDATED_ON = 'SELECT * FROM wrkListUpdatedOn';

/**
 * The shown status: "Overdue" when the due day lies before today (bound) and the stored
 * status is not "Completed"; otherwise the stored status. A due date SQLite cannot read
 * gives no day (NULL), and such a ticket is never overdue.
 */
const shownStatus = (t: string) =>
  `CASE WHEN strftime('%Y-%m-%d', ${t}.wrkReplyOn) < ? AND ${t}.wrkStatus <> 'Completed' THEN 'Overdue' ELSE ${t}.wrkStatus END`;
const SHOWN_STATUS = shownStatus('A');

const WRK_LIST_SELECT = `SELECT A.wrkNo, A.wrkTitle, A.wrkDesc, A.wrkCreatedBy, A.wrkCreatedOn, A.wrkReplyOn,
 ${SHOWN_STATUS} AS wrkStatus,
 C.shrtName AS empName,
 (SELECT COUNT(*) FROM wrkTaskAttachments E WHERE E.wrkNo = A.wrkNo AND E.docid IS NOT NULL) AS wrkDocCnt,
 IFNULL((SELECT F.msgCount FROM wrkChatReadReceipt F WHERE F.wrkNo = A.wrkNo), 0) AS wrkMsgCnt,
 IFNULL((SELECT MIN(H.shrtName) FROM wrkTaskDtlAssignTo G
   INNER JOIN wrkUserOthDtls H ON H.empId = G.wrkAssignedTo
   WHERE G.wrkNo = A.wrkNo AND EXISTS (SELECT 1 FROM wrkUserList I WHERE I.empId = G.wrkAssignedTo)), '') AS wrkAssignedTo,
 CASE WHEN D.wrkNo IS NULL THEN 0 ELSE 1 END AS wrkinq
FROM wrkTaskHdr A
 INNER JOIN wrkUserList B ON A.wrkCreatedBy = B.empId
 INNER JOIN wrkUserOthDtls C ON B.empId = C.empId
 LEFT OUTER JOIN wrk_queue D ON A.wrkNo = D.wrkNo`;

/**
 * Newest first; tickets raised in the same moment keep the order of their rows, so that
 * the windows of a list join up without a gap or a repeat.
 */
const WRK_LIST_ORDER = 'ORDER BY wrkCreatedOn DESC, A.rowid DESC';

/** A part of a list: `limit` rows after the first `offset` of the same order. */
export interface WrkListWindow {
  offset: number;
  limit: number;
}

// The unary "+" keeps the planner on the list's order (the wrkCreatedOn index), so a window
// of the newest tickets stops after its rows instead of sorting every ticket raised by me.
const RAISED_BY_ME = '+A.wrkCreatedBy IN (SELECT M.empId FROM wrkUserMast M)';
const ASSIGNED_TO_ME =
  'EXISTS (SELECT 1 FROM wrkTaskDtlAssignTo X INNER JOIN wrkUserMast M ON M.empId = X.wrkAssignedTo WHERE X.wrkNo = A.wrkNo)';
const COPIED_TO_ME =
  'EXISTS (SELECT 1 FROM wrkTaskDtlCopyTo X INNER JOIN wrkUserMast M ON M.empId = X.wrkCopiedTo WHERE X.wrkNo = A.wrkNo)';
const HAS_ASSIGNEE = 'EXISTS (SELECT 1 FROM wrkTaskDtlAssignTo X WHERE X.wrkNo = A.wrkNo)';
const assigneeAmong = (marks: string) =>
  `EXISTS (SELECT 1 FROM wrkTaskDtlAssignTo X WHERE X.wrkNo = A.wrkNo AND X.wrkAssignedTo IN (${marks}))`;
const raiserAmong = (marks: string) => `A.wrkCreatedBy IN (${marks})`;
const statusAmong = (marks: string) => `${SHOWN_STATUS} IN (${marks})`;
const SEARCH = `(A.wrkTitle LIKE ? OR A.wrkDesc LIKE ? OR B.empName LIKE ?
 OR EXISTS (SELECT 1 FROM wrkTaskDtlAssignTo X INNER JOIN wrkUserList Y ON Y.empId = X.wrkAssignedTo
   WHERE X.wrkNo = A.wrkNo AND Y.empName LIKE ?))`;

const marksFor = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The category letters of getWrkList; any other code is a search text. */
type WrkCategory = 'C' | 'A' | 'I';
const isCategory = (code: string): code is WrkCategory => code === 'C' || code === 'A' || code === 'I';

/**
 * The ticket list statement for the given filters. Persons (employee ids) and statuses
 * (shown-status texts) apply only with a category letter; a search text ignores them.
 */
export function wrkListStatement(
  personIds: readonly string[],
  statuses: readonly string[],
  code: string,
  today: string,
  window?: WrkListWindow,
): { sql: string; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [today];
  if (isCategory(code)) {
    if (statuses.length > 0) {
      where.push(statusAmong(marksFor(statuses.length)));
      params.push(today, ...statuses);
    }
    if (code === 'C') {
      where.push(RAISED_BY_ME);
      if (personIds.length > 0) where.push(assigneeAmong(marksFor(personIds.length)));
      else if (statuses.length > 0) where.push(HAS_ASSIGNEE);
    } else {
      where.push(code === 'A' ? ASSIGNED_TO_ME : COPIED_TO_ME);
      if (personIds.length > 0) where.push(raiserAmong(marksFor(personIds.length)));
    }
    params.push(...personIds);
  } else {
    const pattern = `%${code}%`;
    where.push(SEARCH);
    params.push(pattern, pattern, pattern, pattern);
  }
  let sql = `${WRK_LIST_SELECT}\nWHERE ${where.join('\n AND ')}\n${WRK_LIST_ORDER}`;
  if (window) {
    sql += '\nLIMIT ? OFFSET ?';
    params.push(window.limit, window.offset);
  }
  return { sql, params };
}

/** The export lines; binds today. Assignees outside the directory are left out of wrkCreatedFor. */
export const WRK_LIST_SUMM = `SELECT A.wrkNo, A.wrkTitle, ${SHOWN_STATUS} AS wrkStatus, B.empName AS wrkCreatedBy, A.wrkCreatedOn,
 IFNULL((SELECT GROUP_CONCAT(U.empName, ',') FROM wrkTaskDtlAssignTo T INNER JOIN wrkUserList U ON U.empId = T.wrkAssignedTo
   WHERE T.wrkNo = A.wrkNo), '') AS wrkCreatedFor,
 A.wrkReplyOn
FROM wrkTaskHdr A INNER JOIN wrkUserList B ON A.wrkCreatedBy = B.empId`;

export const SELECT_WRK_DETAIL = 'SELECT * FROM wrkTaskHdr WHERE wrkNo = ?';
export const SELECT_WRK_DETAIL_TAGS = 'SELECT tags FROM wrkTaskDtlTags WHERE wrkNo = ?';
/** A ticket's own people rows, in the order written (no directory needed). */
export const SELECT_ASSIGNED_IDS = 'SELECT wrkAssignedTo AS empId FROM wrkTaskDtlAssignTo WHERE wrkNo = ? ORDER BY rowid';
export const SELECT_COPIED_IDS = 'SELECT wrkCopiedTo AS empId FROM wrkTaskDtlCopyTo WHERE wrkNo = ? ORDER BY rowid';
export const SELECT_WRK_DETAIL_ASSIGN_TO =
  'SELECT a.empId, a.empName FROM wrkUserList a INNER JOIN wrkTaskDtlAssignTo b ON b.wrkAssignedTo = a.empId AND b.wrkNo = ?';
export const SELECT_WRK_DETAIL_COPY_TO =
  'SELECT a.empId, a.empName FROM wrkUserList a INNER JOIN wrkTaskDtlCopyTo b ON b.wrkCopiedTo = a.empId AND b.wrkNo = ?';

/**
 * One count line per category; binds today and the employee id, three times over. The
 * line's tickets are first grouped by stored status and due date (an index walk, no
 * sort), so the shown status is worked out once per group rather than once per ticket;
 * the shown status depends on nothing else, so the sums are those of a ticket-by-ticket
 * count.
 */
const countLine = (hdr: string, code: string, wt: number, from: string) =>
  `SELECT '${hdr}' AS hdr, '${code}' AS code, ${wt} AS wt,
 CAST(IFNULL(SUM(CASE WHEN S.shown = 'Raised' THEN S.n ELSE 0 END), 0) AS TEXT) AS black,
 CAST(IFNULL(SUM(CASE WHEN S.shown = 'Progress' THEN S.n ELSE 0 END), 0) AS TEXT) AS yellow,
 CAST(IFNULL(SUM(CASE WHEN S.shown = 'Completed' THEN S.n ELSE 0 END), 0) AS TEXT) AS blue,
 CAST(IFNULL(SUM(CASE WHEN S.shown = 'Overdue' THEN S.n ELSE 0 END), 0) AS TEXT) AS red
FROM (SELECT ${shownStatus('G')} AS shown, G.n
 FROM (SELECT A.wrkStatus, A.wrkReplyOn, COUNT(*) AS n FROM ${from} GROUP BY A.wrkStatus, A.wrkReplyOn) G) S`;
export const WRK_STS_COUNT = [
  countLine('Raised by me', 'RBM', 1, 'wrkTaskHdr A WHERE A.wrkCreatedBy = ?'),
  // One count per assignee row naming me (a ticket that names me twice counts twice).
  countLine('For my action', 'FMA', 2, 'wrkTaskDtlAssignTo B INNER JOIN wrkTaskHdr A ON A.wrkNo = B.wrkNo WHERE B.wrkAssignedTo = ?'),
  countLine('For my info', 'FMI', 3, 'wrkTaskDtlCopyTo B INNER JOIN wrkTaskHdr A ON A.wrkNo = B.wrkNo WHERE B.wrkCopiedTo = ?'),
].join('\nUNION ALL\n') + '\nORDER BY wt';

/**
 * The people of the person filters, each directory row once, by full name. "Action by":
 * the directory's people to whom a ticket raised by the signed-in user is assigned; each
 * person's own assignee rows are looked at until one such ticket turns up, so the cost
 * follows the directory rather than the number of tickets.
 */
export const SELECT_ACTION_BY_USERS = `SELECT DISTINCT a.empId, a.empName FROM wrkUserList a
WHERE EXISTS (SELECT 1 FROM wrkTaskDtlAssignTo b
 INNER JOIN wrkTaskHdr c ON c.wrkNo = b.wrkNo
 INNER JOIN wrkUserMast d ON d.empId = c.wrkCreatedBy
 WHERE b.wrkAssignedTo = a.empId)
ORDER BY a.empName, a.empId`;
/** "Raised by": the directory's people who raised a ticket assigned ("A") or copied ("I") to the signed-in user, found from that user's own rows. */
const raisedBy = (detail: string, person: string) => `SELECT DISTINCT a.empId, a.empName FROM wrkUserList a
WHERE a.empId IN (SELECT b.wrkCreatedBy FROM wrkUserMast d
 INNER JOIN ${detail} c ON c.${person} = d.empId
 INNER JOIN wrkTaskHdr b ON b.wrkNo = c.wrkNo)
ORDER BY a.empName, a.empId`;
export const SELECT_RAISED_BY_USERS_A = raisedBy('wrkTaskDtlAssignTo', 'wrkAssignedTo');
export const SELECT_RAISED_BY_USERS_I = raisedBy('wrkTaskDtlCopyTo', 'wrkCopiedTo');

// Local ticket writes and the queues.
export const DELETE_HDR_BY_NO = 'DELETE FROM wrkTaskHdr WHERE wrkNo = ?';
export const DELETE_ASSIGN_BY_NO = 'DELETE FROM wrkTaskDtlAssignTo WHERE wrkNo = ?';
export const DELETE_COPY_BY_NO = 'DELETE FROM wrkTaskDtlCopyTo WHERE wrkNo = ?';
export const DELETE_TAGS_BY_NO = 'DELETE FROM wrkTaskDtlTags WHERE wrkNo = ?';
export const DELETE_ATTACHMENTS_BY_NO = 'DELETE FROM wrkTaskAttachments WHERE wrkNo = ?';
export const DELETE_QUEUE_BY_NO = 'DELETE FROM wrk_queue WHERE wrkNo = ?';
export const UPDATE_WRK_STATS = 'UPDATE wrkTaskHdr SET wrkStatus = ? WHERE wrkNo = ?';
/** The ticket's own picked files, read before its attachment rows go. */
export const SELECT_OWN_PICKED_DOCIDS =
  'SELECT DISTINCT docid FROM wrkTaskAttachments WHERE wrkNo = ? AND docid IN (SELECT docid FROM tmp_sel_attach_docid)';
export const deletePickedFromDocQueue = (n: number) =>
  `DELETE FROM wrk_doc_queue WHERE docid IN (SELECT docid FROM tmp_sel_attach_docid) AND docid IN (${marksFor(n)})`;

export const INSERT_QUEUE = 'INSERT INTO wrk_queue (wrkNo, stat) VALUES (?, ?)';
export const SELECT_QUEUE = 'SELECT * FROM wrk_queue WHERE stat = ?';
export const INSERT_TMP_DOCID = 'INSERT INTO tmp_sel_attach_docid (docid) VALUES (?)';
export const DELETE_TMP_DOCIDS = 'DELETE FROM tmp_sel_attach_docid';
export const DELETE_TMP_DOCID = 'DELETE FROM tmp_sel_attach_docid WHERE docid = ?';
export const DELETE_DOC_QUEUE_PICKED = 'DELETE FROM wrk_doc_queue WHERE docid IN (SELECT docid FROM tmp_sel_attach_docid)';
export const INSERT_DOC_QUEUE_PICKED = "INSERT INTO wrk_doc_queue (docid, stat) SELECT docid, 'N' FROM tmp_sel_attach_docid";
export const DELETE_DOC_QUEUE_BY_DOCID = 'DELETE FROM wrk_doc_queue WHERE docid = ?';
export const SELECT_DOC_QUEUE = 'SELECT * FROM wrk_doc_queue WHERE stat = ?';
export const SELECT_QUEUED_NO = 'SELECT 1 AS queued FROM wrk_queue WHERE wrkNo = ? AND stat = ? LIMIT 1';
/** Whether the ticket waits in the queue, and whether a send of it is unanswered. */
export const SELECT_QUEUE_STATE =
  "SELECT EXISTS (SELECT 1 FROM wrk_queue WHERE wrkNo = ? AND stat = 'N') AS queued, EXISTS (SELECT 1 FROM wrk_queue_sent WHERE wrkNo = ?) AS unsure";
export const UPSERT_SENDING =
  'INSERT INTO wrk_queue_sent (wrkNo, attempt) VALUES (?, 1) ON CONFLICT (wrkNo) DO UPDATE SET attempt = attempt + 1';
export const DELETE_SENDING = 'DELETE FROM wrk_queue_sent WHERE wrkNo = ?';
export const DELETE_SENDING_ATTEMPT = 'DELETE FROM wrk_queue_sent WHERE wrkNo = ? AND attempt = ?';
/** The unanswered sends of tickets still queued. */
export const SELECT_SENDING = 'SELECT wrkNo, attempt FROM wrk_queue_sent WHERE wrkNo IN (SELECT wrkNo FROM wrk_queue)';
/** The raiser and creation time of each queued ticket, by which a download recognises it. */
export const SELECT_QUEUED_HEADERS = 'SELECT q.wrkNo, h.wrkCreatedBy, h.wrkCreatedOn FROM wrk_queue q JOIN wrkTaskHdr h ON h.wrkNo = q.wrkNo';
/**
 * An attachment row the refresh spared (its file still waits for upload) that the server's
 * list now holds too: the earlier of the two goes, so the file shows once.
 */
export const DELETE_SPARED_ATTACHMENT_REPEATS = `DELETE FROM wrkTaskAttachments WHERE rowid IN (
 SELECT a.rowid FROM wrkTaskAttachments a JOIN wrkTaskAttachments b
 ON b.wrkNo = a.wrkNo AND b.docid = a.docid AND b.rowid > a.rowid
 WHERE a.docid IN (SELECT docid FROM wrk_doc_queue))`;
export const SELECT_QUEUED_DOCID = 'SELECT 1 AS queued FROM wrk_doc_queue WHERE docid = ? AND stat = ? LIMIT 1';
export const deleteDocQueueRows = (n: number) => `DELETE FROM wrk_doc_queue WHERE docid IN (${marksFor(n)})`;
/** Whether a ticket number is held locally, by a header or a queue entry. */
export const SELECT_WRK_NO_TAKEN = 'SELECT 1 AS taken FROM wrkTaskHdr WHERE wrkNo = ? UNION ALL SELECT 1 FROM wrk_queue WHERE wrkNo = ? LIMIT 1';
export const INSERT_ATTACHMENTS_PICKED =
  "INSERT INTO wrkTaskAttachments (wrkNo, docid, addedBy, addedOn) SELECT ?, docid, ?, DATETIME('now') FROM tmp_sel_attach_docid";
export const DELETE_ATTACHMENT_BY_NO_DOCID = 'DELETE FROM wrkTaskAttachments WHERE wrkNo = ? AND docid = ?';
export const SELECT_ATTACHMENT_DETAIL =
  'SELECT a.wrkNo, a.docid, b.empName AS addedBy, a.addedOn FROM wrkTaskAttachments a INNER JOIN wrkUserList b ON a.addedBy = b.empId AND a.wrkNo = ? ORDER BY a.docid, a.addedOn';
export const SELECT_DOC_COUNT = 'SELECT * FROM wrkTaskAttachments WHERE wrkNo = ?';

// Read receipts.
export const INSERT_MISSING_READ_RECEIPTS =
  'INSERT INTO wrkChatReadReceipt (wrkNo, readOn, msgCount) SELECT wrkNo, wrkCreatedOn, 0 FROM wrkTaskHdr WHERE wrkNo NOT IN (SELECT wrkNo FROM wrkChatReadReceipt)';
export const SELECT_READ_RECEIPT_PAIRS =
  'SELECT A.wrkNo,B.readOn FROM wrkTaskHdr A INNER JOIN wrkChatReadReceipt B ON A.wrkNo=B.wrkNo';
/**
 * Every recounted ticket's new count in one statement: the bound parameter is a JSON array
 * of [count, wrkNo, readOn] triples, readOn being the time the count was made from. A ticket
 * that is not in the array keeps its count, and so does one whose chat was opened while the
 * recount ran (its readOn has moved on and its count is already 0).
 */
export const UPDATE_READ_RECEIPT_COUNTS = `UPDATE wrkChatReadReceipt SET msgCount = c.n
FROM (SELECT json_extract(value, '$[1]') AS wrkNo, json_extract(value, '$[0]') AS n, json_extract(value, '$[2]') AS readOn
 FROM json_each(?)) AS c
WHERE wrkChatReadReceipt.wrkNo = c.wrkNo AND wrkChatReadReceipt.readOn = c.readOn`;
export const UPDATE_NEW_READ_RECEIPT = 'UPDATE wrkChatReadReceipt SET readOn = ?, msgCount = 0 WHERE wrkNo = ?';

// Users, directory, tags, shared files.
export const INSERT_USER =
  'INSERT INTO wrkUserMast (devId, empId, empName, dsgntn, mob, loctn, usrTyp, dpt, gender, imgUrl) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const SELECT_USERS = 'SELECT * FROM wrkUserMast';
export const DELETE_USER_OTH_DTLS = 'DELETE FROM wrkUserOthDtls';
export const DELETE_USER_LIST = 'DELETE FROM wrkUserList';
export const INSERT_USER_LIST = 'INSERT INTO wrkUserList (empId, empName, email) VALUES (?, ?, ?)';
export const INSERT_USER_OTH_DTLS = 'INSERT INTO wrkUserOthDtls(empId,shrtName) VALUES(?,?)';
export const SELECT_USER_LIST =
  'SELECT a.empId,a.empName,a.email,b.shrtName FROM wrkUserList a inner join wrkUserOthDtls b on a.empId=b.empId order by empName';
export const SELECT_TAG_LIST = 'SELECT tag FROM wrkTaskTags ORDER BY sortOrder DESC';
export const DELETE_TAG = 'DELETE FROM wrkTaskTags WHERE tag = ?';
export const INSERT_TAG_HISTORY = 'INSERT INTO wrkTaskTags(tag) VALUES(?)';
export const DELETE_SHARED_FILES = 'DELETE FROM wrkSharedFiles';
export const INSERT_SHARED_FILE = 'INSERT INTO wrkSharedFiles(file) VALUES(?)';
export const SELECT_SHARED_FILES = 'SELECT * FROM wrkSharedFiles';
