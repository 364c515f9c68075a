/** The multipart/form-data body of an upload: one file part and no other field. */
import type { FileSource } from '../../lib/file_source';
import { concatBytes, utf8Encode } from './http_bytes';

/** Quotes a form-data parameter the way browsers do: CR, LF and '"' percent-encoded. */
function quoteParam(v: string): string {
  return v.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

/** `boundaryToken` must not occur in the file's bytes; callers pass random letters and digits. */
export function multipartBody(
  boundaryToken: string,
  fieldName: string,
  fileName: string,
  contentType: string,
  bytes: Uint8Array,
): MultipartBody {
  const boundary = `----TicketsFormBoundary${boundaryToken}`;
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${quoteParam(fieldName)}"; filename="${quoteParam(fileName)}"\r\n` +
    `Content-Type: ${contentType}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: concatBytes([utf8Encode(head), bytes, utf8Encode(tail)]),
  };
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A boundary token of 24 letters and digits that does not occur in `bytes`. */
export function boundaryFor(bytes: Uint8Array, random: () => number = Math.random): string {
  for (;;) {
    let t = '';
    for (let i = 0; i < 24; i++) t += ALNUM[Math.floor(random() * ALNUM.length) % ALNUM.length];
    if (!containsAscii(bytes, t)) return t;
  }
}

function containsAscii(hay: Uint8Array, needle: string): boolean {
  const first = needle.charCodeAt(0);
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    if (hay[i] !== first) continue;
    for (let k = 1; k < needle.length; k++) if (hay[i + k] !== needle.charCodeAt(k)) continue outer;
    return true;
  }
  return false;
}

/** The part of FormData the upload bodies use (React Native's and the browser's both fit). */
export interface FormDataLike {
  append(name: string, value: unknown, fileName?: string): void;
}

/** A request body for XMLHttpRequest, and the Content-Type to set for it (none: the XHR types a FormData itself). */
export interface UploadBody {
  body: unknown;
  contentType?: string;
}

/** Bytes held in memory (a small file the app made) as the multipart body itself. */
function bytesUploadBody(fieldName: string, fileName: string, contentType: string, bytes: Uint8Array): UploadBody {
  const mp = multipartBody(boundaryFor(bytes), fieldName, fileName, contentType, bytes);
  return { body: mp.body.buffer.slice(mp.body.byteOffset, mp.body.byteOffset + mp.body.byteLength), contentType: mp.contentType };
}

/**
 * The phone's upload body: a FormData whose one part names the file by its URI, with the
 * part's file name and type. React Native hands the URI to its native networking, which
 * opens the file through the content resolver and streams it into the multipart body
 * (NetworkingModule.kt, constructMultipartBody; RequestBodyUtil.getFileInputStream), so
 * the file never passes through JavaScript. Bytes held in memory go as before.
 */
export function nativeUploadBody(
  r: { fieldName: string; fileName: string; contentType: string; source: FileSource },
  makeForm: () => FormDataLike,
): UploadBody {
  const s = r.source;
  if ('bytes' in s) return bytesUploadBody(r.fieldName, r.fileName, r.contentType, s.bytes);
  if ('blob' in s) throw new Error('the phone uploads files by URI, not as a Blob');
  const form = makeForm();
  form.append(r.fieldName, { uri: s.uri, name: r.fileName, type: r.contentType });
  return { body: form };
}

/** The browser's upload body: a FormData with the file as a Blob, which the browser streams from its own storage. */
export async function webUploadBody(
  r: { fieldName: string; fileName: string; contentType: string; source: FileSource },
  makeForm: () => FormDataLike,
): Promise<UploadBody> {
  const s = r.source;
  let blob: Blob;
  if ('blob' in s) blob = s.blob;
  else if ('bytes' in s) blob = new Blob([new Uint8Array(s.bytes)]);
  else blob = await (await fetch(s.uri)).blob();
  const form = makeForm();
  // A File over the same data: the part gets its name and type, no byte is copied.
  form.append(r.fieldName, new File([blob], r.fileName, { type: r.contentType }), r.fileName);
  return { body: form };
}
