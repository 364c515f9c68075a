/**
 * The web app's service worker: it keeps the shell of one export (index.html, the scripts
 * and chunks, the icon font, the pictures, SQLite's worker and wasm, pdf.js's worker) in a
 * cache of its own, so that the app starts, and raises tickets into its outbox, with no
 * connection.
 *
 * - A file of the shell is answered from the cache first (its name carries its content's
 *   hash, or the cache belongs to the export it came with).
 * - A page (a navigation: "/home", "/updateWrk?status=Progress") goes to the network
 *   first and falls back to the cached index.html, the one of the same export as the
 *   cached scripts. What the network answers is never stored: a newer index.html beside
 *   older scripts would load chunks that the cache does not hold.
 * - Everything else is not answered at all, so the browser sends it as if there were no
 *   worker: the REST server's requests, the file host's uploads and downloads, the chat's
 *   connection to Firebase, other origins. Nothing but the shell is ever stored.
 *
 * The cache is filled while the worker installs (a worker whose shell is incomplete never
 * takes over); once active, the worker stores the shell's scripts again, so that the
 * browser keeps them with the code their first start ran rather than compiled in full.
 *
 * A new export's worker fills its own cache, takes over at once and tells the open pages
 * its version; a page that runs another export says "A new version is ready" (the page
 * itself changes only when it is reloaded). The cache of the export before stays, so a page
 * still running that export finds its lazily loaded screens offline; older ones go.
 *
 * scripts/web_export.ts writes this file out as a classic script, the export's `SHELL` in
 * front. It imports nothing; Node tests import its rules.
 */

/** What the export step writes in front of the worker. */
export interface Shell {
  /** The export's version: a hash over its shell files. Names the cache; index.html carries it too. */
  version: string;
  /** Every file of the shell as the page asks for it ("/index.html", "/_expo/static/js/web/index-<hash>.js"). */
  files: string[];
  /**
   * Addresses of the app's servers on this origin (origin and path, no query): the REST
   * server, the file host, the summary page. A deployment that serves them beside the app
   * keeps them out of the worker's hands; other origins are never answered anyway.
   */
  passThrough: string[];
}

/** The prefix of every cache this worker makes; a cache is named by the prefix and the export's version. */
export const CACHE_PREFIX = 'tickets-shell-';
/** The shell's page: every app address falls back to it. */
export const INDEX = '/index.html';
/** What a page asks a worker, and what a worker tells the pages. */
export const VERSION_QUESTION = 'tickets-version?';
export const VERSION_ANSWER = 'tickets-version';

/**
 * How the worker answers a request: `page` network first, then the cached index.html;
 * `shell` from this export's cache, then the network; `older` from any of the kept caches
 * (a hashed file of an export before), then the network; `network` not at all.
 */
export type Route = 'page' | 'shell' | 'older' | 'network';

/** A name the exporter made from the content: "index-<32 hex>.js", "logo.<32 hex>.jpg", "x.<hash>@2x.png". */
export function isHashedPath(pathname: string): boolean {
  const base = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(base);
}

/** Whether a response holds a script (the page's scripts and chunks, the workers'). */
function isScript(res: { headers: { get(name: string): string | null } }): boolean {
  return /\bjavascript\b/i.test(res.headers.get('content-type') ?? '');
}

/** Whether `url` (origin and path) lies at or under one of the addresses. */
function under(url: URL, addresses: readonly string[]): boolean {
  const at = url.origin + url.pathname;
  return addresses.some((a) => {
    const base = a.replace(/\/+$/, '');
    // An address at the origin's root cannot be told from the app's own addresses.
    if (base === url.origin) return false;
    return at === base || at.startsWith(`${base}/`);
  });
}

/** The route of a request made by a page of `origin` (the worker's own origin). */
export function routeOf(req: { url: string; method: string; mode: string }, origin: string, shell: Shell): Route {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  if (under(url, shell.passThrough)) return 'network';
  if (req.mode === 'navigate') return 'page';
  if (shell.files.includes(url.pathname)) return 'shell';
  if (isHashedPath(url.pathname)) return 'older';
  return 'network';
}

/**
 * The caches to delete when `current` takes over: every cache of this worker but the
 * current one and the newest other (the export before). `keys` in the order the caches
 * were made, as `caches.keys()` yields them.
 */
export function cachesToDelete(keys: readonly string[], current: string): string[] {
  const ours = keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== current);
  return ours.slice(0, -1);
}

// ---- The worker ------------------------------------------------------------------------

interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEvent {
  data: unknown;
  source: { postMessage(message: unknown): void } | null;
}
/** What the worker uses of its global scope. */
export interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

const MATCH: CacheQueryOptions = { ignoreSearch: true, ignoreVary: true };

/** A response the cache may hand to a navigation: one that followed a redirect is copied without its redirect mark. */
async function storable(res: Response): Promise<Response> {
  if (!res.redirected) return res;
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers: res.headers });
}

export function startWorker(scope: WorkerScope, shell: Shell): void {
  const current = CACHE_PREFIX + shell.version;

  /** Fills this export's cache: hashed files kept by an earlier cache are copied, the rest fetched; one failure undoes it. */
  async function fill(): Promise<void> {
    const cache = await scope.caches.open(current);
    try {
      await Promise.all(
        shell.files.map(async (file) => {
          const hashed = isHashedPath(file);
          const known = hashed ? await scope.caches.match(file, MATCH) : undefined;
          if (known) return cache.put(file, known);
          // The files without a hash in their name are asked for afresh, past the browser's cache.
          const res = await scope.fetch(file, { cache: hashed ? 'default' : 'no-cache', credentials: 'same-origin' });
          if (res.status !== 200) throw new Error(`${file}: ${res.status}`);
          return cache.put(file, await storable(res));
        }),
      );
    } catch (e) {
      await scope.caches.delete(current);
      throw e;
    }
  }

  /**
   * Stores this export's scripts again once the worker is active. A script stored while
   * its worker installs is compiled by the browser in full, every function of it, and
   * that compiled copy is loaded with the script at each start: the bytecode of every
   * function the app never runs stays in memory (1.4 MB more at the dashboard's start),
   * and with developer tools attached, as Lighthouse runs, the copy is read on the page's
   * main thread (one task of about 190 ms for the main bundle). Stored again outside the
   * install, a script is kept with the code of what its first start ran. A script that
   * cannot be stored again keeps the copy it has.
   */
  async function storeScriptsAgain(): Promise<void> {
    try {
      const cache = await scope.caches.open(current);
      for (const file of shell.files) {
        const res = await cache.match(file, MATCH);
        if (res && isScript(res)) await cache.put(file, res).catch(() => undefined);
      }
    } catch {
      // the copies stored at the install serve as well
    }
  }
  async function prune(): Promise<void> {
    for (const k of cachesToDelete(await scope.caches.keys(), current)) await scope.caches.delete(k);
  }

  async function announce(): Promise<void> {
    for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      c.postMessage({ type: VERSION_ANSWER, version: shell.version });
    }
  }

  async function page(req: Request): Promise<Response> {
    const cachedIndex = async () => (await scope.caches.open(current)).match(INDEX, MATCH);
    let res: Response;
    try {
      res = await scope.fetch(req);
    } catch (e) {
      const cached = await cachedIndex();
      if (cached) return cached;
      throw e;
    }
    // A host that answers but fails (a gateway's 502) is no better than none.
    if (res.status >= 500) return (await cachedIndex()) ?? res;
    return res;
  }

  async function fromCache(req: Request, cache: Cache | CacheStorage): Promise<Response> {
    return (await cache.match(new URL(req.url).pathname, MATCH)) ?? scope.fetch(req);
  }

  scope.addEventListener('install', (e) => {
    e.waitUntil(fill().then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (e) => {
    // Pages opened before the first worker (the first visit) are taken over too, so their
    // lazily loaded screens come from the cache when the connection goes.
    e.waitUntil(storeScriptsAgain().then(prune).then(() => scope.clients.claim()).then(announce));
  });
  scope.addEventListener('message', (e) => {
    const data = e.data as { type?: unknown } | null;
    if (data?.type === VERSION_QUESTION) e.source?.postMessage({ type: VERSION_ANSWER, version: shell.version });
  });
  scope.addEventListener('fetch', (e) => {
    const req = e.request;
    const route = routeOf(req, scope.location.origin, shell);
    switch (route) {
      case 'network':
        return;
      case 'page':
        e.respondWith(page(req));
        return;
      case 'shell':
        e.respondWith(scope.caches.open(current).then((c) => fromCache(req, c)));
        return;
      case 'older':
        e.respondWith(fromCache(req, scope.caches));
        return;
    }
  });
}

declare const SHELL: Shell | undefined;
// In the browser the export step has written SHELL in front; in Node nothing starts.
if (typeof SHELL !== 'undefined') startWorker(globalThis as unknown as WorkerScope, SHELL);
