import type { Settings } from '../../lib/settings_values';
import type { DebugLog } from '../runtime/runtime_port';

/**
 * The export this page runs and the one the browser's service worker holds (the web
 * build's offline shell, scripts/service_worker.ts). The phone's app is updated by its
 * store, so there the port knows of no version and reports none.
 */
export interface AppUpdates {
  /** The version of the export this page was loaded from; "" where there is none. */
  runningVersion(): string;
  /**
   * Registers the worker (after the page's first draw) and reports the version of the
   * export it holds: once it is active, and each time a new export's worker takes over.
   * Yields the stop.
   */
  watch(onVersion: (version: string) => void): () => void;
  /** Loads the export the worker holds: reloads the page. */
  reload(): void;
}

/** Makes the update watch of the build; every twin of `app_update.ts` is declared with it. */
export type CreateAppUpdates = (settings: Pick<Settings, 'serviceWorker'>, log: DebugLog) => AppUpdates;
