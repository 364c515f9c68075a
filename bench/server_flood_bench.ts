/**
 * The reference server, started as `npm start` starts it (server/main.ts in its own
 * process, loopback only): the slowest of 15 downloads of a 2 MiB document during a flood
 * of sign-ins against the median of the same download on a quiet server. The flood is bounded: 150 clients
 * signing in back to back until the timed downloads are done, at most 20 s. They come from five
 * addresses of their own (30 each, within the server's 32 connections a client has served at
 * once), so that the downloads, from another address, never wait for the flood's turns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Figure, type Measure, timeMs } from './measure';
import { startServerProcess } from './server_process';

const FLOOD_CLIENTS = 150;
const FLOOD_ADDRESSES = 5;
const DOWNLOADS = 15;
const FLOOD_LIMIT_MS = 20_000;
const DOC = 'flood-bench.pdf';
const DOC_BYTES = 2 * 1024 * 1024;

function request(url: string, method: string, agent: http.Agent, headers: Record<string, string | number>, body?: Buffer): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers });
    req.on('response', (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: n }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function upload(url: string, agent: http.Agent): Promise<void> {
  const b = 'floodbench';
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${DOC}"\r\n\r\n`),
    Buffer.alloc(DOC_BYTES, 7),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  const r = await request(`${url}/fwrk_upload_file_sec.php`, 'POST', agent, { 'Content-Type': `multipart/form-data; boundary=${b}`, 'Content-Length': body.length }, body);
  if (r.status !== 200) throw new Error(`upload answered ${r.status}`);
}

async function downloadTimes(url: string, agent: http.Agent): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < DOWNLOADS; i++) {
    times.push(
      await timeMs(async () => {
        const r = await request(`${url}/uploads/${DOC}`, 'GET', agent, {});
        if (r.status !== 200 || r.bytes !== DOC_BYTES) throw new Error(`download answered ${r.status} with ${r.bytes} bytes`);
      }),
    );
  }
  return times;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]): number => Math.max(...xs);

export const serverFloodMeasure: Measure = {
  name: 'server sign-in flood',
  async run(): Promise<Figure[]> {
    const dir = mkdtempSync(join(tmpdir(), 'tickets-flood-'));
    const server = await startServerProcess(dir);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const floodAgents = Array.from(
      { length: FLOOD_ADDRESSES },
      (_, i) => new http.Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS / FLOOD_ADDRESSES, localAddress: `127.0.0.${2 + i}` }),
    );
    try {
      await upload(server.url, agent);
      await downloadTimes(server.url, agent); // warm-up
      const quiet = await downloadTimes(server.url, agent);

      const counts = new Map<number, number>();
      let flooding = true;
      const stopAt = Date.now() + FLOOD_LIMIT_MS;
      const body = Buffer.from(JSON.stringify({ uid: '10001', upwd: 'demo123', devid: '0' }));
      const client = async (_: unknown, i: number): Promise<void> => {
        while (flooding && Date.now() < stopAt) {
          const r = await request(`${server.url}/api/login`, 'POST', floodAgents[i % FLOOD_ADDRESSES], { 'Content-Type': 'application/json', 'Content-Length': body.length }, body).catch(() => ({ status: 0, bytes: 0 }));
          counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
        }
      };
      const clients = Array.from({ length: FLOOD_CLIENTS }, client);
      await new Promise((r) => setTimeout(r, 300)); // let the flood build up
      const flooded = await downloadTimes(server.url, agent);
      flooding = false;
      await Promise.all(clients);

      const answers = [...counts.entries()].sort(([a], [b]) => a - b).map(([s, n]) => `${n}×${s}`).join(', ');
      return [
        {
          // The slowest download, since a starved thread pool stalls some downloads for seconds and leaves the median alone.
          name: 'server: slowest 2 MiB download during a sign-in flood vs the median on a quiet server',
          ratio: max(flooded) / median(quiet),
          detail: `median ${median(flooded).toFixed(1)} ms (max ${max(flooded).toFixed(1)}) during ${FLOOD_CLIENTS} clients signing in, ` +
            `${median(quiet).toFixed(1)} ms (max ${max(quiet).toFixed(1)}) quiet; sign-in answers ${answers}`,
        },
      ];
    } finally {
      agent.destroy();
      for (const a of floodAgents) a.destroy();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
