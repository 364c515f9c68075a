/**
 * The offline queue replay against the reference server (in its own process, as `npm
 * start` runs it): 100 queued tickets with two files each, sent by the app's replay
 * (`wrkQueue` and `wrkDocQueue`, everything in flight at once, read from the local database
 * and the documents folder), against a bare script that sends the same 100 ticket requests
 * and 200 uploads at the same concurrency over plain node:http.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { wrkBodyJson } from '../src/api';
import { dueDateText, localDateTimeText } from '../src/lib/dates';
import { WrkDtlAssign, WrkHdr } from '../src/models/wrk';
import { createFilesIn } from '../src/platform/files/files';
import { wrkDocQueue, wrkQueue } from '../src/service/outbox/replay';
import { makeTestContext } from '../test/test_context';
import { type Figure, type Measure, pairedMedians } from './measure';
import { startServerProcess } from './server_process';

const TICKETS = 100;
/**
 * Two files per ticket make 200 uploads of 24 KiB, about 4.7 MiB in each round on either side.
 */
const FILE_BYTES = 24 * 1024;

/**
 * Resolves with the status whatever it is, and rejects only on a transport error, so the caller
 * must check for 200. With agent set to false, requests don't share a pool of connections.
 */
function post(url: string, headers: Record<string, string | number>, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { ...headers, 'Content-Length': body.length }, agent: false }, (res) => {
      // The body is unused but must be drained, or the end event would never come and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The boundary in the header already starts with dashes; each delimiter line puts two more in
 * front, and the closing one adds two at the end. The parts are joined as buffers because turning
 * random bytes into a string would corrupt them.
 */
function multipart(docid: string, bytes: Buffer): { type: string; body: Buffer } {
  const b = `----bench${randomBytes(8).toString('hex')}`;
  const head = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${docid}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return { type: `multipart/form-data; boundary=${b}`, body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${b}--\r\n`)]) };
}

async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tickets-outbox-bench-'));
  const server = await startServerProcess(dir);
  try {
    const ctx = makeTestContext({ apiUrl: server.url, dbFile: join(dir, 'wrk.db') });
    ctx.files = createFilesIn(join(dir, 'documents'));
    const { db } = ctx;
    await db.createBaseTables();
    const docs = ctx.files.documentsDir();
    await ctx.files.makeDir(docs);
    const bodies: { wrkNo: string; json: string; docids: string[] }[] = [];
    for (let i = 0; i < TICKETS; i++) {
      const wrkNo = `WRK9_2024112390${i}`;
      const docids = [`${wrkNo}_1.pdf`, `${wrkNo}_2.jpg`];
      // Emptied for each ticket, so that the list holds just this ticket's two names when
      // createNewWrk runs, which isn't passed any file names.
      await db.deleteTmpDocids();
      for (const d of docids) {
        writeFileSync(join(docs, d), randomBytes(FILE_BYTES));
        await db.createTmpDocids(d);
      }
      const hdr = new WrkHdr({
        wrkNo,
        wrkTitle: `Queued ticket ${i}`,
        wrkDesc: 'raised offline',
        wrkCreatedBy: '10001',
        wrkCreatedOn: localDateTimeText(new Date(2024, 10, 23, 9, 0, i % 60)),
        wrkReplyOn: dueDateText(new Date(2024, 11, 1)),
        wrkStatus: 'Raised',
      });
      await db.createNewWrk({ hdr, assignTo: [new WrkDtlAssign({ wrkNo, wrkAssignedTo: '10002' })], copyTo: [], tags: [], addedBy: '10001' });
      // The JSON is built here, outside the timing, so the direct side pays only for sending it.
      bodies.push({
        wrkNo,
        docids,
        json: wrkBodyJson({ ...hdr.toJson(), wrkAssignedTo: ['10002'], wrkCopiedTo: [], wrkTags: [], wrkAttachments: docids }, true),
      });
    }
    // A finished replay leaves both queues empty, so they are refilled untimed before each one:
    // 100 tickets and 200 files, all with stat 'N'. Deleting first also drops whatever the setup
    // or an earlier round left, which keeps every round the same size.
    const requeue = async () => {
      const d = await db.database;
      await d.run('DELETE FROM wrk_queue');
      await d.run('DELETE FROM wrk_doc_queue');
      await d.runMany("INSERT INTO wrk_queue (wrkNo, stat) VALUES (?, 'N')", bodies.map((b) => [b.wrkNo]));
      await d.runMany("INSERT INTO wrk_doc_queue (docid, stat) VALUES (?, 'N')", bodies.flatMap((b) => b.docids.map((x) => [x])));
    };
    // Waits for the outbox to go idle before looking at the queues. An entry still queued ends the
    // benchmark, since a replay that sent less would otherwise look fast.
    const replay = async () => {
      await wrkQueue(ctx);
      await wrkDocQueue(ctx);
      await ctx.outbox.idle();
      const left = (await db.getWrkQueue()).length + (await db.getWrkDocQueue()).length;
      if (left > 0) throw new Error(`the replay left ${left} entries queued`);
    };
    // All 300 requests are started before the first is awaited, which matches the replay's
    // concurrency.
    const direct = async () => {
      const sends = bodies.map((b) => post(`${server.url}/api/CreateWrk01`, { 'Content-Type': 'application/json' }, Buffer.from(b.json)));
      // Files are read from disk inside the timing, because the replay also has to read them.
      const uploads = bodies.flatMap((b) =>
        b.docids.map(async (d) => {
          const mp = multipart(d, await fsp.readFile(join(docs, d)));
          return post(`${server.url}/fwrk_upload_file_sec.php`, { 'Content-Type': mp.type }, mp.body);
        }),
      );
      const statuses = await Promise.all([...sends, ...uploads]);
      if (statuses.some((s) => s !== 200)) throw new Error('a direct request failed');
    };
    // Only the replay needs preparing; the direct side changes nothing local and sends the same
    // requests each round.
    const t = await pairedMedians(replay, direct, { runs: 11, warmups: 3, prepareSubject: requeue });
    return [
      {
        name: 'outbox_replay_vs_direct',
        ratio: t.subject / t.baseline,
        detail: `replay ${t.subject.toFixed(0)} ms, direct ${t.baseline.toFixed(0)} ms for ${TICKETS} tickets and ${2 * TICKETS} files`,
      },
    ];
  } finally {
    // The server was given this folder, so it is stopped before the folder is removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const outboxMeasure: Measure = { name: 'outbox replay', run };
