/**
 * The file host's names and downloads: "/uploads/<id>" serves a stored document back (the
 * upload script is upload.ts). Names are checked before any path is built, and every path is
 * checked again to lie directly inside the uploads folder.
 */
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
  // C0 and C1 controls, line and paragraph separators, and every format character: the
  // bidirectional marks, overrides, embeddings and isolates, zero-width spaces and joiners,
  // the byte order mark and the like, which make a name read differently from what it is.
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name)) return 'name with a control or format character';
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

function contentTypeOf(name: string): string {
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
