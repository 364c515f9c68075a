/** What the routes answer with, and reading and parsing request bodies. */
import type * as http from 'node:http';

import { BadRequest } from './api';

export interface Reply {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MAX_JSON_BODY = 1024 * 1024;

export const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value), contentType: JSON_TYPE });
export const text = (status: number, value: string): Reply => ({ status, body: value, contentType: 'text/plain; charset=utf-8' });

export function utf8OrNull(b: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return null;
  }
}

export function parseJsonObject(b: Buffer): Record<string, unknown> {
  const s = utf8OrNull(b);
  if (s === null) throw new BadRequest('body is not UTF-8');
  let v: unknown;
  try {
    v = JSON.parse(s);
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadRequest('body is not a JSON object');
  if (!wellFormed(v)) throw new BadRequest('body holds text that is not well-formed UTF-16 (a lone surrogate)');
  return v as Record<string, unknown>;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every text in a parsed JSON value, keys included, is well-formed UTF-16 (walked without recursion: nesting depth is the sender's choice). */
function wellFormed(root: unknown): boolean {
  const todo: unknown[] = [root];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (Array.isArray(v)) {
      for (const x of v) todo.push(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return false;
        todo.push(x);
      }
    }
  }
  return true;
}

/**
 * Reads the body chunk by chunk, handing each to `sink` while the running count stays within
 * `cap` (beyond it the rest is read and dropped, and `tooLarge` is set); a body declared
 * larger than `cap` is not read at all. A promise from `sink` holds the reading until it
 * settles, so a slow disk slows the client instead of filling memory. `onBytes` sees the
 * running count after every chunk (the deadlines and the test mode's cut connections).
 */
export function consumeBody(
  req: http.IncomingMessage,
  cap: number,
  sink: (chunk: Buffer) => void | Promise<void>,
  onBytes?: (received: number) => void,
): Promise<{ received: number; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > cap) {
      resolve({ received: 0, tooLarge: true });
      return;
    }
    let n = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      n += c.length;
      if (n > cap) tooLarge = true;
      else {
        const wait = sink(c);
        if (wait) {
          req.pause();
          const go = (): void => {
            if (!req.destroyed) req.resume();
          };
          wait.then(go, go);
        }
      }
      onBytes?.(n);
    });
    req.on('end', () => resolve({ received: n, tooLarge }));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('connection closed before the body ended'));
    });
  });
}

/** Reads the whole body, keeping at most `cap` bytes (see `consumeBody`). */
export async function readBody(
  req: http.IncomingMessage,
  cap: number,
  onBytes?: (received: number) => void,
): Promise<{ bytes: Buffer; tooLarge: boolean }> {
  const chunks: Buffer[] = [];
  const { tooLarge } = await consumeBody(req, cap, (c) => void chunks.push(c), onBytes);
  return { bytes: Buffer.concat(chunks), tooLarge };
}
