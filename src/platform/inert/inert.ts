import type { FocusInto, InertBehindDialog, KeepFocusIn, OnEscape, SetInert } from './inert_port';

/**
 * The phone needs nothing: a dialog there is a window of its own, and the screen reader
 * stays inside it.
 */
export const inertBehindDialog: InertBehindDialog = () => () => {};

/** The phone hides such parts through the view's own accessibility props; nothing to do here. */
export const setInert: SetInert = () => {};

/** The phone moves the focus into a dialog itself. */
export const focusInto: FocusInto = () => {};

/** The phone has no Escape key; its back button closes what is open. */
export const onEscape: OnEscape = () => () => {};

/** The phone's screen reader and its keyboard navigation follow the views' own accessibility props. */
export const keepFocusIn: KeepFocusIn = () => () => {};
