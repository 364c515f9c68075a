/**
 * The app's composition of the database: WrkDb over expo-sqlite (phone and web build).
 * Only the app's start-up imports this file; tests and tools build their own WrkDb over
 * better-sqlite3 (driver_node.ts).
 */
import type { Clock, DebugLog } from '../platform/runtime/runtime_port';
import { consoleLog, systemClock } from '../platform/runtime/runtime_port';
import { openExpoDriver } from './driver_expo';
import { WrkDb } from './wrk_db';

export interface AppDbDeps {
  clock?: Clock;
  log?: DebugLog;
}

/** Makes `WrkDb.instance` the expo-sqlite database of the app, and yields it. */
export function installWrkDb(deps: AppDbDeps): WrkDb {
  WrkDb.setInstanceFactory(
    () =>
      new WrkDb({
        open: openExpoDriver,
        clock: deps.clock ?? systemClock,
        log: deps.log ?? consoleLog,
      }),
  );
  return WrkDb.instance;
}
