/*
 * Checks how WrkDb opens its SQLite file, creates its tables and empties them at log-out. A test
 * takes a handle from openTestDb, acts through its db and then looks at the file through the
 * handle's driver, so an error that WrkDb swallows still shows in the tables. With baseTables
 * false only the tables of the open exist, and createBaseTables must run before queries that join
 * the bookkeeping ones. The handle sits in the shared variable t, which the hook after each test
 * closes.
 */
import { openNodeDriver } from './driver_node';
import { assign, attachment, copy, counts, hdr, openTestDb, person, tag, type TestDb, user } from '../../test/db_support';
import { WrkDb } from './wrk_db';

/**
 * Kept in creation order, because the tests compare whole arrays; a table added to the open
 * belongs here at the same position.
 */
const SERVER_COPY_TABLES = [
  'wrkUserMast',
  'wrkUserList',
  'wrkTaskHdr',
  'wrkTaskDtlAssignTo',
  'wrkTaskDtlCopyTo',
  'wrkTaskDtlTags',
  'wrkTaskAttachments',
  'wrkTaskTags',
  'wrkUserOthDtls',
];
/**
 * wrkSharedFiles is absent because createBaseTables does not make it; the shared-file operations
 * create it on first use.
 */
const BOOKKEEPING_TABLES = ['wrkChatReadReceipt', 'wrkListUpdatedOn', 'tmp_sel_attach_docid', 'wrk_queue', 'wrk_doc_queue', 'wrk_queue_sent'];

async function tables(t: TestDb): Promise<string[]> {
  const d = await t.driver();
  // The rowid order of sqlite_master is the order of creation as long as no table was dropped.
  // Indexes have another type and stay out.
  const rows = await d.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

let t: TestDb;
afterEach(async () => t.close());

describe('opening "wrk.db"', () => {
  test('a fresh file holds exactly the nine tables of the server copy, at schema version 1', async () => {
    t = await openTestDb({ baseTables: false });
    await t.db.database;
    expect(await tables(t)).toEqual(SERVER_COPY_TABLES);
    expect(await (await t.driver()).getUserVersion()).toBe(1);
    expect(t.path.endsWith('wrk.db')).toBe(true);
    // A new file takes large pages; the connection keeps a big page cache.
    expect(await (await t.driver()).all('PRAGMA page_size')).toEqual([{ page_size: 16384 }]);
    // A negative cache_size counts KiB, so this is 16 MiB; a positive 16384 would count pages,
    // which at this page size makes 256 MiB.
    expect(await (await t.driver()).all('PRAGMA cache_size')).toEqual([{ cache_size: -16384 }]);
  });

  test('queries on bookkeeping tables work only once createBaseTables has run', async () => {
    t = await openTestDb({ baseTables: false });
    // The list query joins wrk_queue and reads wrkChatReadReceipt, so it fails here even though
    // there is no ticket to list.
    await expect(t.db.getWrkList([], [], 'C')).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) });
    await t.db.createBaseTables();
    expect(await tables(t)).toEqual([...SERVER_COPY_TABLES, ...BOOKKEEPING_TABLES]);
    expect(await t.db.getWrkList([], [], 'C')).toEqual([]);
  });

  test('callers that ask before the first open has finished share one connection', async () => {
    t = await openTestDb({ baseTables: false });
    // Both reads come before the open has finished, so they must share the pending one; a second
    // open would raise opens() to 2.
    const [a, b] = await Promise.all([t.db.database, t.db.database]);
    expect(a).toBe(b);
    expect(await t.db.database).toBe(a);
    expect(t.opens()).toBe(1);
  });

  test('a failed open reaches the caller, and a later call opens again', async () => {
    let attempts = 0;
    const dir = (await openTestDb({ baseTables: false })).dir;
    t = await openTestDb({
      dir,
      baseTables: false,
      open: async () => {
        attempts++;
        if (attempts === 1) throw new Error('disk not ready');
        return openNodeDriver(`${dir}/wrk.db`);
      },
    });
    await expect(t.db.database).rejects.toMatchObject({ message: expect.stringContaining('disk not ready') });
    // A rejected open must not be remembered: this call makes attempt 2, which creates the tables
    // and finds no user.
    await expect(t.db.getUserInfo()).resolves.toEqual([]);
    expect(attempts).toBe(2);
    (await t.driver()).close();
  });

  test('opening an existing file keeps its rows and gives back a missing server-copy table', async () => {
    t = await openTestDb();
    await t.db.createUser(user('E1'));
    await (await t.driver()).run('DROP TABLE wrkTaskTags');
    const again = t.reopen();
    expect(await again.db.getUserInfo()).toHaveLength(1);
    expect(await tables(again)).toContain('wrkTaskTags');
  });

  test('createBaseTables reports nothing when it fails', async () => {
    t = await openTestDb({ baseTables: false });
    await t.db.database; // the server-copy tables exist
    // A second connection to the same file, whose server-copy tables are already there; creating a
    // missing bookkeeping table is the write it refuses.
    const readOnly = await openNodeDriver(t.path, { readonly: true });
    const db = new WrkDb({ open: async () => readOnly, clock: t.clock, log: t.log });
    await expect(db.createBaseTables()).resolves.toBeUndefined();
    expect(t.log.lines.join('\n')).toMatch(/createBaseTables failed.*readonly/);
    expect(await tables(t)).toEqual(SERVER_COPY_TABLES);
    readOnly.close();
  });
});

describe('the two wipes', () => {
  const WIPED = [
    'wrkTaskHdr',
    'wrkTaskDtlAssignTo',
    'wrkTaskDtlCopyTo',
    'wrkTaskDtlTags',
    'wrkTaskAttachments',
    'wrkChatReadReceipt',
    'wrkListUpdatedOn',
    'wrkUserList',
  ];
  const KEPT = ['wrkUserOthDtls', 'wrkTaskTags', 'wrk_queue', 'wrk_doc_queue', 'tmp_sel_attach_docid', 'wrkSharedFiles'];

  test('log-out: the ticket tables, read receipts, marker and directory go; the rest stays', async () => {
    t = await openTestDb();
    const db = t.db;
    await db.createUserList([person('E1', 'Asha Rao', 'Asha')]);
    // W1 is not queued and d1 does not wait for upload, so nothing spares their rows once the
    // queues exist.
    await db.refreshWrks(
      {
        wrk: [hdr('W1')],
        wrk1: [assign('W1', 'E2')],
        wrk2: [copy('W1', 'E3')],
        wrk3: [attachment('W1', 'd1')],
        wrk4: [tag('W1', 'a')],
      },
      { marker: true },
    );
    await db.insertMissingValuesChatReadReceipt();
    await db.createTag('urgent');
    await db.createTmpDocids('d9');
    await db.createWrkDocQueue();
    await db.createWrkQueue('W9'); // a queued ticket without its header
    await db.createSharedFile([{ value: '/shared/a.pdf' }]);
    await db.deleteUserInfo();
    await db.deleteWrks();
    expect(Object.values(await counts(t, WIPED))).toEqual(WIPED.map(() => 0));
    expect(Object.values(await counts(t, KEPT))).toEqual(KEPT.map(() => 1));
  });

  test('the log-out wipe is not guarded: a failure stops it there and reaches the caller', async () => {
    t = await openTestDb({ baseTables: false });
    await t.db.createWrkHdr(hdr('W1'));
    // Without the queue tables the plain list of deletes runs. Its first statement empties
    // wrkTaskHdr and the sixth fails on wrkChatReadReceipt; the header count of 0 below shows that
    // the earlier deletes are not rolled back.
    await expect(t.db.deleteWrks()).rejects.toMatchObject({ message: expect.stringMatching(/wrkChatReadReceipt/) });
    expect((await counts(t, ['wrkTaskHdr'])).wrkTaskHdr).toBe(0);
  });

  test('deleteUserInfo empties wrkUserMast and succeeds on an empty one', async () => {
    t = await openTestDb();
    await t.db.deleteUserInfo();
    await t.db.createUser(user('E1'));
    await t.db.deleteUserInfo();
    expect(await t.db.getUserInfo()).toEqual([]);
  });
});

describe('WrkDb.instance', () => {
  test('is made by the installed factory on first read, once', () => {
    const made: WrkDb[] = [];
    WrkDb.setInstanceFactory(() => {
      const db = new WrkDb({ open: async () => Promise.reject(new Error('unused')), clock: { now: () => new Date() } });
      made.push(db);
      return db;
    });
    // Each side reads the getter, so a factory call per read would give two objects and fail the
    // identity check.
    expect(WrkDb.instance).toBe(WrkDb.instance);
    expect(made).toHaveLength(1);
  });
});
