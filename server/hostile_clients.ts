/**
 * For tests and the benchmark: crowds of hostile or careless clients (uploads that trickle
 * one byte at a time, sockets that connect and say nothing), and the requests a phone makes
 * when it signs in and starts its dashboard.
 */
import * as http from 'node:http';
import * as net from 'node:net';

export interface CrowdOptions {
  port: number;
  host?: string;
  /** Sockets kept open at once. */
  count: number;
  /** The address they come from (any 127.x.y.z on Linux), so that they are another client than the test's. */
  localAddress?: string;
  /** "slowUpload" sends an upload's head, then one byte every `byteEveryMs`; "idle" sends nothing. */
  kind: 'slowUpload' | 'idle';
  byteEveryMs?: number;
  /** Open a new socket whenever one is closed, after this pause (none: do not reopen). */
  reopenAfterMs?: number;
}

const CROWD_BOUNDARY = 'crowd';

/** Sockets of one kind, held open (and reopened as the server closes them) until `stop()`. */
export class Crowd {
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;
  /** Sockets opened; closed by the server (not by `stop()`); and of those, closed after a 408 "request too slow". */
  opened = 0;
  closedByServer = 0;
  timedOut = 0;

  constructor(private readonly o: CrowdOptions) {}

  /** Opens `count` sockets; resolves when each has connected or failed. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.o.count }, () => this.open()));
  }

  private open(): Promise<void> {
    return new Promise((resolve) => {
      if (this.stopped) return resolve();
      this.opened++;
      const s = net.connect({ port: this.o.port, host: this.o.host ?? '127.0.0.1', localAddress: this.o.localAddress });
      this.sockets.add(s);
      let drip: ReturnType<typeof setInterval> | undefined;
      s.on('connect', () => {
        resolve();
        if (this.o.kind !== 'slowUpload') return;
        const head = `--${CROWD_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="crowd.pdf"\r\n\r\n`;
        s.write(
          `POST /fwrk_upload_file_sec.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${CROWD_BOUNDARY}\r\n` +
            `Content-Length: 1000000\r\n\r\n${head}`,
        );
        drip = setInterval(() => s.write('x'), this.o.byteEveryMs ?? 10_000);
      });
      let answer = '';
      s.on('data', (d: Buffer) => {
        if (answer.length < 16) answer += d.toString('latin1');
      });
      s.on('error', () => resolve());
      s.on('close', () => {
        resolve();
        if (drip) clearInterval(drip);
        this.sockets.delete(s);
        if (this.stopped) return;
        this.closedByServer++;
        if (answer.startsWith('HTTP/1.1 408')) this.timedOut++;
        if (this.o.reopenAfterMs === undefined) return;
        const t = setTimeout(() => {
          this.timers.delete(t);
          void this.open();
        }, this.o.reopenAfterMs);
        this.timers.add(t);
      });
    });
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }
}

interface Answer {
  status: number;
  body: Buffer;
}

function send(url: string, method: string, agent: http.Agent, headers: Record<string, string | number>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers: body ? { ...headers, 'Content-Length': body.length } : headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The eight requests of a sign-in and a dashboard start, one after the other over a fresh
 * keep-alive agent (so new connections are made, as a phone coming online makes them): the
 * sign-in, the profile picture, the ticket download, the directory, the upload of a queued
 * file and its queued ticket, and the size and the bytes of that file. `round` makes the
 * ticket number and file name unique. Yields the eight statuses; throws when a connection
 * is refused or cut.
 */
export async function signInAndDashboard(url: string, round: number, localAddress?: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress });
  try {
    const wrkNo = `WRK4821_2026371${String(round).padStart(5, '0')}`;
    const docid = `${wrkNo}_1.pdf`;
    const statuses: number[] = [];
    const json = async (method: string, path: string, body?: unknown): Promise<Answer> => {
      const a = await send(`${url}${path}`, method, agent, body === undefined ? {} : JSON_HEADERS, body === undefined ? undefined : Buffer.from(JSON.stringify(body)));
      statuses.push(a.status);
      return a;
    };
    const signIn = await json('POST', '/api/login', { uid: '10001', upwd: 'demo123', devid: '0' });
    if (!signIn.body.toString().includes('"emp_id":"10001"')) throw new Error(`sign-in refused: ${signIn.body.toString()}`);
    await json('GET', '/img/10001.png');
    await json('GET', '/api/getwrks', { empId: '10001', wrkNo: '0' });
    await json('GET', '/api/login');
    const b = 'normalstart';
    const form = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${docid}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      Buffer.alloc(16 * 1024, round % 251),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    statuses.push((await send(`${url}/fwrk_upload_file_sec.php`, 'POST', agent, { 'Content-Type': `multipart/form-data; boundary=${b}` }, form)).status);
    await json('POST', '/api/CreateWrk01', {
      wrkNo,
      wrkTitle: 'Queued while offline',
      wrkDesc: 'Sent when the dashboard started',
      wrkCreatedBy: '10001',
      wrkCreatedOn: '2026-03-07 10:00:00.000',
      wrkReplyOn: '2026-03-09 00:00:00.000',
      wrkAssignedTo: ['10002'],
      wrkCopiedTo: [],
      wrkStatus: 'Raised',
      wrkTags: [],
      wrkAttachments: [docid],
    });
    statuses.push((await send(`${url}/uploads/${docid}`, 'HEAD', agent, {})).status);
    statuses.push((await send(`${url}/uploads/${docid}`, 'GET', agent, {})).status);
    return statuses;
  } finally {
    agent.destroy();
  }
}
