/**
 * The file host: the upload script stores the one "file" part of a multipart form under its
 * file name (the document id); "/uploads/<id>" serves it back. Names are checked before any
 * path is built, and every path is checked again to lie directly inside the uploads folder.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

export const MAX_NAME_LENGTH = 200;

/** Why a document name is refused, or null when it is a plain file name. */
export function badDocName(name: string): string | null {
  if (name.length === 0) return 'empty name';
  if (name.length > MAX_NAME_LENGTH) return `name longer than ${MAX_NAME_LENGTH} characters`;
  if (name.includes('/') || name.includes('\\')) return 'name with a path separator';
  if (name.includes('..')) return 'name with ".."';
  if (name.startsWith('.')) return 'name starting with "."';
  // C0 and C1 controls, line and paragraph separators, and the bidirectional overrides,
  // embeddings and isolates that make a name read differently from what it is.
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/.test(name)) return 'name with a control character';
  return null;
}

/** The path of a document inside the uploads folder; throws if it would lie anywhere else. */
export function docPath(uploadsDir: string, name: string): string {
  const why = badDocName(name);
  if (why) throw new Error(why);
  const dir = path.resolve(uploadsDir);
  const p = path.resolve(dir, name);
  if (path.dirname(p) !== dir) throw new Error('name leaves the uploads folder');
  return p;
}

export interface FilePart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

function param(disposition: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  if (!m) return null;
  // Browsers and the app write '"', CR and LF as %22, %0D and %0A inside the quotes.
  return m[1].replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

/** Splits a multipart/form-data body; throws on a malformed one. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FilePart[] {
  const m = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) throw new Error('not a multipart/form-data body');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`, 'latin1');
  const parts: FilePart[] = [];
  let at = body.indexOf(boundary);
  if (at < 0) throw new Error('boundary not found');
  for (;;) {
    at += boundary.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new Error('bad boundary line');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at, 'latin1');
    if (headEnd < 0) throw new Error('part without headers');
    const head = body.subarray(at, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n', 'latin1'), boundary]), headEnd + 4);
    if (next < 0) throw new Error('part without end');
    const headers: Record<string, string> = {};
    for (const line of head.split('\r\n')) {
      const c = line.indexOf(':');
      if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
    }
    const disp = headers['content-disposition'] ?? '';
    if (!/^form-data\b/i.test(disp)) throw new Error('part is not form-data');
    parts.push({
      name: param(disp, 'name') ?? '',
      fileName: param(disp, 'filename'),
      contentType: headers['content-type'] ?? null,
      data: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
}

/** Writes the document through a temporary file in the same folder, so a reader never sees half of it. */
export function storeDocument(uploadsDir: string, name: string, data: Buffer): void {
  const target = docPath(uploadsDir, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = path.join(path.dirname(target), `.upload-${randomBytes(8).toString('hex')}`);
  fs.writeFileSync(tmp, data, { flag: 'wx' });
  fs.renameSync(tmp, target);
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function contentTypeOf(name: string): string {
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves a stored document for GET or HEAD with its exact Content-Length; a single
 * "bytes=a-b" range is answered with 206 (the video player asks for ranges).
 */
export function serveDocument(
  uploadsDir: string,
  name: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  extra: Record<string, string>,
): void {
  let p: string;
  try {
    p = docPath(uploadsDir, name);
  } catch {
    res.writeHead(400, { ...extra, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '17' }).end('bad document name');
    return;
  }
  let st: fs.Stats;
  try {
    st = fs.lstatSync(p);
  } catch {
    st = undefined as unknown as fs.Stats;
  }
  if (!st || !st.isFile()) {
    res.writeHead(404, { ...extra, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' }).end('not found');
    return;
  }
  const size = st.size;
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { ...extra, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
      return;
    }
    status = 206;
  }
  const headers: Record<string, string> = {
    ...extra,
    'Content-Type': contentTypeOf(name),
    'Content-Length': String(size === 0 ? 0 : end - start + 1),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  fs.createReadStream(p, { start, end }).on('error', () => res.destroy()).pipe(res);
}
