/** A release build has no test hooks and no seed data: it bundles this file in place of dev_tools.ts. */
import type { DevTools } from './dev_tools';

export const devTools: DevTools | null = null;
