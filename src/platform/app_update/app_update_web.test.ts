/** The browser's update watch: the worker registered only once the page has loaded and is idle, its versions reported, none in a build without it. */
import { browserAppUpdates, CHECK_EVERY_MS, type PageSource } from './app_update.web';

type Listener = () => void;

/** A browser window with its worker container, driven by the test as the browser would. */
class FakePage implements PageSource {
  registered: string[] = [];
  unregistered = 0;
  updates = 0;
  asked: unknown[] = [];
  idle: Listener[] = [];
  intervals: Listener[] = [];
  private readonly on = new Map<string, Set<Listener>>();
  private readonly messages = new Set<(e: { data: unknown }) => void>();
  private readonly registration = {
    active: { postMessage: (m: unknown) => void this.asked.push(m) },
    update: async () => {
      this.updates++;
    },
    unregister: async () => {
      this.unregistered++;
      return true;
    },
  };

  constructor(
    readyState: string,
    private readonly version: string | null,
  ) {
    this.document.readyState = readyState;
  }
  navigator: PageSource['navigator'] = {
    serviceWorker: {
      register: async (url) => {
        this.registered.push(url);
        return this.registration;
      },
      ready: Promise.resolve(this.registration),
      getRegistrations: async () => [this.registration],
      addEventListener: (_t, l) => void this.messages.add(l),
      removeEventListener: (_t, l) => void this.messages.delete(l),
    },
  };
  document = {
    readyState: 'loading',
    visibilityState: 'visible',
    querySelector: (sel: string) => (sel === 'meta[name="tickets-version"]' && this.version !== null ? { getAttribute: () => this.version } : null),
    addEventListener: (t: string, l: Listener) => this.listen(t, l),
    removeEventListener: (t: string, l: Listener) => this.on.get(t)?.delete(l),
  };
  location = { reload: () => {} };
  cacheNames = ['tickets-shell-A', 'tickets-shell-B', 'another-app'];
  caches = {
    keys: async () => [...this.cacheNames],
    delete: async (name: string) => {
      this.cacheNames = this.cacheNames.filter((n) => n !== name);
      return true;
    },
  };
  addEventListener(t: string, l: Listener) {
    this.listen(t, l);
  }
  removeEventListener(t: string, l: Listener) {
    this.on.get(t)?.delete(l);
  }
  setTimeout(fn: Listener) {
    this.idle.push(fn);
    return 0;
  }
  setInterval(fn: Listener, ms: number) {
    if (ms === CHECK_EVERY_MS) this.intervals.push(fn);
    return 1;
  }
  clearInterval() {
    this.intervals = [];
  }
  requestIdleCallback(fn: Listener) {
    this.idle.push(fn);
  }
  private listen(t: string, l: Listener) {
    if (!this.on.has(t)) this.on.set(t, new Set());
    this.on.get(t)!.add(l);
  }
  fire(t: string) {
    for (const l of [...(this.on.get(t) ?? [])]) l();
  }
  listening(t: string) {
    return this.on.get(t)?.size ?? 0;
  }
  /** The worker posts to the page. */
  post(data: unknown) {
    for (const l of this.messages) l({ data });
  }
  /** The browser runs what waits for it to be idle. */
  async goIdle() {
    for (const fn of this.idle.splice(0)) fn();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const quiet = { log: () => {} };

describe('the web update watch', () => {
  test('registers the worker only after the page has loaded and the browser is idle, then asks its version', async () => {
    const page = new FakePage('loading', 'A');
    const versions: string[] = [];
    browserAppUpdates(page, { enabled: true, log: quiet }).watch((v) => versions.push(v));
    await page.goIdle();
    expect(page.registered).toEqual([]);
    page.fire('load');
    expect(page.registered).toEqual([]);
    await page.goIdle();
    expect(page.registered).toEqual(['/sw.js']);
    expect(page.asked).toEqual([{ type: 'tickets-version?' }]);
    page.post({ type: 'tickets-version', version: 'B' });
    page.post({ type: 'other', version: 'C' });
    page.post(null);
    expect(versions).toEqual(['B']);
  });

  test('looks for a new export when the connection returns, the page is shown again, and every hour; the stop ends it all', async () => {
    const page = new FakePage('complete', 'A');
    const versions: string[] = [];
    const stop = browserAppUpdates(page, { enabled: true, log: quiet }).watch((v) => versions.push(v));
    await page.goIdle();
    page.fire('online');
    page.fire('visibilitychange');
    page.intervals.forEach((f) => f());
    expect(page.updates).toBe(3);
    stop();
    page.fire('online');
    page.post({ type: 'tickets-version', version: 'B' });
    expect([page.updates, page.intervals.length, page.listening('online'), versions]).toEqual([3, 0, 0, []]);
  });

  test('a build without the worker registers none and removes one left by an earlier export, with its caches', async () => {
    const page = new FakePage('complete', 'A');
    browserAppUpdates(page, { enabled: false, log: quiet }).watch(() => {});
    await page.goIdle();
    expect([page.registered, page.unregistered, page.cacheNames]).toEqual([[], 1, ['another-app']]);
  });

  test.each([
    ['A', 'A'],
    [null, ''],
  ])('the running version is what index.html says (%j gives %j)', (meta, want) => {
    expect(browserAppUpdates(new FakePage('complete', meta), { enabled: true, log: quiet }).runningVersion()).toBe(want);
  });
});
