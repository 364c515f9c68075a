/**
 * A test stand-in for Cloud Storage: a small HTTP server that answers the calls the
 * Firebase JS SDK makes once it is pointed at a storage emulator (multipart upload,
 * metadata read, download with the object's token). The CLI's own storage emulator
 * cannot start on these machines; production talks to Cloud Storage itself.
 *
 * It applies the policy of storage.rules, from the same limits (scripts/chat_rules.ts):
 * the caller's ID token must be one the Auth emulator stands behind (its project, not
 * expired, its account existing and enabled, the account's own e-mail), the account one
 * of the organisation, and a member of the room (read from the Firestore emulator); an
 * object is created once under a room's own folder (`chat/<room>/<name>`), never
 * overwritten, at most 25 MiB and never a web page. Downloads need the object's download
 * token, as Cloud Storage's download addresses do.
 *
 * The Auth emulator signs no token (its tokens say "alg": "none"), so a token made up with
 * the exact claims of an existing account cannot be told from one the emulator issued;
 * Cloud Storage checks Google's signature instead. Anything else (an unknown account, a
 * foreign project, a changed e-mail, an expired token, a signature the emulator never
 * writes) is refused.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type ChatRulesOptions, type CallerClaims, isOrgAccount, UPLOAD_MAX_BYTES, uploadTypeAllowed } from '../scripts/chat_rules';

interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  token: string;
  created: string;
  uploaderUid: string;
}

export interface StorageStandIn {
  url: string;
  port: number;
  /** The stored objects by "<bucket>/<name>", for tests. */
  objects: Map<string, StoredObject>;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Who may use the chat: the options the rules files were written for. */
  policy: ChatRulesOptions;
  projectId: string;
  /** The Auth emulator that issued the callers' tokens (asked at each request). */
  authUrl: () => string;
  /** The Firestore emulator holding the rooms (asked at each request). */
  firestoreUrl: () => string;
  /** The crash and restart of the Firestore emulator, offered to the browser tests of another process. */
  control?: { crashFirestore(): Promise<void>; startFirestore(): Promise<void> };
}

interface Caller {
  uid: string;
  claims: CallerClaims & Record<string, unknown>;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The caller behind an "Authorization: Firebase <ID token>" header, or null: the token is
 * shaped as the Auth emulator writes them, names this project, is current, and the Auth
 * emulator knows its account (enabled, not signed out since) with the token's e-mail.
 */
async function verifiedCaller(header: string | undefined, projectId: string, authUrl: string): Promise<Caller | null> {
  const m = /^Firebase ([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]*)$/.exec(header ?? '');
  if (!m) return null;
  const head = decodePart(m[1]);
  const claims = decodePart(m[2]);
  // The emulator's tokens are unsigned; any other header or a signature is not one of its.
  if (!head || !claims || head.alg !== 'none' || m[3] !== '') return null;
  const now = Date.now() / 1000;
  const uid = claims.user_id;
  if (typeof uid !== 'string' || uid === '' || claims.sub !== uid) return null;
  if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof claims.exp !== 'number' || claims.exp <= now || typeof claims.iat !== 'number' || claims.iat > now + 300) return null;
  let r: Response;
  try {
    r = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: header!.slice('Firebase '.length) }),
    });
  } catch {
    return null;
  }
  if (!r.ok) return null;
  const users = ((await r.json()) as { users?: { localId?: string; email?: string; disabled?: boolean }[] }).users ?? [];
  const account = users[0];
  if (!account || account.localId !== uid || account.disabled) return null;
  if ((account.email ?? null) !== (typeof claims.email === 'string' ? claims.email : null)) return null;
  return { uid, claims: claims as Caller['claims'] };
}

/** The "userIds" of a room as the Firestore emulator holds it (read past its rules), or null. */
async function roomMembers(firestoreUrl: string, projectId: string, roomId: string): Promise<string[] | null> {
  const r = await fetch(`${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/rooms/${encodeURIComponent(roomId)}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!r.ok) return null;
  const doc = (await r.json()) as { fields?: { userIds?: { arrayValue?: { values?: { stringValue?: string }[] } } } };
  return (doc.fields?.userIds?.arrayValue?.values ?? []).flatMap((v) => (typeof v.stringValue === 'string' ? [v.stringValue] : []));
}

/** A write may only go to `chat/<room>/<name>`: three segments, none empty, none a dot name. */
export function writableName(name: string): boolean {
  const seg = name.split('/');
  return seg.length === 3 && seg[0] === 'chat' && seg.every((s) => s !== '' && s !== '.' && s !== '..');
}

function metadata(o: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    name: o.name,
    bucket: o.bucket,
    generation: '1',
    metageneration: '1',
    contentType: o.contentType,
    timeCreated: o.created,
    updated: o.created,
    storageClass: 'STANDARD',
    size: String(o.bytes.length),
    md5Hash: '',
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(o.name.split('/').pop() ?? '')}`,
    downloadTokens: o.token,
  };
}

/** Splits a multipart/related body into its metadata (JSON) and its data. */
function parseMultipart(body: Buffer, contentType: string): { meta: Record<string, unknown>; data: Buffer; type: string } | null {
  const b = /boundary=([^;]+)/.exec(contentType)?.[1]?.replace(/^"|"$/g, '');
  if (!b) return null;
  const delim = Buffer.from(`--${b}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delim);
  while (at >= 0) {
    const next = body.indexOf(delim, at + delim.length);
    if (next < 0) break;
    parts.push(body.subarray(at + delim.length, next));
    at = next;
  }
  const read = (p: Buffer) => {
    const sep = p.indexOf('\r\n\r\n');
    const head = p.subarray(0, sep).toString('utf8');
    let data = p.subarray(sep + 4);
    if (data.subarray(-2).toString() === '\r\n') data = data.subarray(0, -2);
    return { head, data };
  };
  if (parts.length < 2) return null;
  const first = read(parts[0]);
  const second = read(parts[1]);
  try {
    const meta = JSON.parse(first.data.toString('utf8')) as Record<string, unknown>;
    const type = /content-type:\s*([^\r\n]+)/i.exec(second.head)?.[1]?.trim() ?? 'application/octet-stream';
    return { meta, data: second.data, type };
  } catch {
    return null;
  }
}

/** The request's body, or null once it grows past `cap` bytes (the rest is read and dropped). */
function collect(req: http.IncomingMessage, cap: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= cap) chunks.push(c);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(size <= cap ? Buffer.concat(chunks) : null));
    req.on('error', reject);
  });
}

/** Room of an object name `chat/<room>/<name>`. */
function roomOf(name: string): string {
  return name.split('/')[1] ?? '';
}

export async function startStorageStandIn(opts: StandInOptions): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
  /** The caller may act on the room's folder: a verified account of the organisation, and a member of the room. */
  const mayUse = async (req: http.IncomingMessage, name: string): Promise<Caller | null> => {
    const caller = await verifiedCaller(req.headers.authorization, opts.projectId, opts.authUrl());
    if (!caller || !isOrgAccount(opts.policy, caller.claims)) return null;
    const members = await roomMembers(opts.firestoreUrl(), opts.projectId, roomOf(name));
    return members?.includes(caller.uid) ? caller : null;
  };
  const server = http.createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Expose-Headers': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    const send = (status: number, body: unknown, type = 'application/json') => {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      res.writeHead(status, { ...cors, 'Content-Type': type, 'Content-Length': bytes.length });
      res.end(bytes);
    };
    const fail = (status: number, message: string) => send(status, { error: { code: status, message } });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const control = /^\/__emulators\/firestore\/(crash|start)$/.exec(url.pathname);
    if (control && req.method === 'POST' && opts.control) {
      const c = opts.control;
      void (control[1] === 'crash' ? c.crashFirestore() : c.startFirestore()).then(
        () => send(200, {}),
        (e: unknown) => fail(500, String(e)),
      );
      return;
    }
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return fail(404, 'Not Found');
    const bucket = decodeURIComponent(m[1]);
    void (async () => {
      if (req.method === 'POST' && !m[2]) {
        // The whole request may carry the multipart wrapping besides the data.
        const body = await collect(req, UPLOAD_MAX_BYTES + 64 * 1024);
        if (!body) return fail(403, `Permission denied: larger than ${UPLOAD_MAX_BYTES} bytes.`);
        const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
        let name = url.searchParams.get('name') ?? '';
        let data = body;
        let type = String(req.headers['content-type'] ?? 'application/octet-stream');
        if (protocol === 'multipart') {
          const parsed = parseMultipart(body, type);
          if (!parsed) return fail(400, 'Malformed multipart body.');
          name = typeof parsed.meta.name === 'string' ? parsed.meta.name : name;
          data = parsed.data;
          type = typeof parsed.meta.contentType === 'string' ? parsed.meta.contentType : parsed.type;
        } else if (protocol !== '' && protocol !== 'raw') {
          return fail(501, `Upload protocol ${protocol} is not served by this stand-in.`);
        }
        if (!writableName(name)) return fail(403, `Permission denied: ${name} is outside a room's folder.`);
        const caller = await mayUse(req, name);
        if (!caller) return fail(403, 'Permission denied: not a member of this room.');
        if (objects.has(`${bucket}/${name}`)) return fail(403, 'Permission denied: the object exists.');
        if (data.length > UPLOAD_MAX_BYTES) return fail(403, `Permission denied: larger than ${UPLOAD_MAX_BYTES} bytes.`);
        if (!uploadTypeAllowed(type)) return fail(403, `Permission denied: ${type} is not taken.`);
        const o: StoredObject = { bucket, name, contentType: type, bytes: data, token: randomUUID(), created: new Date().toISOString(), uploaderUid: caller.uid };
        objects.set(`${bucket}/${name}`, o);
        return send(200, metadata(o));
      }
      if (req.method === 'GET' && m[2]) {
        const name = decodeURIComponent(m[2]);
        const o = objects.get(`${bucket}/${name}`);
        if (url.searchParams.get('alt') === 'media') {
          if (!o || url.searchParams.get('token') !== o.token) return fail(o ? 403 : 404, o ? 'Permission denied.' : 'Not Found');
          return send(200, o.bytes, o.contentType);
        }
        if (!(await mayUse(req, name))) return fail(403, 'Permission denied: not a member of this room.');
        if (!o) return fail(404, 'Not Found');
        return send(200, metadata(o));
      }
      return fail(403, 'Permission denied.');
    })().catch((e: unknown) => fail(500, String(e)));
  });
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    objects,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
