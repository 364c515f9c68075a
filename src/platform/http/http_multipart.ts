/** The multipart/form-data body of an upload: one file part and no other field. */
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
