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

export function installDevHooks(extra: Record<string, unknown>): DevHooks {
  hooks = { mounted: hooks?.mounted ?? [], ...extra };
  const g = globalThis as { __tickets?: DevHooks };
  g.__tickets = hooks;
  return hooks;
}

export function recordRoute(name: string): void {
  hooks?.mounted.push(name);
}
