import type { Connectivity, CreateConnectivity } from './connectivity_port';

/** What the browser's connectivity needs from its window: the flag and its two events. */
export interface OnlineSource {
  navigator?: { onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser: what the browser itself says, `navigator.onLine`, kept up to date by the
 * window's online and offline events. No request goes to the server for it (the
 * organisation's server need not answer a probe, and a refused one fills the console);
 * a request made while the network is down still ends in its own error banner.
 */
export const createConnectivity: CreateConnectivity = () =>
  browserConnectivity(typeof window !== 'undefined' ? (window as unknown as OnlineSource) : undefined);

/** The connectivity of the browser window `source` (none: online). */
export function browserConnectivity(source: OnlineSource | undefined): Connectivity {
  let online = source?.navigator?.onLine !== false;
  source?.addEventListener?.('online', () => {
    online = true;
  });
  source?.addEventListener?.('offline', () => {
    online = false;
  });
  return {
    async isOnline() {
      // The flag is read again as well: an event missed before this port existed, or one
      // the browser never fires, still shows in it.
      const now = source?.navigator?.onLine;
      if (now === false) return false;
      if (now === true) return true;
      return online;
    },
  };
}
