/**
 * The HTTP port: what the api layer needs from the network. The implementations live
 * beside it: `http.ts` (Node, used by tests and tools), `http.native.ts` (Android) and
 * `http.web.ts` (browser); they share the byte helpers (`http_bytes.ts`) and the upload
 * bodies (`http_multipart.ts`). Nothing here touches a device library.
 */
import type { FileSource } from '../../lib/file_source';

type HttpMethod = 'GET' | 'POST' | 'HEAD';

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
  /**
   * The file to send. The phone streams a file or content URI from native code and the
   * browser a Blob; neither reads the file into JavaScript.
   */
  source: FileSource;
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

/** Makes the HTTP port of the build; every twin (`http.ts`, `.native.ts`, `.web.ts`) is declared with it. */
export type CreateHttpPort = () => HttpPort;
