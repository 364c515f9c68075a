/**
 * Waits on events, not on the clock: each wait ends when what it waits for has happened,
 * however long a busy machine takes. Only the test's own time limit ends one that never
 * does, and the test then also fails naming what it was still waiting for.
 */
import { afterEach } from '@jest/globals';

const waiting = new Set<{ what: string }>();

afterEach(() => {
  if (waiting.size === 0) return;
  const what = [...waiting].map((w) => w.what).join('; ');
  waiting.clear();
  throw new Error(`the test ended while still waiting for ${what}`);
});

/** Anything that tells its subscribers when it changed (a screen state, a store). */
export interface Observable {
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
