/**
 * The HTTP port: what the api layer needs from the network, and the small pure helpers
 * that every implementation shares (UTF-8, the multipart body). The implementations live
 * beside it: `http.ts` (Node, used by tests and tools), `http.native.ts` (Android) and
 * `http.web.ts` (browser). Nothing here touches a device library.
 */

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

/** Header lines in the order they go out. */
export type HeaderList = readonly (readonly [string, string])[];

export interface HttpRequest {
  method: HttpMethod;
  /** The full address, already joined from base URL and path. */
  url: string;
  /** Exactly the headers the caller wants; an implementation adds only unavoidable transport headers. */
  headers: HeaderList;
  /** A string goes out as its UTF-8 bytes. A GET may carry a body (the ticket download). */
  body?: string | Uint8Array;
  /**
   * Limit for the wait from sending until the status line and headers have arrived.
   * Reading the body afterwards is never limited. Absent: no limit.
   */
  headersTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase ("" where the platform does not expose it). */
  reason: string;
  /** Response headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body; rejects when the connection fails while reading. */
  bodyBytes(): Promise<Uint8Array>;
}

export interface UploadRequest {
  url: string;
  /** The form field of the one file part. */
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
  /** Called as the request body goes out: bytes of the whole multipart body sent so far, and its length. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  status: number;
  reason: string;
}

export interface HeadResponse {
  status: number;
  reason: string;
  headers: Readonly<Record<string, string>>;
}

/**
 * Every method rejects (never resolves with a made-up status) when the request cannot be
 * made: a refused or dropped connection, a time-out, an address that does not parse.
 * A rejection for a time-out is an `HttpTimeoutError`.
 */
export interface HttpPort {
  send(req: HttpRequest): Promise<HttpResponse>;
  /** A multipart/form-data POST with exactly one file part and no other field. No time limit. */
  upload(req: UploadRequest): Promise<UploadResponse>;
  /** A HEAD request with no header of its own. No time limit. */
  head(url: string): Promise<HeadResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export const JSON_HEADERS: HeaderList = [['Content-Type', 'application/json']];

// ---------------------------------------------------------------------------------------
// UTF-8. Hermes has no complete TextDecoder, so the app carries its own strict codec.

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Decodes UTF-8 strictly: an invalid sequence throws. A leading byte-order mark is dropped. */
export function utf8Decode(bytes: Uint8Array): string {
  let s = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  const bad = (at: number): never => {
    throw new Error(`invalid UTF-8 at byte ${at}`);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        min = 0x10000;
      } else return bad(i);
      for (let k = 1; k <= need; k++) {
        const n = bytes[i + k];
        if (n === undefined || (n & 0xc0) !== 0x80) bad(i);
        cp = (cp << 6) | (n & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) bad(i);
      i += need + 1;
    }
    if (cp < 0x10000) s += String.fromCharCode(cp);
    else {
      const v = cp - 0x10000;
      s += String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    }
    if (s.length > 8192) {
      parts.push(s);
      s = '';
    }
  }
  parts.push(s);
  return parts.join('');
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Multipart body with one file part.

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

/** Lower-cases header names; repeated headers are joined with ", ". */
export function headerMap(pairs: Iterable<readonly [string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of pairs) {
    const key = k.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${v}` : v;
  }
  return out;
}

export function bodyBytesOf(body: string | Uint8Array | undefined): Uint8Array | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? utf8Encode(body) : body;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (with or without padding; whitespace ignored). Throws on other characters. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = B64.indexOf(clean[i]);
    if (v < 0) throw new Error('invalid base64');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}
