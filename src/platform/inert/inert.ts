/**
 * Makes what lies behind an open dialog unreachable for the keyboard and screen readers,
 * until the returned function is called. The phone needs nothing: a dialog there is a
 * window of its own, and the screen reader stays inside it.
 */
export function inertBehindDialog(): () => void {
  return () => {};
}

/**
 * Takes a part of the screen out of the keyboard's tab order and the screen reader's path
 * (`inert`), or gives it back. The phone hides such parts through the view's own
 * accessibility props; nothing to do here.
 */
export function setInert(_node: unknown, _inert: boolean): void {}
