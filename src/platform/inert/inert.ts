import type { InertBehindDialog, SetInert } from './inert_port';

/**
 * The phone needs nothing: a dialog there is a window of its own, and the screen reader
 * stays inside it.
 */
export const inertBehindDialog: InertBehindDialog = () => () => {};

/** The phone hides such parts through the view's own accessibility props; nothing to do here. */
export const setInert: SetInert = () => {};
