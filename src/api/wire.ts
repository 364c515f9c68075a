/**
 * What every exchange with the API host shares: joining base URL and path, the JSON header
 * and compact body, the write limit on the wait for the status line, "200 alone is
 * success", strict UTF-8 JSON decoding, and reading one named list out of the answer.
 */
import type { Settings } from '../lib/settings_values';
import { utf8Decode } from '../platform/http/http_bytes';
import { type HttpPort, type HttpRequest, HttpTimeoutError, JSON_HEADERS } from '../platform/http/http_port';
import { failed, httpStatus, malformed, type Outcome, unreachable, unreadable } from './outcome';

/** The limit on the wait for a write request's status line and headers. */
export const WRITE_TIMEOUT_MS = 30_000;

export interface ApiContext {
  http: HttpPort;
  settings: Settings;
  writeTimeoutMs: number;
}

export type Answer = { ok: true; json: unknown } | { ok: false; outcome: Outcome<never> };

function describeFailure(e: unknown): string {
  if (e instanceof HttpTimeoutError) return `time-out: ${e.message}`;
  return `request failed: ${e instanceof Error ? e.message : String(e)}`;
}

/**
 * Sends one request and reads a status-200 answer as JSON: no answer (a failed or dropped
 * connection, the time limit, a body broken off) is unreachable, another status is
 * httpStatus, a 200 whose body is not JSON is unreadable.
 */
export async function exchangeJson(ctx: ApiContext, req: HttpRequest): Promise<Answer> {
  let res;
  try {
    res = await ctx.http.send(req);
  } catch (e) {
    return { ok: false, outcome: unreachable(describeFailure(e)) };
  }
  let bytes: Uint8Array;
  try {
    bytes = await res.bodyBytes();
  } catch (e) {
    const why = `answer broken off: ${e instanceof Error ? e.message : String(e)}`;
    return { ok: false, outcome: res.status === 200 ? unreachable(why) : httpStatus(res.status, res.reason) };
  }
  if (res.status !== 200) return { ok: false, outcome: httpStatus(res.status, res.reason) };
  try {
    return { ok: true, json: JSON.parse(utf8Decode(bytes)) };
  } catch (e) {
    return { ok: false, outcome: unreadable(`answer is not JSON: ${e instanceof Error ? e.message : String(e)}`) };
  }
}

export function apiUrl(ctx: ApiContext, path: string): string {
  return ctx.settings.apiBaseUrl + path;
}

/**
 * A write request: POST, the JSON header, the compact body, and the write limit. An object
 * is serialised with its keys in insertion order; a string is sent as it is.
 */
export function postJson(ctx: ApiContext, path: string, body: object | string): Promise<Answer> {
  return exchangeJson(ctx, {
    method: 'POST',
    url: apiUrl(ctx, path),
    headers: JSON_HEADERS,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headersTimeoutMs: ctx.writeTimeoutMs,
  });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The named list of an answer object, or the reason it is not there. */
export function listOf(json: unknown, name: string): unknown[] | string {
  if (!isObject(json)) return 'the answer is not a JSON object';
  const v = json[name];
  if (!Array.isArray(v)) return `"${name}" is ${v === undefined ? 'missing' : 'not a list'}`;
  return v;
}

/** The first element of the named list, which must be an object. */
export function firstOf(json: unknown, name: string): Record<string, unknown> | string {
  const list = listOf(json, name);
  if (typeof list === 'string') return list;
  if (list.length === 0) return `"${name}" is empty`;
  const first = list[0];
  if (!isObject(first)) return `the first element of "${name}" is not an object`;
  return first;
}

/** Converts a whole list; one element that does not convert fails it. */
export function convertAll<T>(list: unknown[], from: (o: unknown) => T, name: string): T[] | string {
  try {
    return list.map(from);
  } catch (e) {
    return `"${name}": ${e instanceof Error ? e.message : String(e)}`;
  }
}

/**
 * The "wrk"/"RES" envelope of creating, sending or deleting a ticket: accepted on "OK",
 * notStored on any other text, malformed when the list, its first object or a text "RES"
 * is missing.
 */
export function resOutcome(json: unknown): Outcome<void> {
  const first = firstOf(json, 'wrk');
  if (typeof first === 'string') return malformed(first);
  // A missing or non-text "RES" is an answer of the wrong form (nothing shown), not a "no".
  if (!('RES' in first)) return malformed('"RES" is missing');
  if (typeof first.RES !== 'string') return malformed('"RES" is not a text');
  if (first.RES === 'OK') return { kind: 'accepted', value: undefined };
  return { kind: 'notStored', res: first.RES };
}

/** Runs an exchange so that nothing it does can throw into the caller. */
export async function guarded<T>(run: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await run();
  } catch (e) {
    return failed(`unexpected failure: ${e instanceof Error ? e.message : String(e)}`);
  }
}
