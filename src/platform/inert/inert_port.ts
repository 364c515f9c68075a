/**
 * Makes what lies behind an open dialog unreachable for the keyboard and screen readers,
 * until the returned function is called. Both twins (`inert.ts`, `inert.web.ts`) declare
 * `inertBehindDialog` with it.
 */
export type InertBehindDialog = () => () => void;

/**
 * Takes a part of the screen out of the keyboard's tab order and the screen reader's path
 * (`inert`), or gives it back. Both twins declare `setInert` with it.
 */
export type SetInert = (node: unknown, inert: boolean) => void;
