/**
 * The JavaScript runtime's clock, timers and console behind small interfaces, so that
 * tests pin the time, run timers without waiting and keep the log quiet. Every build has
 * them, so each has one implementation and no twins.
 */

import type { Clock } from '../../lib/dates';

/** The time source; tests pin it. */
export type { Clock };
export const systemClock: Clock = { now: () => new Date() };

/** Timers, so that tests can run the 2 s replay delay or the carousel without waiting. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The platform's debug log; never shown to the user. */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
export const consoleLog: DebugLog = { log: (...p) => console.log(...p) };
