/**
 * Waits on events, not on the clock: each wait ends when what it waits for has happened,
 * however long a busy machine takes. Only the test's own time limit ends one that never
 * does, and the test then also fails naming what it was still waiting for.
 */
import diagnostics_channel from 'node:diagnostics_channel';
import type http from 'node:http';
import type net from 'node:net';

import { afterEach, jest } from '@jest/globals';

const waiting = new Set<{ what: string }>();

afterEach(() => {
  if (waiting.size === 0) return;
  const what = [...waiting].map((w) => w.what).join('; ');
  waiting.clear();
  throw new Error(`the test ended while still waiting for ${what}`);
});

/** Anything that tells its subscribers when it changed (a screen state, a store). */
interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * The first truthy value of `get`, tried now and again after each change `source` tells.
 * `what` names the wait in the failure of a test that ends before it.
 */
export function until<T>(source: Observable, what: string, get: () => T | undefined | null | false): Promise<T> {
  const now = get();
  if (now) return Promise.resolve(now);
  const wait = { what };
  waiting.add(wait);
  return new Promise<T>((resolve) => {
    let done = false;
    const stop = source.subscribe(() => {
      if (done) return;
      const v = get();
      if (!v) return;
      done = true;
      waiting.delete(wait);
      // Told from inside the source's notify: unsubscribe once it has returned.
      queueMicrotask(() => stop());
      resolve(v);
    });
  });
}

/** `promise`, named in the failure of a test that ends before it settles. */
export function named<T>(what: string, promise: Promise<T>): Promise<T> {
  const wait = { what };
  waiting.add(wait);
  return promise.finally(() => waiting.delete(wait));
}

/** An observable of the caller's own: `changed()` tells its subscribers (for callbacks that are not observable themselves). */
export class Changes implements Observable {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Resolves once this process's HTTP client has the status line and headers of an answer to
 * a request for `path` (node:http's own event, so any client built on it counts).
 */
export function answerHeaders(path: string): Promise<void> {
  const channel = 'http.client.response.finish';
  return new Promise((resolve) => {
    const seen = (message: unknown) => {
      const { request } = message as { request: { path: string } };
      if (request.path.split('?')[0] !== path) return;
      diagnostics_channel.unsubscribe(channel, seen);
      resolve();
    };
    diagnostics_channel.subscribe(channel, seen);
  });
}

/**
 * Takes `setTimeout` and `clearTimeout` into the test's hands until `release()`: a time
 * limit runs out when the test calls `advance`, however busy the machine is. Everything
 * else (I/O, immediates, intervals, the date) goes on as usual.
 */
export function holdTimeouts(): { advance(ms: number): void; release(): void } {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
  return { advance: (ms) => jest.advanceTimersByTime(ms), release: () => jest.useRealTimers() };
}

/** What the HTTP servers of this process have taken since `watchServer`. */
interface ServerWatch extends Observable {
  /** Connections accepted and not yet closed (one closed at once for a full server is never accepted). */
  open(): number;
  /** The requests for the watched path, each with the body bytes the server has read of it. */
  requests: { req: http.IncomingMessage; bytes: number }[];
  stop(): void;
}

/**
 * Watches the HTTP servers of this process (a test's in-process reference server) through
 * node's own events: connections as they are accepted and closed, and the requests for
 * `path` with their body bytes as the server reads them. Tells its subscribers of each.
 */
export function watchServer(path: string): ServerWatch {
  const changes = new Changes();
  const sockets = new Set<net.Socket>();
  const requests: ServerWatch['requests'] = [];
  const onSocket = (m: unknown) => {
    const { socket } = m as { socket: net.Socket };
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      changes.changed();
    });
    changes.changed();
  };
  const onRequest = (m: unknown) => {
    const { request } = m as { request: http.IncomingMessage };
    if ((request.url ?? '').split('?')[0] !== path) return;
    const entry = { req: request, bytes: 0 };
    requests.push(entry);
    // Told before the server's own reader of the same chunk, which runs right after.
    request.on('data', (c: Buffer) => {
      entry.bytes += c.length;
      changes.changed();
    });
    changes.changed();
  };
  diagnostics_channel.subscribe('net.server.socket', onSocket);
  diagnostics_channel.subscribe('http.server.request.start', onRequest);
  return {
    subscribe: (l) => changes.subscribe(l),
    open: () => sockets.size,
    requests,
    stop: () => {
      diagnostics_channel.unsubscribe('net.server.socket', onSocket);
      diagnostics_channel.unsubscribe('http.server.request.start', onRequest);
    },
  };
}
