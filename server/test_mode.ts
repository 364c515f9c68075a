/**
 * Test mode only: "/__test/..." control endpoints, the record of every raw request, and the
 * faults a test plants for a path (a status, a body, a delay, a dropped or cut connection).
 */
import type * as http from 'node:http';

import { BadRequest } from './api';
import { json, MAX_JSON_BODY, parseJsonObject, readBody, type Reply } from './http_reply';

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the status line and headers, then wait this long before the body. */
  bodyDelayMs?: number;
  /** The answer body, sent as UTF-8. Empty when only `status` is given; with timing faults alone the route answers as usual. */
  body?: string;
  /** The answer body as raw bytes in base64 (for bodies that are not UTF-8). */
  bodyBase64?: string;
  contentType?: string;
  /** Close the connection as soon as the request line and headers have arrived. */
  drop?: boolean;
  /** Let the route run (the request takes effect), then wait this long before answering. */
  answerDelayMs?: number;
  /** Let the route run (the request takes effect), then close the connection without an answer. */
  dropAnswer?: boolean;
  /** Close the connection once this many bytes of the request body have arrived (an upload cut off mid-way). */
  dropAfterBytes?: number;
  /** Send the headers and half the body, then close the connection. */
  truncate?: boolean;
  once?: boolean;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  url: string;
  /** "Name: value" in the order received. */
  headers: string[];
  bodyBase64: string;
  /** The body as UTF-8 text, or null when it is not valid UTF-8. */
  bodyUtf8: string | null;
}

const MAX_RECORDED = 2000;

export class TestMode {
  private readonly faults: Fault[] = [];
  private readonly recorded: RecordedRequest[] = [];
  private seq = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `reset` empties the store and the uploads folder and seeds the demo again. */
  constructor(
    private readonly reset: () => Promise<void>,
    private readonly announcements: () => unknown,
  ) {}

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Answers a "/__test/" request. */
  async control(req: http.IncomingMessage, pathname: string): Promise<Reply> {
    const { bytes } = await readBody(req, MAX_JSON_BODY);
    if (pathname === '/__test/requests' && req.method === 'GET') return json(200, { requests: this.recorded });
    if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
    switch (pathname) {
      case '/__test/fault': {
        const f = parseJsonObject(bytes) as unknown as Fault;
        if (typeof f.path !== 'string') throw new BadRequest('"path" must be text');
        this.faults.push(f);
        return json(200, { ok: true });
      }
      case '/__test/clear':
        this.faults.length = 0;
        this.recorded.length = 0;
        return json(200, { ok: true });
      case '/__test/reset':
        this.faults.length = 0;
        this.recorded.length = 0;
        await this.reset();
        return json(200, { ok: true });
      case '/__test/announcements':
        return json(200, { announcements: this.announcements() });
      default:
        return json(404, { error: 'not found' });
    }
  }

  /** Starts the record of a request; its body is filled in by `recordBody`. */
  record(req: http.IncomingMessage, method: string): RecordedRequest {
    const rec: RecordedRequest = {
      seq: ++this.seq,
      method,
      url: req.url ?? '',
      headers: req.rawHeaders.reduce<string[]>((acc, v, i, a) => (i % 2 === 0 ? [...acc, `${v}: ${a[i + 1]}`] : acc), []),
      bodyBase64: '',
      bodyUtf8: '',
    };
    this.recorded.push(rec);
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
    return rec;
  }

  /** The first planted fault for this request, removed when it was for one request only. */
  takeFault(method: string, pathname: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === pathname && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.once) this.faults.splice(i, 1);
    return f;
  }
}

/** Whether the fault replaces the route's answer (rather than only timing or cutting it). */
export function faultAnswers(f: Fault | undefined): f is Fault {
  return f !== undefined && (f.status !== undefined || f.body !== undefined || f.bodyBase64 !== undefined);
}

export function faultBody(f: Fault): Buffer {
  return f.bodyBase64 !== undefined ? Buffer.from(f.bodyBase64, 'base64') : Buffer.from(f.body ?? '', 'utf8');
}
