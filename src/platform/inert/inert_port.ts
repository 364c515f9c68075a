/**
 * Makes what lies behind an open dialog unreachable for the keyboard and screen readers,
 * until the returned function is called; that call also gives the focus back to what had
 * it when the dialog opened (the button that opened it). Both twins (`inert.ts`,
 * `inert.web.ts`) declare `inertBehindDialog` with it.
 */
export type InertBehindDialog = () => () => void;

/**
 * Takes a part of the screen out of the keyboard's tab order and the screen reader's path
 * (`inert`), or gives it back. Both twins declare `setInert` with it.
 */
export type SetInert = (node: unknown, inert: boolean) => void;

/**
 * Moves the keyboard focus into a part of the screen that has just opened (a dialog, the
 * side menu): to its first control, or to the part itself. Both twins declare `focusInto` with it.
 */
export type FocusInto = (node: unknown) => void;

/**
 * Calls `handler` at each press of the Escape key until the returned function is called
 * (a keyboard's way to close what is open). Both twins declare `onEscape` with it.
 */
export type OnEscape = (handler: () => void) => () => void;

/**
 * Keeps the keyboard's focus inside the given parts of the screen (Tab from the last
 * control comes round to the first) until the returned function is called; what lies
 * outside stays visible and can still be tapped. Both twins declare `keepFocusIn` with it.
 */
export type KeepFocusIn = (nodes: readonly unknown[]) => () => void;
