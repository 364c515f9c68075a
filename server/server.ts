/**
 * The reference server: the organisation's REST API, the file host and the share page on
 * one plain node:http server (see README.md in this folder for why not a framework).
 * In test mode only, "/__test/..." records the raw requests and injects faults.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import * as api from './api';
import { avatarPng } from './assets';
import { localStamp } from './dates';
import { parseMultipart, serveDocument, storeDocument, badDocName } from './files';
import { DEMO_PASSWORD, seedDemo } from './seed';
import { decodeShareQuery, linkIsCurrent, page, renderSharePage } from './share';
import { Store } from './store';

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
}

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the status line and headers, then wait this long before the body. */
  bodyDelayMs?: number;
  /** The answer body, sent as UTF-8. Empty when only `status` is given; with timing faults alone the route answers as usual. */
  body?: string;
  /** The answer body as raw bytes in base64 (for bodies that are not UTF-8). */
  bodyBase64?: string;
  contentType?: string;
  /** Close the connection as soon as the request line and headers have arrived. */
  drop?: boolean;
  /** Send the headers and half the body, then close the connection. */
  truncate?: boolean;
  once?: boolean;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  url: string;
  /** "Name: value" in the order received. */
  headers: string[];
  bodyBase64: string;
  /** The body as UTF-8 text, or null when it is not valid UTF-8. */
  bodyUtf8: string | null;
}

interface Reply {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_JSON_BODY = 1024 * 1024;
const UPLOAD_PATH = '/fwrk_upload_file_sec.php';
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value), contentType: JSON_TYPE });
const text = (status: number, value: string): Reply => ({ status, body: value, contentType: 'text/plain; charset=utf-8' });

function utf8OrNull(b: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return null;
  }
}

function parseJsonObject(b: Buffer): Record<string, unknown> {
  const s = utf8OrNull(b);
  if (s === null) throw new api.BadRequest('body is not UTF-8');
  let v: unknown;
  try {
    v = JSON.parse(s);
  } catch {
    throw new api.BadRequest('body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new api.BadRequest('body is not a JSON object');
  return v as Record<string, unknown>;
}

function readBody(req: http.IncomingMessage, cap: number): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > cap) {
      resolve({ bytes: Buffer.alloc(0), tooLarge: true });
      return;
    }
    const chunks: Buffer[] = [];
    let n = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      n += c.length;
      if (n > cap) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

function removeFilesIn(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isFile() || e.isSymbolicLink()) fs.unlinkSync(path.join(dir, e.name));
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const now = opts.now ?? (() => new Date());
  const uploadsDir = path.resolve(opts.uploadsDir ?? '.data/uploads');
  const multiplier = opts.shareDateMultiplier ?? 3;
  const addend = opts.shareDateAddend ?? 1234567;
  const linkDays = opts.shareLinkDays ?? 7;
  const maxUpload = opts.maxUploadBytes ?? 25 * 1024 * 1024;
  const password = opts.demoPassword ?? DEMO_PASSWORD;
  const test = opts.test === true;
  const store = new Store(opts.dbPath ?? '.data/server.db');
  fs.mkdirSync(uploadsDir, { recursive: true });
  if (store.employeeCount() === 0) await seedDemo(store, uploadsDir, now(), password);

  const faults: Fault[] = [];
  const recorded: RecordedRequest[] = [];
  let seq = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  let publicUrl = opts.publicUrl ?? '';
  const env: api.ApiEnv = {
    store,
    get publicUrl() {
      return publicUrl;
    },
    now,
    localStamp,
  };

  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    const h: Record<string, string> = { 'Cross-Origin-Resource-Policy': 'cross-origin', Vary: 'Origin' };
    if (origin && (LOCAL_ORIGIN.test(origin) || (opts.corsOrigins ?? []).includes(origin))) {
      h['Access-Control-Allow-Origin'] = origin;
      h['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range';
    }
    return h;
  };

  const takeFault = (method: string, pathname: string): Fault | undefined => {
    const i = faults.findIndex((f) => f.path === pathname && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const f = faults[i];
    if (f.once) faults.splice(i, 1);
    return f;
  };

  async function control(req: http.IncomingMessage, pathname: string): Promise<Reply> {
    const { bytes } = await readBody(req, MAX_JSON_BODY);
    if (pathname === '/__test/requests' && req.method === 'GET') return json(200, { requests: recorded });
    if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
    switch (pathname) {
      case '/__test/fault': {
        const f = parseJsonObject(bytes) as unknown as Fault;
        if (typeof f.path !== 'string') throw new api.BadRequest('"path" must be text');
        faults.push(f);
        return json(200, { ok: true });
      }
      case '/__test/clear':
        faults.length = 0;
        recorded.length = 0;
        return json(200, { ok: true });
      case '/__test/reset':
        faults.length = 0;
        recorded.length = 0;
        store.clear();
        removeFilesIn(uploadsDir);
        await seedDemo(store, uploadsDir, now(), password);
        return json(200, { ok: true });
      case '/__test/announcements':
        return json(200, { announcements: store.announcements() });
      default:
        return json(404, { error: 'not found' });
    }
  }

  /** A reply to write, or the name of a stored document to serve. */
  type Routed = Reply | { document: string };

  async function route(method: string, pathname: string, query: URLSearchParams, req: http.IncomingMessage, body: Buffer): Promise<Routed> {
    const post = (handler: (o: Record<string, unknown>) => unknown | Promise<unknown>): Promise<Reply> | Reply =>
      method === 'POST' ? Promise.resolve(handler(parseJsonObject(body))).then((v) => json(200, v)) : json(405, { error: 'method not allowed' });
    switch (pathname) {
      case '/api/login':
        if (method === 'GET') return json(200, api.directory(env));
        return post((o) => api.signIn(env, o));
      case '/api/getwrks':
        // The app's phone build sends a GET with a body; browsers cannot, so the web build POSTs.
        if (method !== 'GET' && method !== 'POST') return json(405, { error: 'method not allowed' });
        return json(200, api.getWrks(env, parseJsonObject(body)));
      case '/api/CreateWrk':
      case '/api/CreateWrk01':
        return post((o) => api.createWrk(env, o));
      case '/api/UpdateWrk':
        return post((o) => api.updateWrk(env, o));
      case '/api/DeleteWrk':
        return post((o) => api.deleteWrk(env, o));
      case '/api/AddAttachment':
        return post((o) => api.addAttachment(env, o));
      case '/api/MessageNotf':
        return post((o) => api.messageNotf(env, o));
      case UPLOAD_PATH: {
        if (method !== 'POST') return json(405, { error: 'method not allowed' });
        let parts;
        try {
          parts = parseMultipart(req.headers['content-type'], body);
        } catch (e) {
          return text(400, `bad form: ${(e as Error).message}`);
        }
        const file = parts.find((p) => p.name === 'file' && p.fileName !== null);
        if (!file || file.fileName === null) return text(400, 'no "file" part');
        const why = badDocName(file.fileName);
        if (why) return text(400, `refused: ${why}`);
        if (file.data.length > maxUpload) return text(413, 'file too large');
        storeDocument(uploadsDir, file.fileName, file.data);
        return text(200, 'OK');
      }
      case '/fwrksharedlist.aspx': {
        if (method !== 'GET') return json(405, { error: 'method not allowed' });
        const key = decodeShareQuery(query.get('q') ?? '', multiplier, addend);
        const html = (status: number, h: string): Reply => ({
          status,
          body: h,
          contentType: 'text/html; charset=utf-8',
          headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'", 'X-Content-Type-Options': 'nosniff' },
        });
        if (typeof key === 'string') return html(400, page('Bad link', '<p>This summary link is not valid.</p>'));
        if (!linkIsCurrent(key.day, now(), linkDays)) return html(410, page('Link expired', '<p>This summary link has expired. Ask for a new one.</p>'));
        const r = renderSharePage(store, key.devid, key.day);
        return html(r.status, r.html);
      }
      case '/':
        if (method !== 'GET') return json(405, { error: 'method not allowed' });
        return text(200, 'Tickets reference server: REST API under /api, file host at /fwrk_upload_file_sec.php and /uploads/, share page at /fwrksharedlist.aspx?q=\n');
    }
    if (pathname.startsWith('/uploads/')) {
      if (method !== 'GET' && method !== 'HEAD') return json(405, { error: 'method not allowed' });
      let name: string;
      try {
        name = decodeURIComponent(pathname.slice('/uploads/'.length));
      } catch {
        return text(400, 'bad document name');
      }
      return { document: name };
    }
    const img = /^\/img\/(\d{1,5})\.png$/.exec(pathname);
    if (img && (method === 'GET' || method === 'HEAD')) {
      const emp = store.employee(img[1]);
      if (!emp) return text(404, 'not found');
      const seed = store.employees().findIndex((e) => e.emp_id === emp.emp_id);
      return { status: 200, body: avatarPng(seed + 1, 96), contentType: 'image/png', headers: { 'Cache-Control': 'max-age=3600' } };
    }
    return json(404, { error: 'not found' });
  }

  const write = async (req: http.IncomingMessage, res: http.ServerResponse, r: Reply, cors: Record<string, string>, fault?: Fault): Promise<void> => {
    const bytes = typeof r.body === 'string' ? Buffer.from(r.body, 'utf8') : r.body;
    res.writeHead(r.status, { ...cors, ...(r.headers ?? {}), 'Content-Type': r.contentType, 'Content-Length': String(bytes.length) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (fault?.truncate) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      await sleep(20);
      res.destroy();
      return;
    }
    if (fault?.bodyDelayMs) {
      res.flushHeaders();
      await sleep(fault.bodyDelayMs);
    }
    res.end(bytes);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const u = new URL(req.url ?? '/', 'http://server.invalid');
    const pathname = u.pathname;
    const cors = corsHeaders(req.headers.origin);

    if (test && pathname.startsWith('/__test/')) {
      await write(req, res, await control(req, pathname), cors);
      return;
    }
    const rec: RecordedRequest | undefined = test
      ? {
          seq: ++seq,
          method,
          url: req.url ?? '',
          headers: req.rawHeaders.reduce<string[]>((acc, v, i, a) => (i % 2 === 0 ? [...acc, `${v}: ${a[i + 1]}`] : acc), []),
          bodyBase64: '',
          bodyUtf8: '',
        }
      : undefined;
    if (rec) recorded.push(rec);
    if (recorded.length > 2000) recorded.splice(0, recorded.length - 2000);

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

    const fault = test ? takeFault(method, pathname) : undefined;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    const cap = pathname === UPLOAD_PATH ? maxUpload + 64 * 1024 : MAX_JSON_BODY;
    const { bytes, tooLarge } = await readBody(req, cap);
    if (rec) {
      rec.bodyBase64 = bytes.toString('base64');
      rec.bodyUtf8 = utf8OrNull(bytes);
    }
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (res.destroyed) return;
    if (tooLarge) {
      res.setHeader('Connection', 'close');
      await write(req, res, text(413, 'request too large'), cors);
      req.socket.destroySoon?.();
      return;
    }
    if (fault && (fault.status !== undefined || fault.body !== undefined || fault.bodyBase64 !== undefined)) {
      const body = fault.bodyBase64 !== undefined ? Buffer.from(fault.bodyBase64, 'base64') : (fault.body ?? '');
      await write(req, res, { status: fault.status ?? 200, body, contentType: fault.contentType ?? JSON_TYPE }, cors, fault);
      return;
    }
    let reply: Routed;
    try {
      reply = await route(method, pathname, u.searchParams, req, bytes);
    } catch (e) {
      reply = e instanceof api.BadRequest ? json(e.status, { error: e.message }) : json(500, { error: 'internal error' });
      if (!(e instanceof api.BadRequest)) console.error('reference server:', e);
    }
    if ('document' in reply) {
      serveDocument(uploadsDir, reply.document, req, res, cors);
      return;
    }
    await write(req, res, reply, cors, fault);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('reference server:', e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;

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
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
