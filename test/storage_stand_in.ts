/**
 * A test stand-in for Cloud Storage: a small HTTP server that answers the calls the
 * Firebase JS SDK makes once it is pointed at a storage emulator (multipart upload,
 * metadata read, download with the object's token). The CLI's own storage emulator
 * cannot start on these machines; production talks to Cloud Storage itself.
 *
 * It applies the policy of storage.rules: only a signed-in caller (an ID token of the
 * Auth emulator) writes, and only a single object under a room's own folder
 * (`chat/<room>/<name>`). Downloads need the object's download token.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

/** The uid inside an ID token of the Auth emulator (its tokens are unsigned), or null. */
function uidOf(header: string | undefined): string | null {
  const m = /^Firebase (.+)$/.exec(header ?? '');
  if (!m) return null;
  const parts = m[1].split('.');
  if (parts.length < 2) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { user_id?: unknown; sub?: unknown };
    const uid = payload.user_id ?? payload.sub;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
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

function collect(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startStorageStandIn(opts: { port?: number; host?: string } = {}): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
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
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return fail(404, 'Not Found');
    const bucket = decodeURIComponent(m[1]);
    void (async () => {
      if (req.method === 'POST' && !m[2]) {
        const body = await collect(req);
        const uid = uidOf(req.headers.authorization);
        if (!uid) return fail(403, 'Permission denied: sign in first.');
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
        const o: StoredObject = { bucket, name, contentType: type, bytes: data, token: randomUUID(), created: new Date().toISOString(), uploaderUid: uid };
        objects.set(`${bucket}/${name}`, o);
        return send(200, metadata(o));
      }
      if (req.method === 'GET' && m[2]) {
        const o = objects.get(`${bucket}/${decodeURIComponent(m[2])}`);
        if (url.searchParams.get('alt') === 'media') {
          if (!o || url.searchParams.get('token') !== o.token) return fail(o ? 403 : 404, o ? 'Permission denied.' : 'Not Found');
          return send(200, o.bytes, o.contentType);
        }
        if (!uidOf(req.headers.authorization)) return fail(403, 'Permission denied: sign in first.');
        if (!o) return fail(404, 'Not Found');
        return send(200, metadata(o));
      }
      return fail(405, 'Method not allowed');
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
