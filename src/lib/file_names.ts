/**
 * File names, their extensions and types, and the one way a path is built from a name that
 * comes from outside (a ticket number, a document id, a shared or picked file's name, a
 * chat file's name). Pure: every screen, service and platform twin uses these.
 */

/** Types by lower-case extension; what a viewer app on the phone and a browser tab match on. */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  pdf: 'application/pdf',
  txt: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  gz: 'application/gzip',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  rtf: 'application/rtf',
  eml: 'message/rfc822',
  vcf: 'text/x-vcard',
  ics: 'text/calendar',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  amr: 'audio/amr',
  opus: 'audio/ogg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  apk: 'application/vnd.android.package-archive',
};

/** The type for a file of unknown kind. */
const OCTET_STREAM = 'application/octet-stream';

/** The last segment of a path or document id (after the last "/" or "\"). */
export function fileNameOf(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(at + 1);
}

/** The extension of a file's name as written, with its dot (".pdf", ".JPG"), or "" without one. */
export function dotExtension(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The extension in lower case without its dot ("pdf"), or "" without one. */
export function extensionOf(path: string): string {
  return dotExtension(path).slice(1).toLowerCase();
}

/**
 * The extension part of a document id: the text after the last "." of the name, as
 * written; a name without any "." is used whole.
 */
export function docExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The type of a file by its extension, or undefined when the extension has no known type. */
export function knownMimeType(path: string): string | undefined {
  return MIME_BY_EXTENSION[extensionOf(path)];
}

/** The usual extension of a type ("pdf" for application/pdf), or undefined for an unknown type. */
export function extensionForMimeType(mimeType: string): string | undefined {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  return Object.keys(MIME_BY_EXTENSION).find((ext) => MIME_BY_EXTENSION[ext] === type);
}

/** The type of a file by its extension; application/octet-stream for an unknown one. */
export function mimeTypeOf(path: string): string {
  return knownMimeType(path) ?? OCTET_STREAM;
}

/** The MIME types to hand a system picker for these extensions. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => MIME_BY_EXTENSION[e.toLowerCase()]).filter((m): m is string => m !== undefined))];
}

/** Whether a picked name carries one of the extensions (pickers filter by type, which is looser). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name);
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** The last path segment of a URI or path, without a query or fragment, percent-decoded where it can be. */
export function lastSegment(uri: string): string {
  const noQuery = uri.split(/[?#]/)[0];
  const parts = noQuery.split('/');
  const last = parts[parts.length - 1] || noQuery;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * A name from outside (a chat message, a shared or picked file) made fit to be one segment
 * of a path: no separators, no control characters, no leading dot, never "." or "..".
 */
export function cleanFileName(name: string, fallback = 'file'): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' ? fallback : cleaned;
}

/** A path segment that would leave its folder, or name none. */
export class UnsafePathError extends Error {
  constructor(segment: string) {
    super(`not a plain file name: ${JSON.stringify(segment)}`);
    this.name = 'UnsafePathError';
  }
}

/** Whether `segment` names exactly one entry inside a folder: not empty, no separator, no NUL, not "." or "..". */
function isPlainSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\u0000]/.test(segment);
}

/**
 * The one way a path is built from outside input: the folder, then each segment, which must
 * be a plain name (see `isPlainSegment`). Throws `UnsafePathError` before anything is built
 * otherwise, so no read, write or delete can reach outside the folder.
 */
export function joinPath(dir: string, ...segments: string[]): string {
  for (const s of segments) if (!isPlainSegment(s)) throw new UnsafePathError(s);
  return [dir.replace(/\/+$/, ''), ...segments].join('/');
}
