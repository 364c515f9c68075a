/**
 * The JavaScript heap while the web build uploads a stored file through the app's own
 * upload path (the documents folder's source of the file, then the api's upload on the
 * browser's HTTP port, as the outbox's `sendFile` does), in Chromium against the reference
 * server: the peak of a 100 MB file against the peak of a 1 MB one. A path that reads the
 * file into JavaScript shows the 100 MB (and every copy of it) in the peak; one that streams
 * it stays near the app's own heap. The files are picked through a file input (so they are
 * disk-backed Files, as a user's pick is) and copied into the documents folder untimed.
 *
 * The heap is the V8 heap in use plus the backing stores of array buffers (CDP
 * Runtime.getHeapUsage), sampled every few milliseconds from garbage collection before the
 * upload until its answer; the sizes alternate and each figure is a median.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startStack, waitForHooks } from '../e2e/harness';
import type { Figure, Measure } from './measure';

const MB = 1024 * 1024;
const SIZES = [1 * MB, 100 * MB] as const;
const RUNS = 3;
const SAMPLE_MS = 5;

async function writeFile(p: string, size: number): Promise<void> {
  const out = createWriteStream(p);
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131 + 7) & 255;
  for (let left = size; left > 0; left -= MB) {
    if (!out.write(left >= MB ? chunk : chunk.subarray(0, left))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

/** Picks the file through a file input and copies it into the documents folder as `docid`. */
async function storeFile(page: Page, file: string, docid: string): Promise<void> {
  await page.setInputFiles('#bench-file', file);
  await page.evaluate(async (id) => {
    const input = document.getElementById('bench-file') as HTMLInputElement;
    const { ctx } = (globalThis as unknown as { __tickets: { ctx: BenchCtx } }).__tickets;
    await ctx.files.copyIn({ blob: input.files![0] }, `${ctx.files.documentsDir()}/${id}`);
    input.value = '';
  }, docid);
}

interface BenchCtx {
  files: { documentsDir(): string; copyIn(s: { blob: Blob }, p: string): Promise<number>; source(p: string): Promise<unknown> };
  api: { uploadFile(docid: string, source: unknown): Promise<{ kind: string }> };
}

/** The heap's peak during one upload of the stored `docid`. */
async function uploadPeak(page: Page, cdp: CDPSession, docid: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = await heapBytes(cdp);
  let done = false;
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, await heapBytes(cdp));
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  const kind = await page.evaluate(async (id) => {
    const { ctx } = (globalThis as unknown as { __tickets: { ctx: BenchCtx } }).__tickets;
    const source = await ctx.files.source(`${ctx.files.documentsDir()}/${id}`);
    return (await ctx.api.uploadFile(id, source)).kind;
  }, docid);
  done = true;
  await sampling;
  peak = Math.max(peak, await heapBytes(cdp));
  if (kind !== 'accepted') throw new Error(`upload of ${docid} ended ${kind}`);
  return peak;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

export const uploadMeasure: Measure = {
  name: 'upload',
  async run(): Promise<Figure[]> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tickets-upload-bench-'));
    const stack = await startStack({ maxUploadBytes: 128 * MB });
    try {
      const files = SIZES.map((size) => path.join(dir, `upload-${size}.bin`));
      for (const [i, size] of SIZES.entries()) await writeFile(files[i], size);
      const { page } = await stack.newPage();
      await page.goto(`${stack.webUrl}/login`);
      await waitForHooks(page);
      await page.waitForFunction(() => typeof (globalThis as { __tickets?: { ctx?: unknown } }).__tickets?.ctx === 'object', null, { timeout: 30_000 });
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'bench-file';
        input.style.display = 'none';
        document.body.appendChild(input);
      });
      const docids = SIZES.map((size) => `BENCH_${size}.bin`);
      for (const [i] of SIZES.entries()) await storeFile(page, files[i], docids[i]);
      const cdp = await page.context().newCDPSession(page);
      // One untimed upload of each first: the first request of a page pays for its set-up.
      for (const id of docids) await uploadPeak(page, cdp, id);
      const peaks: number[][] = SIZES.map(() => []);
      for (let r = 0; r < RUNS; r++) {
        const order = r % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) peaks[i].push(await uploadPeak(page, cdp, docids[i]));
      }
      const [small, large] = peaks.map(median);
      return [
        {
          name: 'upload_js_heap_100mb_vs_1mb',
          ratio: large / small,
          detail: `JavaScript heap peak while uploading: 100 MB file ${mb(large)}, 1 MB file ${mb(small)} (medians of ${RUNS})`,
        },
      ];
    } finally {
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
