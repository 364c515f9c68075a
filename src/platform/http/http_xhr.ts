/**
 * The HTTP port on XMLHttpRequest, shared by the phone and the browser builds. XHR rather
 * than fetch: it tells when the status line and headers have arrived (readyState 2) apart
 * from the end of the body, which the write requests' time limit needs, and it reports
 * upload progress.
 */
import { bodyBytesOf } from './http_bytes';
import type { UploadBody } from './http_multipart';
import {
  type HeadResponse,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type UploadRequest,
  type UploadResponse,
} from './http_port';

/** The part of XMLHttpRequest the port uses (React Native's and the browser's both fit). */
export interface XhrLike {
  readyState: number;
  status: number;
  statusText?: string;
  responseType: string;
  response: unknown;
  upload?: { onprogress: ((ev: { loaded: number; total: number }) => void) | null } | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  send(body?: unknown): void;
  abort(): void;
}
export type XhrFactory = () => XhrLike;

const HEADERS_RECEIVED = 2;

function parseHeaderBlock(block: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (block ?? '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const k = line.slice(0, at).trim().toLowerCase();
    const v = line.slice(at + 1).trim();
    out[k] = k in out ? `${out[k]}, ${v}` : v;
  }
  return out;
}

function responseBytes(x: XhrLike): Uint8Array {
  const r = x.response;
  if (r instanceof ArrayBuffer) return new Uint8Array(r);
  if (r && ArrayBuffer.isView(r)) return new Uint8Array(r.buffer, r.byteOffset, r.byteLength);
  return new Uint8Array(0);
}

/** The body as an ArrayBuffer of exactly its bytes (React Native sends ArrayBuffers as raw bytes). */
function asArrayBuffer(b: Uint8Array): ArrayBuffer {
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

export function xhrSend(make: XhrFactory, r: HttpRequest, method: string = r.method): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const x = make();
    let headersSeen = false;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let bodyResolve!: (b: Uint8Array) => void;
    let bodyReject!: (e: unknown) => void;
    const body = new Promise<Uint8Array>((res, rej) => {
      bodyResolve = res;
      bodyReject = rej;
    });
    body.catch(() => undefined);

    const fail = (e: Error): void => {
      if (timer) clearTimeout(timer);
      if (done) return;
      done = true;
      if (headersSeen) bodyReject(e);
      else reject(e);
    };
    const seeHeaders = (): void => {
      if (headersSeen) return;
      headersSeen = true;
      if (timer) clearTimeout(timer);
      resolve({
        status: x.status,
        reason: x.statusText ?? '',
        headers: parseHeaderBlock(x.getAllResponseHeaders()),
        bodyBytes: () => body,
      });
    };
    x.onreadystatechange = () => {
      if (x.readyState >= HEADERS_RECEIVED && x.status !== 0) seeHeaders();
    };
    x.onload = () => {
      if (done) return;
      seeHeaders();
      done = true;
      bodyResolve(responseBytes(x));
    };
    x.onerror = () => fail(new Error('network request failed'));
    x.onabort = () => fail(new Error('request aborted'));
    x.ontimeout = () => fail(new Error('request timed out'));
    try {
      x.open(method, r.url, true);
      x.responseType = 'arraybuffer';
      for (const [k, v] of r.headers) x.setRequestHeader(k, v);
      if (r.headersTimeoutMs !== undefined) {
        const ms = r.headersTimeoutMs;
        timer = setTimeout(() => {
          if (headersSeen || done) return;
          fail(new HttpTimeoutError(ms));
          x.abort();
        }, ms);
      }
      const bytes = bodyBytesOf(r.body);
      x.send(bytes ? asArrayBuffer(bytes) : undefined);
    } catch (e) {
      fail(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/**
 * A multipart upload of `body` (built by the platform from the request's file). Progress
 * is the XHR's own count of the whole request body sent.
 */
export function xhrUpload(make: XhrFactory, r: UploadRequest, body: UploadBody): Promise<UploadResponse> {
  return new Promise<UploadResponse>((resolve, reject) => {
    const x = make();
    x.onload = () => resolve({ status: x.status, reason: x.statusText ?? '' });
    x.onerror = () => reject(new Error('network request failed'));
    x.onabort = () => reject(new Error('request aborted'));
    x.ontimeout = () => reject(new Error('request timed out'));
    try {
      x.open('POST', r.url, true);
      if (x.upload && r.onProgress) {
        const report = r.onProgress;
        x.upload.onprogress = (ev) => {
          if (ev.total > 0) report(Math.min(ev.loaded, ev.total), ev.total);
        };
      }
      if (body.contentType !== undefined) x.setRequestHeader('Content-Type', body.contentType);
      x.send(body.body);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

export async function xhrHead(make: XhrFactory, url: string): Promise<HeadResponse> {
  const res = await xhrSend(make, { method: 'HEAD', url, headers: [] });
  await res.bodyBytes().catch(() => undefined);
  return { status: res.status, reason: res.reason, headers: res.headers };
}
