/**
 * What builds that are not releases carry for the browser tests and the benchmarks: the
 * hooks on `window.__tickets` (routes shown, the navigator, the banner, the app context and
 * a query on the app's own database) and `window.__ticketsSeedDashboard(count)`, which
 * fills the local copy with generated tickets.
 *
 * A release build bundles `dev_tools.release.ts` in place of this file (metro.config.js
 * takes the `.release` twin of an app module when TICKETS_RELEASE=1), so none of this code,
 * nor the hooks and seed modules it imports, is in a release bundle.
 */
import type { SqlValue } from '../db/driver';
import { installDashboardDevSeed } from '../screens/feed/dev_seed';
import type { ComposedApp } from './compose';
import { installDevHooks, recordRoute } from './dev_hooks';

export interface DevTools {
  /** Installs the hooks once the platform is bound. */
  install(app: ComposedApp): void;
  /** Hears the name of every screen as it is mounted. */
  recordRoute(name: string): void;
}

export const devTools: DevTools | null = {
  install(a) {
    installDevHooks({
      banner: (title: string, message: string, colour: string) => a.ctx.banner.taskErrorOrWarning(title, message, colour),
      nav: a.navigation,
      ctx: a.ctx,
      /** Runs one statement on the app's own database connection ("wrk.db"). */
      sql: async (query: string, params: SqlValue[] = []) => (await a.ctx.db.database).all(query, params),
    });
    installDashboardDevSeed();
  },
  recordRoute,
};
