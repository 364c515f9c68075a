/**
 * The reference server: the organisation's REST API, the file host and the share page on
 * one plain node:http server (see README.md in this folder for why not a framework).
 * This file opens the store, answers each request through the route table (routes.ts) and
 * listens and closes; in test mode only, test_mode.ts records requests and injects faults.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';

import { Admission } from './admission';
import * as api from './api';
import { localStamp } from './dates';
import { serveDocument } from './files';
import { json, JSON_TYPE, MAX_JSON_BODY, readBody, type Reply, text, utf8OrNull } from './http_reply';
import { route, type RouteEnv, type Routed, UPLOAD_PATH } from './routes';
import { type ChatTokenOptions, chatTokens } from './chat_token';
import { CheckQueue } from './passwords';
import { DEMO_PASSWORD, seedDemo } from './seed';
import { Store } from './store';
import { type Fault, faultAnswers, faultBody, TestMode } from './test_mode';
import { receiveUpload } from './upload';

export type { Fault, RecordedRequest } from './test_mode';

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ":memory:". Default ".data/server.db". */
  dbPath?: string;
  /** Where uploaded documents are kept. Default ".data/uploads". */
  uploadsDir?: string;
  /** Switches on the "/__test/" control endpoints. Never on otherwise. */
  test?: boolean;
  shareDateMultiplier?: number;
  shareDateAddend?: number;
  /** How many days a share link is honoured from its day. Default 7. */
  shareLinkDays?: number;
  /** The clock (seeding, share links, announcement times). */
  now?: () => Date;
  /** Base of the addresses handed out (profile pictures). Default: the listening address. */
  publicUrl?: string;
  /** Largest accepted document. Default 25 MiB. */
  maxUploadBytes?: number;
  /** Browser origins allowed besides any http(s)://localhost, 127.x.x.x or [::1] origin. */
  corsOrigins?: readonly string[];
  demoPassword?: string;
  /** Password checks run at once, and waiting; a sign-in beyond both gets 503. Default 2 and 32. */
  passwordChecks?: { concurrent: number; queued: number };
  /** A refused sign-in (503) is held this long before it is answered, so a flood cannot turn into a storm of instant retries. Default 1 s. */
  busyPauseMs?: number;
  /** Time for a client to send the request line and headers. Default 15 s. */
  headersTimeoutMs?: number;
  /** Time for a client to send the body of a request other than an upload. Default 15 s. */
  requestTimeoutMs?: number;
  /** An upload may take this long in all, and may pause at most `requestTimeoutMs` between chunks. Default 10 min. */
  uploadTimeoutMs?: number;
  /** Open connections at most, served or waiting; further ones are closed at once. Default 2048. */
  maxConnections?: number;
  /** Connections of one client (an IPv4 address, an IPv6 /64) served at once; further ones wait their turn. Default 32. */
  maxConnectionsPerClient?: number;
  /** Connections of one client waiting for a turn; further ones are closed at once. Default 480. */
  maxWaitingPerClient?: number;
  /**
   * An upload slower than `bytesPerSecond`, averaged over the last `windowMs` (or over all of
   * it while it is younger), once it is `graceMs` old, gets 408. Default 1024 B/s over 30 s after 15 s.
   */
  minUploadRate?: MinRate;
  /** The Firebase project whose chat sign-in tokens "/api/ChatToken" hands out; without it the path is not offered. */
  chatTokens?: ChatTokenOptions;
}

export interface MinRate {
  bytesPerSecond: number;
  graceMs: number;
  windowMs: number;
}

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/** Temporary files of uploads that a crash or kill left half written. */
function removeStaleUploads(dir: string): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile() && e.name.startsWith('.upload-')) fs.rmSync(path.join(dir, e.name), { force: true });
  }
}

function removeFilesIn(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile() || e.isSymbolicLink()) fs.unlinkSync(path.join(dir, e.name));
  }
}

/**
 * Ends a request whose body arrives too slowly with 408: the whole body within `totalMs`,
 * no pause between chunks longer than `idleMs`, and, with `minRate`, no slower on average
 * than its rate once the grace time is over.
 */
function bodyDeadline(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  totalMs: number,
  idleMs: number,
  minRate?: MinRate,
): { progress(received: number): void; end(): void } {
  let received = 0;
  const expire = (): void => {
    stop();
    if (req.complete || res.headersSent) return;
    res.writeHead(408, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '16', Connection: 'close' });
    res.end('request too slow', () => req.socket.destroy());
  };
  const total = setTimeout(expire, totalMs);
  let idle = setTimeout(expire, idleMs);
  // The byte count at each tick; the rate is taken over the ticks of the last window.
  let rate: ReturnType<typeof setInterval> | undefined;
  if (minRate) {
    const tickMs = Math.max(10, Math.min(1000, Math.floor(minRate.windowMs / 30)));
    const started = Date.now();
    const counts: { at: number; n: number }[] = [{ at: started, n: 0 }];
    rate = setInterval(() => {
      const now = Date.now();
      counts.push({ at: now, n: received });
      while (counts.length > 1 && counts[1].at <= now - minRate.windowMs) counts.shift();
      if (now - started < minRate.graceMs) return;
      const from = counts[0];
      const seconds = (now - from.at) / 1000;
      if (seconds > 0 && (received - from.n) / seconds < minRate.bytesPerSecond) expire();
    }, tickMs);
  }
  function stop(): void {
    clearTimeout(total);
    clearTimeout(idle);
    if (rate) clearInterval(rate);
  }
  return {
    progress: (n) => {
      received = n;
      clearTimeout(idle);
      idle = setTimeout(expire, idleMs);
    },
    end: stop,
  };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? (() => new Date());
  const uploadsDir = path.resolve(opts.uploadsDir ?? '.data/uploads');
  const maxUpload = opts.maxUploadBytes ?? 25 * 1024 * 1024;
  const password = opts.demoPassword ?? DEMO_PASSWORD;
  const store = new Store(opts.dbPath ?? '.data/server.db');
  fs.mkdirSync(uploadsDir, { recursive: true });
  removeStaleUploads(uploadsDir);
  if (store.employeeCount() === 0) await seedDemo(store, uploadsDir, now(), password);

  let publicUrl = opts.publicUrl ?? '';
  const env: RouteEnv = {
    store,
    get publicUrl() {
      return publicUrl;
    },
    now,
    localStamp,
    uploadsDir,
    maxUploadBytes: maxUpload,
    shareDateMultiplier: opts.shareDateMultiplier ?? 3,
    shareDateAddend: opts.shareDateAddend ?? 1234567,
    shareLinkDays: opts.shareLinkDays ?? 7,
    passwordChecks: new CheckQueue(opts.passwordChecks?.concurrent ?? 2, opts.passwordChecks?.queued ?? 32),
    chatTokens: opts.chatTokens ? chatTokens(opts.chatTokens) : undefined,
  };
  const headersTimeout = opts.headersTimeoutMs ?? 15_000;
  const requestTimeout = opts.requestTimeoutMs ?? 15_000;
  const uploadTimeout = opts.uploadTimeoutMs ?? 10 * 60_000;
  const minUploadRate = opts.minUploadRate ?? { bytesPerSecond: 1024, graceMs: 15_000, windowMs: 30_000 };
  const busyPause = opts.busyPauseMs ?? 1000;
  const pauses = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const p = {
        timer: setTimeout(() => p.done(), ms),
        done: () => {
          clearTimeout(p.timer);
          pauses.delete(p);
          resolve();
        },
      };
      pauses.add(p);
    });

  const testMode =
    opts.test === true
      ? new TestMode(
          async () => {
            store.clear();
            removeFilesIn(uploadsDir);
            await seedDemo(store, uploadsDir, now(), password);
          },
          () => store.announcements(),
        )
      : undefined;

  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    const h: Record<string, string> = { 'Cross-Origin-Resource-Policy': 'cross-origin', Vary: 'Origin' };
    if (origin && (LOCAL_ORIGIN.test(origin) || (opts.corsOrigins ?? []).includes(origin))) {
      h['Access-Control-Allow-Origin'] = origin;
      h['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range';
    }
    return h;
  };

  const write = async (req: http.IncomingMessage, res: http.ServerResponse, r: Reply, cors: Record<string, string>, fault?: Fault): Promise<void> => {
    const bytes = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : r.body;
    res.writeHead(r.status, { ...cors, ...(r.headers ?? {}), 'Content-Type': r.contentType, 'Content-Length': String(bytes.length) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (fault?.truncate && testMode) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      await testMode.sleep(20);
      res.destroy();
      return;
    }
    if (fault?.bodyDelayMs && testMode) {
      res.flushHeaders();
      await testMode.sleep(fault.bodyDelayMs);
    }
    res.end(bytes);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(req.headers.origin);
    // Connections of this client wait for a turn: this one closes after its answer.
    if (admission.othersWaiting(req.socket)) res.setHeader('Connection', 'close');
    let u: URL;
    try {
      u = new URL(req.url ?? '/', 'http://server.invalid');
    } catch {
      res.setHeader('Connection', 'close');
      await write(req, res, text(400, 'bad request line'), cors);
      return;
    }
    const pathname = u.pathname;

    if (testMode && pathname.startsWith('/__test/')) {
      await write(req, res, await testMode.control(req, pathname), cors);
      return;
    }
    const rec = testMode?.record(req, method);

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        ...(cors['Access-Control-Allow-Origin']
          ? { 'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' }
          : {}),
        'Content-Length': '0',
      });
      res.end();
      return;
    }

    const fault = testMode?.takeFault(method, pathname);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    const upload = pathname === UPLOAD_PATH;
    const dropAt = fault?.dropAfterBytes;
    const delayMs = fault?.delayMs;
    const deadline = bodyDeadline(req, res, upload ? uploadTimeout : requestTimeout, requestTimeout, upload ? minUploadRate : undefined);
    const progress = (n: number): void => {
      deadline.progress(n);
      if (dropAt !== undefined && n >= dropAt) req.socket.destroy();
    };
    if (upload && method === 'POST' && !faultAnswers(fault)) {
      const kept: Buffer[] = [];
      let done;
      try {
        done = await receiveUpload(
          req,
          uploadsDir,
          { maxFileBytes: maxUpload, maxBodyBytes: maxUpload + 64 * 1024 },
          {
            onProgress: progress,
            onChunk: rec ? (c) => void kept.push(c) : undefined,
            afterBody: async () => {
              deadline.end();
              if (rec) {
                const bytes = Buffer.concat(kept);
                rec.bodyBase64 = bytes.toString('base64');
                rec.bodyUtf8 = utf8OrNull(bytes);
              }
              if (delayMs && testMode) await testMode.sleep(delayMs);
            },
            gone: () => res.destroyed,
          },
        );
      } finally {
        deadline.end();
      }
      if (!done) return;
      if (done.close) res.setHeader('Connection', 'close');
      await write(req, res, done.reply, cors, fault);
      if (done.close) req.socket.destroySoon?.();
      return;
    }
    const cap = upload ? maxUpload + 64 * 1024 : MAX_JSON_BODY;
    let received;
    try {
      received = await readBody(req, cap, progress);
    } finally {
      deadline.end();
    }
    const { bytes, tooLarge } = received;
    if (rec) {
      rec.bodyBase64 = bytes.toString('base64');
      rec.bodyUtf8 = utf8OrNull(bytes);
    }
    if (fault?.delayMs && testMode) await testMode.sleep(fault.delayMs);
    if (res.destroyed) return;
    if (tooLarge) {
      res.setHeader('Connection', 'close');
      await write(req, res, text(413, 'request too large'), cors);
      req.socket.destroySoon?.();
      return;
    }
    // Faults that let the route run, then hold back or drop its answer.
    const answerDelayMs = fault?.answerDelayMs ?? 0;
    const dropAnswer = fault?.dropAnswer === true;
    if (faultAnswers(fault)) {
      await write(req, res, { status: fault.status ?? 200, body: faultBody(fault), contentType: fault.contentType ?? JSON_TYPE }, cors, fault);
      return;
    }
    let reply: Routed;
    try {
      reply = await route(env, { method, pathname, query: u.searchParams, req, body: bytes });
    } catch (e) {
      reply = e instanceof api.BadRequest ? json(e.status, { error: e.message }) : json(500, { error: 'internal error' });
      if (!(e instanceof api.BadRequest)) console.error('reference server:', e);
      if (e instanceof api.BadRequest && e.status === 503) {
        reply.headers = { 'Retry-After': '1' };
        await pause(busyPause);
        if (res.destroyed) return;
      }
    }
    if (answerDelayMs > 0 && testMode) await testMode.sleep(answerDelayMs);
    if (dropAnswer) {
      req.socket.destroy();
      return;
    }
    if (res.destroyed) return;
    if ('document' in reply) {
      serveDocument(uploadsDir, reply.document, req, res, cors);
      return;
    }
    await write(req, res, reply, cors, fault);
  };

  const server = http.createServer(
    {
      headersTimeout: headersTimeout,
      // Bodies get their own limits (bodyDeadline): an upload may take longer than a form.
      requestTimeout: 0,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
    handle(req, res).catch((e) => {
      // A client that went away in the middle of its request needs no answer.
      if (req.destroyed && !req.complete) return;
      console.error('reference server:', e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  },
  );
  server.keepAliveTimeout = 5000;
  server.maxConnections = opts.maxConnections ?? 2048;
  // Connections are accepted unread and handed to the HTTP server when their client's turn
  // comes (admission.ts); until then no parser, timer or buffer is spent on them.
  const [httpConnection] = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  (server as unknown as { pauseOnConnect: boolean }).pauseOnConnect = true;
  const admission = new Admission(
    { served: opts.maxConnectionsPerClient ?? 32, waiting: opts.maxWaitingPerClient ?? 480 },
    (socket) => httpConnection.call(server, socket),
  );
  server.on('connection', (socket: Socket) => admission.connection(socket));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const url = `http://${host}:${addr.port}`;
  if (!publicUrl) publicUrl = url;

  return {
    url,
    port: addr.port,
    store,
    close: () =>
      new Promise<void>((resolve) => {
        testMode?.close();
        for (const p of [...pauses]) p.done();
        server.close(() => {
          store.close();
          void env.chatTokens?.close();
          resolve();
        });
        admission.closeWaiting();
        server.closeAllConnections();
      }),
  };
}
