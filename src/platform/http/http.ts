/**
 * The HTTP port for Node (tests and tools), on node:http and node:https. On the phone the
 * bundler picks `http.native.ts`, in the browser `http.web.ts`; this file is never bundled.
 *
 * It sends exactly the headers it is given, plus only the transport headers no request can
 * do without: "Content-Length" right after the given ones when there is a body (Node frames a
 * GET body only with an explicit length), then Node's own "Host" and "Connection: close" (no
 * connection is kept between requests, so each exchange stands alone). A GET with a body goes
 * out as a GET.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FileSource } from '../../lib/file_source';

import { bodyBytesOf } from './http_bytes';
import { boundaryFor, multipartBody } from './http_multipart';
import {
  type CreateHttpPort,
  type HeadResponse,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  type UploadRequest,
  type UploadResponse,
} from './http_port';

const UPLOAD_CHUNK = 64 * 1024;

/** The file's bytes (tests and tools send small files; the phone and the browser never read them). */
async function sourceBytes(s: FileSource): Promise<Uint8Array> {
  if ('bytes' in s) return s.bytes;
  if ('blob' in s) return new Uint8Array(await s.blob.arrayBuffer());
  if (/^file:/i.test(s.uri)) return new Uint8Array(await readFile(fileURLToPath(s.uri)));
  throw new Error(`cannot read ${s.uri}`);
}

function rawHeadersMap(raw: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const k = raw[i].toLowerCase();
    out[k] = k in out ? `${out[k]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return out;
}

function collect(res: http.IncomingMessage): Promise<Uint8Array> {
  const p = new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      if (res.complete) resolve(new Uint8Array(Buffer.concat(chunks)));
      else reject(new Error('connection closed before the answer was complete'));
    });
    res.on('aborted', () => reject(new Error('connection closed before the answer was complete')));
    res.on('error', reject);
  });
  p.catch(() => undefined); // reported only to a caller that reads the body
  return p;
}

interface Exchange {
  method: string;
  url: string;
  headers: Record<string, string | number>;
  /** Writes the body; resolves when all of it has been handed to the socket. */
  write?: (req: http.ClientRequest) => void;
  headersTimeoutMs?: number;
}

function exchange(x: Exchange): Promise<{ res: http.IncomingMessage; body: Promise<Uint8Array> }> {
  return new Promise((resolve, reject) => {
    let u: URL;
    try {
      u = new URL(x.url);
    } catch {
      reject(new Error(`not an address: ${x.url}`));
      return;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') {
      reject(new Error(`unsupported scheme: ${u.protocol}`));
      return;
    }
    const lib = u.protocol === 'https:' ? https : http;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const req = lib.request(
      {
        method: x.method,
        protocol: u.protocol,
        hostname: u.hostname.replace(/^\[|\]$/g, ''),
        port: u.port || undefined,
        path: `${u.pathname}${u.search}`,
        headers: x.headers,
        agent: false,
      },
      (res) => {
        if (timer) clearTimeout(timer);
        settled = true;
        resolve({ res, body: collect(res) });
      },
    );
    req.on('error', (e) => {
      if (timer) clearTimeout(timer);
      if (!settled) {
        settled = true;
        reject(e);
      }
    });
    if (x.headersTimeoutMs !== undefined) {
      const ms = x.headersTimeoutMs;
      timer = setTimeout(() => req.destroy(new HttpTimeoutError(ms)), ms);
    }
    if (x.write) x.write(req);
    else req.end();
  });
}

export class NodeHttp implements HttpPort {
  async send(r: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string | number> = {};
    for (const [k, v] of r.headers) headers[k] = v;
    const bytes = bodyBytesOf(r.body);
    // Node frames a GET body only with an explicit length; give it for every body alike.
    if (bytes) headers['Content-Length'] = bytes.length;
    const { res, body } = await exchange({
      method: r.method,
      url: r.url,
      headers,
      headersTimeoutMs: r.headersTimeoutMs,
      write: bytes ? (req) => req.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) : undefined,
    });
    return {
      status: res.statusCode ?? 0,
      reason: res.statusMessage ?? '',
      headers: rawHeadersMap(res.rawHeaders),
      bodyBytes: () => body,
    };
  }

  async upload(r: UploadRequest): Promise<UploadResponse> {
    const bytes = await sourceBytes(r.source);
    const mp = multipartBody(boundaryFor(bytes), r.fieldName, r.fileName, r.contentType, bytes);
    const total = mp.body.length;
    const { res, body } = await exchange({
      method: 'POST',
      url: r.url,
      headers: { 'Content-Type': mp.contentType, 'Content-Length': total },
      write: (req) => {
        let sent = 0;
        const next = (): void => {
          if (req.destroyed) return;
          if (sent >= total) {
            req.end();
            return;
          }
          const chunk = mp.body.subarray(sent, Math.min(total, sent + UPLOAD_CHUNK));
          req.write(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength), (err) => {
            if (err) return;
            sent += chunk.length;
            r.onProgress?.(sent, total);
            next();
          });
        };
        next();
      },
    });
    await body.catch(() => undefined);
    return { status: res.statusCode ?? 0, reason: res.statusMessage ?? '' };
  }

  async head(url: string): Promise<HeadResponse> {
    const { res, body } = await exchange({ method: 'HEAD', url, headers: {} });
    await body.catch(() => undefined);
    return { status: res.statusCode ?? 0, reason: res.statusMessage ?? '', headers: rawHeadersMap(res.rawHeaders) };
  }
}

export const createHttpPort: CreateHttpPort = () => {
  return new NodeHttp();
};
