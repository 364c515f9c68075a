/**
 * The reference server (server/main.ts in its own process, as `npm start` runs it) under
 * hostile clients:
 * - the 99th percentile of a sign-in and dashboard start (eight requests over new
 *   connections) on a server where 520 slow uploads and 520 idle sockets, reopened as the
 *   server closes them, run from other addresses, against the same on a quiet server. Two
 *   servers run side by side and the rounds alternate between them, so that a change of
 *   the machine's load weighs on both alike;
 * - the server's peak resident memory while 40 uploads of 25 MiB run at once, against one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInAndDashboard } from '../server/hostile_clients';
import { type Figure, type Measure, timeMs } from './measure';
import { startServerProcess } from './server_process';

const SLOW_UPLOADS = 520;
const IDLE_SOCKETS = 520;
/** Timed rounds on each server at least, and for at least this long (past the crowd's first 408s at 15 s, and its second). */
const ROUNDS = 120;
const LOADED_MS = 35_000;
const UPLOAD_BYTES = 25 * 1024 * 1024;

const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)];
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One timed sign-in and dashboard start. */
async function timedRound(url: string, round: number): Promise<number> {
  return timeMs(async () => {
    const statuses = await signInAndDashboard(url, round);
    if (statuses.some((s) => s !== 200)) throw new Error(`a normal request answered ${statuses.join(' ')}`);
  });
}

function startCrowd(port: number): Promise<{ stop(): Promise<string> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'hostile_crowd.ts'), String(port), String(SLOW_UPLOADS), String(IDLE_SOCKETS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const stop = (): Promise<string> =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve(out);
      child.once('exit', () => resolve(out.replace('ready\n', '').trim()));
      child.stdin?.end();
    });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('ready\n')) resolve({ stop });
    });
    child.once('exit', (code) => reject(new Error(`the crowd ended with ${code}`)));
  });
}

async function normalUnderCrowd(): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'tickets-hostile-'));
  const quietServer = await startServerProcess(join(dir, 'quiet'));
  const crowdedServer = await startServerProcess(join(dir, 'crowded'));
  try {
    for (let i = 0; i < 10; i++) {
      await timedRound(quietServer.url, i);
      await timedRound(crowdedServer.url, i);
    }
    const crowd = await startCrowd(Number(new URL(crowdedServer.url).port));
    const quiet: number[] = [];
    const loaded: number[] = [];
    let crowdSaid: string;
    try {
      const until = Date.now() + LOADED_MS;
      for (let round = 1000; loaded.length < ROUNDS || Date.now() < until; round++) {
        quiet.push(await timedRound(quietServer.url, round));
        loaded.push(await timedRound(crowdedServer.url, round));
      }
    } finally {
      crowdSaid = await crowd.stop();
    }
    return {
      name: 'server_normal_p99_under_slow_uploads_vs_quiet',
      ratio: p99(loaded) / p99(quiet),
      detail:
        `p99 ${p99(loaded).toFixed(1)} ms (median ${median(loaded).toFixed(1)}) during ${SLOW_UPLOADS} slow uploads and ${IDLE_SOCKETS} idle sockets, ` +
        `p99 ${p99(quiet).toFixed(1)} ms (median ${median(quiet).toFixed(1)}) quiet, ${loaded.length} rounds each; crowd: ${crowdSaid}`,
    };
  } finally {
    await quietServer.stop();
    await crowdedServer.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function residentBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** One upload of `data` as the file of a form, from `localAddress`. */
function upload(url: string, name: string, data: Buffer, localAddress: string): Promise<number> {
  const b = 'rssbench';
  const head = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${b}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/fwrk_upload_file_sec.php`, {
      method: 'POST',
      agent: false,
      localAddress,
      headers: { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': head.length + data.length + tail.length },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head);
    req.write(data);
    req.end(tail);
  });
}

/** The server's peak resident memory (sampled every 5 ms) while `count` uploads of 25 MiB run at once, on a fresh server. */
async function peakDuringUploads(count: number, data: Buffer): Promise<{ peak: number; before: number; ms: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tickets-rss-'));
  const server = await startServerProcess(dir);
  try {
    // Warm the upload path with a small file, so both runs start from the same state.
    await upload(server.url, 'warm.pdf', data.subarray(0, 64 * 1024), '127.0.0.1');
    const before = residentBytes(server.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 5);
    let ms: number;
    try {
      // Four source addresses, so that no upload waits for its client's turn: all run at once.
      ms = await timeMs(async () => {
        const statuses = await Promise.all(Array.from({ length: count }, (_, i) => upload(server.url, `big-${i}.pdf`, data, `127.0.0.${10 + (i % 4)}`)));
        if (statuses.some((s) => s !== 200)) throw new Error(`an upload answered ${statuses.join(' ')}`);
      });
    } finally {
      clearInterval(sampler);
    }
    return { peak: Math.max(peak, residentBytes(server.pid)), before, ms };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function uploadMemory(): Promise<Figure> {
  const data = Buffer.alloc(UPLOAD_BYTES, 0x5a);
  const one = await peakDuringUploads(1, data);
  const forty = await peakDuringUploads(40, data);
  const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB`;
  return {
    name: 'server_upload_rss_40_vs_1',
    ratio: forty.peak / one.peak,
    detail:
      `peak ${mb(forty.peak)} (from ${mb(forty.before)}) during 40 uploads of 25 MiB at once (${forty.ms.toFixed(0)} ms), ` +
      `${mb(one.peak)} (from ${mb(one.before)}) during one (${one.ms.toFixed(0)} ms)`,
  };
}

export const serverHostileMeasure: Measure = {
  name: 'server under hostile clients',
  async run(): Promise<Figure[]> {
    return [await normalUnderCrowd(), await uploadMemory()];
  },
};
