import type { DebugLog } from '../runtime/runtime_port';
import type { AppUpdates, CreateAppUpdates } from './app_update_port';

/** The worker's script and scope (the export writes it at its root, scripts/web_export.ts). */
export const WORKER_URL = '/sw.js';
/** The messages the worker answers and sends (scripts/service_worker.ts). */
const VERSION_QUESTION = 'tickets-version?';
const VERSION_ANSWER = 'tickets-version';
/** The worker's caches, one per export. */
const CACHE_PREFIX = 'tickets-shell-';
/** How often a page left open asks for a new export, besides when the connection returns or the page is shown again. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

interface Registration {
  active: { postMessage(message: unknown): void } | null;
  update(): Promise<unknown>;
  unregister(): Promise<boolean>;
}

/** What the browser's update watch needs from its window. */
export interface PageSource {
  navigator: {
    serviceWorker?: {
      register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<Registration>;
      ready: Promise<Registration>;
      getRegistrations(): Promise<readonly Registration[]>;
      addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
      removeEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
    };
  };
  document: {
    readyState: string;
    visibilityState: string;
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  location: { reload(): void };
  caches?: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> };
  addEventListener(type: 'load' | 'online', listener: () => void): void;
  removeEventListener(type: 'load' | 'online', listener: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestIdleCallback?(fn: () => void, options: { timeout: number }): unknown;
}

declare const __DEV__: boolean | undefined;

/**
 * The browser: the export's version from its index.html, the worker registered once the
 * page has loaded and the browser is idle (the first load never waits for it), and a check
 * for a new export when the connection returns, when the page is shown again and every
 * hour. A build without the worker (TICKETS_SERVICE_WORKER=0, or Metro's development
 * server, which has no export) drops a worker that an earlier export left, and its caches.
 */
export const createAppUpdates: CreateAppUpdates = (settings, log) =>
  browserAppUpdates(typeof window !== 'undefined' ? (window as unknown as PageSource) : undefined, {
    enabled: settings.serviceWorker && !(typeof __DEV__ !== 'undefined' && __DEV__),
    log,
  });

export function browserAppUpdates(page: PageSource | undefined, opts: { enabled: boolean; log: DebugLog }): AppUpdates {
  const { log } = opts;
  return {
    runningVersion: () => page?.document.querySelector('meta[name="tickets-version"]')?.getAttribute('content') ?? '',

    watch(onVersion) {
      const sw = page?.navigator.serviceWorker;
      if (!page || !sw) return () => {};
      if (!opts.enabled) {
        const caches = page.caches;
        sw.getRegistrations()
          .then((all) => Promise.all(all.map((r) => r.unregister())))
          .then(async () => {
            if (!caches) return;
            for (const k of await caches.keys()) if (k.startsWith(CACHE_PREFIX)) await caches.delete(k);
          })
          .catch((e: unknown) => log.log('service worker not removed', e));
        return () => {};
      }
      let stopped = false;
      const ends: (() => void)[] = [];
      const onMessage = (e: { data: unknown }) => {
        const d = e.data as { type?: unknown; version?: unknown } | null;
        if (!stopped && d?.type === VERSION_ANSWER && typeof d.version === 'string') onVersion(d.version);
      };
      sw.addEventListener('message', onMessage);
      ends.push(() => sw.removeEventListener('message', onMessage));

      const start = async () => {
        if (stopped) return;
        let reg: Registration;
        try {
          reg = await sw.register(WORKER_URL, { scope: '/', updateViaCache: 'none' });
        } catch (e) {
          log.log('service worker not registered', e);
          return;
        }
        if (stopped) return;
        const check = () => {
          reg.update().catch((e: unknown) => log.log('no update check', e));
        };
        const onVisible = () => {
          if (page.document.visibilityState === 'visible') check();
        };
        page.addEventListener('online', check);
        page.document.addEventListener('visibilitychange', onVisible);
        const every = page.setInterval(check, CHECK_EVERY_MS);
        ends.push(
          () => page.removeEventListener('online', check),
          () => page.document.removeEventListener('visibilitychange', onVisible),
          () => page.clearInterval(every),
        );
        // The worker tells its version when it takes over; one active before this page asked is asked.
        const ready = await sw.ready;
        if (!stopped) ready.active?.postMessage({ type: VERSION_QUESTION });
      };
      const whenIdle = () => {
        const go = () => void start();
        if (page.requestIdleCallback) page.requestIdleCallback(go, { timeout: 10_000 });
        else page.setTimeout(go, 1000);
      };
      if (page.document.readyState === 'complete') whenIdle();
      else {
        page.addEventListener('load', whenIdle);
        ends.push(() => page.removeEventListener('load', whenIdle));
      }
      return () => {
        stopped = true;
        for (const end of ends.splice(0)) end();
      };
    },

    reload: () => page?.location.reload(),
  };
}
