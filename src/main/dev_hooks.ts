/**
 * Hooks for the browser tests, installed only in builds that are not releases: they
 * show which routes were opened and let a test reach the app's collaborators
 * (`window.__tickets`). Only dev_tools.ts imports this module, so that a release bundle,
 * which takes dev_tools.release.ts instead, holds none of it.
 */
export interface DevHooks {
  /** Route names in the order their screens were mounted. */
  mounted: string[];
  [key: string]: unknown;
}

let hooks: DevHooks | null = null;
const waiting: ((h: DevHooks) => void)[] = [];

export function installDevHooks(extra: Record<string, unknown>): DevHooks {
  hooks = { mounted: hooks?.mounted ?? [], ...extra };
  const g = globalThis as { __tickets?: DevHooks };
  g.__tickets = hooks;
  for (const fn of waiting.splice(0)) fn(hooks);
  return hooks;
}

/**
 * Runs `fn` with the hooks once start-up has installed them (at once when it has), so
 * a development tool can add its own test hooks.
 */
export function whenDevHooks(fn: (h: DevHooks) => void): void {
  if (hooks) fn(hooks);
  else waiting.push(fn);
}

export function recordRoute(name: string): void {
  hooks?.mounted.push(name);
}
