/**
 * The reference server (server/main.ts in its own process, as `npm start` runs it) under
 * hostile clients:
 * - the 99th percentile of a sign-in and dashboard start (eight requests over new
 *   connections) while 520 slow uploads and 520 idle sockets, reopened as the server closes
 *   them, run from another address, against the same on a quiet server;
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
/** Timed rounds at least, and for at least this long under the crowd (past its first 408s at 15 s). */
const ROUNDS = 120;
const LOADED_MS = 35_000;
const UPLOAD_BYTES = 25 * 1024 * 1024;

const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)];
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timedRounds(url: string, from: number, minRounds: number, minMs: number): Promise<number[]> {
  const times: number[] = [];
  const until = Date.now() + minMs;
  for (let round = from; times.length < minRounds || Date.now() < until; round++) {
    times.push(
      await timeMs(async () => {
        const statuses = await signInAndDashboard(url, round);
        if (statuses.some((s) => s !== 200)) throw new Error(`a normal request answered ${statuses.join(' ')}`);
      }),
    );
  }
  return times;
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
  const server = await startServerProcess(dir);
  try {
    await timedRounds(server.url, 0, 10, 0); // warm-up
    const quiet = await timedRounds(server.url, 1000, ROUNDS, 0);
    const crowd = await startCrowd(Number(new URL(server.url).port));
    let loaded: number[];
    let crowdSaid: string;
    try {
      loaded = await timedRounds(server.url, 2000, ROUNDS, LOADED_MS);
    } finally {
      crowdSaid = await crowd.stop();
    }
    return {
      name: 'server_normal_p99_under_slow_uploads_vs_quiet',
      ratio: p99(loaded) / p99(quiet),
      detail:
        `p99 ${p99(loaded).toFixed(1)} ms (median ${median(loaded).toFixed(1)}, ${loaded.length} rounds) during ${SLOW_UPLOADS} slow uploads ` +
        `and ${IDLE_SOCKETS} idle sockets, p99 ${p99(quiet).toFixed(1)} ms (median ${median(quiet).toFixed(1)}, ${quiet.length} rounds) quiet; crowd: ${crowdSaid}`,
    };
  } finally {
    await server.stop();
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
