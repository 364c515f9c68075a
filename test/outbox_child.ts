/**
 * A phone process for the outbox fault suite: it runs the real new-ticket form, or a
 * dashboard start with its queue replay, over a given wrk.db and documents folder, and
 * kills itself with SIGKILL at the named moment (after a local write step, inside the
 * ticket's transaction, or while a request is in flight).
 *
 *   tsx test/outbox_child.ts '<json Job>'
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Api } from '../src/api';
import { openNodeDriver } from '../src/db/driver_node';
import type { SqlDriver, SqlExecutor } from '../src/db/driver';
import { WrkDb } from '../src/db/wrk_db';
import type { HttpPort } from '../src/platform/http/http_port';
import { createFilesIn } from '../src/platform/files/files';
import { NodeHttp } from '../src/platform/http/http';
import { AddNewTaskState } from '../src/screens/add_new_task/add_new_task_state';
import { FeedPageState } from '../src/screens/feed/feed_page_state';
import { pickedFile } from './doubles';
import { settle } from './seed';
import { makeTestContext } from './test_context';

/** Where the process dies: a step and the how-many-th time it is reached. */
export type KillAt =
  | { step: 'tmp' | 'copy' | 'statement' | 'undo' | 'dequeuedFile'; nth: number }
  | { step: 'stored' }
  | { step: 'sendingTicket' | 'uploadingFile'; afterMs: number };

export interface Job {
  mode: 'submit' | 'dashboard';
  dbFile: string;
  docsDir: string;
  apiUrl: string;
  /** The phone's clock, ISO local time. */
  now: string;
  online: boolean;
  writeTimeoutMs: number;
  /** The form's input (submit). */
  title?: string;
  sources?: string[];
  kill?: KillAt;
}

const job = JSON.parse(process.argv[2]) as Job;
const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};
const counts: Record<string, number> = {};
const reached = (step: string): void => {
  counts[step] = (counts[step] ?? 0) + 1;
  const k = job.kill;
  if (k && k.step === step && ('nth' in k ? counts[step] === k.nth : true)) die();
};

/** Set once the ticket's own transaction has committed; later transactions' statements count as the undo's. */
let stored = false;

/** The driver, counting the statements run inside a transaction. */
async function openCounting(file: string): Promise<SqlDriver> {
  const d = await openNodeDriver(file);
  const counted = (tx: SqlExecutor): SqlExecutor => ({
    run: async (sql, params) => {
      const r = await tx.run(sql, params);
      reached(stored ? 'undo' : 'statement');
      return r;
    },
    all: (sql, params) => tx.all(sql, params),
    runMany: async (sql, rows) => {
      const r = await tx.runMany(sql, rows);
      reached(stored ? 'undo' : 'statement');
      return r;
    },
  });
  return Object.assign(Object.create(d) as SqlDriver, { transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>) => d.transaction((tx) => fn(counted(tx))) });
}

/** HTTP that dies a while after a ticket request or an upload has left. */
function killingHttp(inner: HttpPort): HttpPort {
  const k = job.kill;
  const later = (step: string) => {
    if (k && k.step === step && 'afterMs' in k) setTimeout(die, k.afterMs);
  };
  return {
    send: (req) => {
      if (/\/api\/CreateWrk/.test(req.url)) later('sendingTicket');
      return inner.send(req);
    },
    upload: (req) => {
      later('uploadingFile');
      return inner.upload(req);
    },
    head: (url) => inner.head(url),
  } as HttpPort;
}

async function main(): Promise<void> {
  const ctx = makeTestContext({ apiUrl: job.apiUrl, now: new Date(job.now), online: job.online, dbFile: job.dbFile });
  const db = new WrkDb({ open: () => openCounting(job.dbFile), clock: ctx.clock, log: ctx.log });
  const files = createFilesIn(job.docsDir);
  const copyIn = files.copyIn.bind(files);
  files.copyIn = async (source, p) => {
    const n = await copyIn(source, p);
    reached('copy');
    return n;
  };
  const createTmpDocids = db.createTmpDocids.bind(db);
  db.createTmpDocids = async (id) => {
    await createTmpDocids(id);
    reached('tmp');
  };
  const createNewWrk = db.createNewWrk.bind(db);
  db.createNewWrk = async (w) => {
    await createNewWrk(w);
    stored = true;
    reached('stored');
  };
  const updateWrkDocQueue = db.updateWrkDocQueue.bind(db);
  db.updateWrkDocQueue = async (id) => {
    await updateWrkDocQueue(id);
    reached('dequeuedFile');
  };
  const writeQueues = db.writeQueues.bind(db);
  db.writeQueues = async (w) => {
    await writeQueues(w);
    for (let i = 0; i < w.removeDocids.length; i++) reached('dequeuedFile');
  };
  Object.assign(ctx, { db, files, api: new Api(killingHttp(new NodeHttp()), ctx.settings, { writeTimeoutMs: job.writeTimeoutMs }) });

  if (job.mode === 'submit') {
    const s = new AddNewTaskState(ctx);
    await s.startMove();
    s.setTitle(job.title ?? 'untitled');
    s.setDesc('raised by the fault suite');
    s.selectedAssignees = ['10002'];
    ctx.filePicker.choices.push((job.sources ?? []).map((p) => pickedFile(path.basename(p), new Uint8Array(fs.readFileSync(p)))));
    await s.pickFiles();
    await s.createTask();
    process.stdout.write(JSON.stringify({ wrkNo: s.wrkNo, nav: ctx.nav.events.length }) + '\n');
  } else {
    const feed = new FeedPageState(ctx);
    await feed.startMove();
    ctx.timers.advance(2000);
    await settle();
    await ctx.outbox.idle();
  }
  process.exit(0);
}

main().catch((e) => {
  process.stderr.write(String(e instanceof Error ? e.stack : e));
  process.exit(2);
});
