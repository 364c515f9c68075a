/*
 * Checks that statements on one SQLite connection run one at a time, in order, and that a
 * transaction keeps everyone else out until it ends. The same tests run over two engines on real
 * database files: one answers synchronously, which leaves the queue idle between statements, the
 * other returns promises, which makes later calls line up. Each test gets a fresh temporary
 * folder, so tables and the schema version start empty. The last tests take the bare queue and
 * blob binding by themselves.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlDriver } from './driver';
import { openNodeDriver } from './driver_node';
import { SerialQueue, serialDriver, TransactionEndedError } from './serial_driver';

const tick = () => new Promise<void>((r) => setTimeout(r, 1));

let dir: string;
const closers: (() => void)[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'serial-driver-'));
});
afterEach(() => {
  // Connections close before the folder goes, since an open database file can block its removal on
  // some systems.
  while (closers.length) closers.pop()!();
  rmSync(dir, { recursive: true, force: true });
});

/** better-sqlite3, as the Node driver opens it. */
async function nodeEngine(): Promise<SqlDriver> {
  const d = await openNodeDriver(join(dir, 'n.db'));
  closers.push(() => d.close());
  return d;
}

/** The same real SQLite, but every answer comes later, as with expo-sqlite's async API. */
async function laggingEngine(): Promise<SqlDriver> {
  // No `runMany` is given here, so serialDriver falls back to awaiting `run` row by row, while the
  // Node engine brings its own loop.
  const db = new Database(join(dir, 'l.db'));
  closers.push(() => db.close());
  return serialDriver({
    run: async (sql, params) => {
      await tick();
      const r = db.prepare(sql).run(params);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    all: async (sql, params) => {
      await tick();
      const st = db.prepare(sql);
      // better-sqlite3's `all` throws on a statement that returns no rows, so `reader` decides
      // which call is made.
      return st.reader ? (st.all(params) as Record<string, unknown>[]) : (st.run(params), []);
    },
    exec: async (sql) => {
      await tick();
      db.exec(sql);
    },
  });
}

const count = async (d: SqlDriver) => Number((await d.all('SELECT COUNT(*) AS n FROM t'))[0].n);

describe.each([
  ['better-sqlite3', nodeEngine],
  ['an engine that answers later', laggingEngine],
])('statement discipline over %s', (_name, make) => {
  let d: SqlDriver;
  beforeEach(async () => {
    d = await make();
    await d.run('CREATE TABLE t (x INTEGER)');
  });

  test('other callers wait until a transaction has ended: never a half-written table', async () => {
    const seen: number[] = [];
    const tx = d.transaction(async (x) => {
      await x.run('DELETE FROM t');
      for (let i = 0; i < 5; i++) {
        await x.run('INSERT INTO t VALUES (?)', [i]);
        // The pause hands control back with the table half filled; without the queue a count could
        // run here and see 1 to 4 rows.
        await tick();
      }
    });
    // Both counts are issued while the transaction is still open, so they queue behind its COMMIT
    // and read 5.
    const reads = [count(d), count(d)].map((p) => p.then((n) => seen.push(n)));
    await Promise.all([tx, ...reads]);
    expect(seen).toEqual([5, 5]);
  });

  test('a failing transaction rolls back every statement and the error reaches the caller', async () => {
    await d.run('INSERT INTO t VALUES (1)');
    // Matched by message, because the lagging engine passes better-sqlite3's errors on as they
    // are, and under Jest these may not be instances of this context's Error.
    await expect(
      d.transaction(async (x) => {
        await x.run('DELETE FROM t');
        await x.run('INSERT INTO t VALUES (2)');
        await x.run('INSERT INTO nowhere VALUES (3)');
      }),
    ).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) });
    expect(await d.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await d.run('INSERT INTO t VALUES (4)'); // the connection goes on
    expect(await count(d)).toBe(2);
  });

  test('two transactions never interleave', async () => {
    const order: string[] = [];
    const body = (name: string) => async (x: { run: SqlDriver['run'] }) => {
      order.push(`${name} start`);
      await x.run('INSERT INTO t VALUES (1)');
      await tick();
      order.push(`${name} end`);
    };
    await Promise.all([d.transaction(body('a')), d.transaction(body('b'))]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  test('a transaction handle kept beyond its end refuses statements', async () => {
    let kept: { run: SqlDriver['run'] } | null = null;
    await d.transaction(async (x) => {
      kept = x;
    });
    // The guard throws inside the transaction's own queue, which turns the throw into a rejected
    // promise.
    await expect(kept!.run('INSERT INTO t VALUES (1)')).rejects.toBeInstanceOf(TransactionEndedError);
  });

  test('runMany stops at the first failure; outside a transaction the rows before it stay', async () => {
    await d.run('CREATE TABLE u (x INTEGER NOT NULL)');
    // Rows 1 and 2 are committed one by one, null breaks the constraint, and 4 is never tried.
    await expect(d.runMany('INSERT INTO u VALUES (?)', [[1], [2], [null], [4]])).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    expect(await d.all('SELECT x FROM u')).toEqual([{ x: 1 }, { x: 2 }]);
    expect(await d.runMany('INSERT INTO u VALUES (?)', [[5], [6]])).toBe(2);
  });

  test('the schema version is stored in the file', async () => {
    expect(await d.getUserVersion()).toBe(0);
    await d.setUserVersion(1);
    expect(await d.getUserVersion()).toBe(1);
    // Rejected before anything is queued, so the stored version stays 1.
    await expect(d.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });
});

test('the queue runs tasks one at a time, in order, and goes on after a failure', async () => {
  const q = new SerialQueue();
  const log: string[] = [];
  const slow = (name: string) => async () => {
    log.push(`${name}+`);
    await tick();
    log.push(`${name}-`);
    return name;
  };
  // Only `a` starts at once; the other three wait on the tail, which settles even when `b` throws.
  const results = await Promise.allSettled([
    q.enqueue(slow('a')),
    q.enqueue(() => {
      throw new Error('b failed');
    }),
    q.enqueue(() => 'c'),
    q.enqueue(slow('d')),
  ]);
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
    'a',
    'b failed',
    'c',
    'd',
  ]);
  expect(log).toEqual(['a+', 'a-', 'd+', 'd-']);
});

test('blobs are bound and read back as bytes', async () => {
  const d = await nodeEngine();
  await d.run('CREATE TABLE b (v BLOB)');
  // A plain Uint8Array, which the Node driver has to rewrap as a Buffer before binding.
  await d.run('INSERT INTO b VALUES (?)', [new Uint8Array([1, 2, 3])]);
  const [row] = await d.all('SELECT v FROM b');
  expect(Array.from(row.v as Uint8Array)).toEqual([1, 2, 3]);
});
