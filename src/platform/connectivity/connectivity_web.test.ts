/** The browser's connectivity: the browser's own flag and events, never a request. */
import { browserConnectivity, type OnlineSource } from './connectivity.web';

class FakeWindow extends EventTarget implements OnlineSource {
  navigator: { onLine?: boolean };
  constructor(onLine: boolean | undefined) {
    super();
    this.navigator = { onLine };
  }
  /**
   * The flag is set before the event goes out, and `dispatchEvent` runs the listeners
   * synchronously, so both have taken effect when `go` returns.
   */
  go(online: boolean, flag: boolean | undefined = online): void {
    this.navigator.onLine = flag;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('web connectivity', () => {
  const realFetch = globalThis.fetch;
  let fetched = 0;
  beforeEach(() => {
    fetched = 0;
    // The count is needed besides the throw: a caller that catches the error, as `probe` does,
    // would just report offline, and only `fetched` would show the request.
    globalThis.fetch = (async () => {
      fetched++;
      throw new Error('no request expected');
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('follows navigator.onLine and sends nothing to the server', async () => {
    const w = new FakeWindow(true);
    const c = browserConnectivity(w);
    expect(await c.isOnline()).toBe(true);
    w.go(false);
    expect(await c.isOnline()).toBe(false);
    w.go(true);
    expect(await c.isOnline()).toBe(true);
    expect(fetched).toBe(0);
  });

  it('starts offline when the browser is, and falls back on the events where the flag is missing', async () => {
    // No event is fired here; the false flag alone has to give offline.
    expect(await browserConnectivity(new FakeWindow(false)).isOnline()).toBe(false);
    const w = new FakeWindow(undefined);
    const c = browserConnectivity(w);
    // Before any event a missing flag counts as online, since `undefined !== false` sets the
    // starting value to true.
    expect(await c.isOnline()).toBe(true);
    w.go(false, undefined);
    expect(await c.isOnline()).toBe(false);
    w.go(true, undefined);
    expect(await c.isOnline()).toBe(true);
    expect(fetched).toBe(0);
  });
});
