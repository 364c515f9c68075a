import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateBase } from './state_base';

const noSubscription = () => () => {};

/**
 * The one way a view follows a state object: it redraws on every `notify()` of it,
 * through `useSyncExternalStore` over the state's `version`.
 *
 * - `useStateClass(create, start?, stop?)` owns the state: `create` runs once per mount,
 *   `start` after the mount (the screen's `initState`), `stop` at unmount (its `dispose`).
 * - `useStateClass(state)` follows a state that something else owns (a part of a
 *   screen's state, a dialog's selection); null or undefined follows nothing.
 */
export function useStateClass<S extends StateBase>(create: () => S, start?: (s: S) => void, stop?: (s: S) => void): S;
export function useStateClass<S extends StateBase>(state: S): S;
export function useStateClass<S extends StateBase>(state: S | null | undefined): S | null | undefined;
export function useStateClass<S extends StateBase>(
  source: (() => S) | S | null | undefined,
  start?: (s: S) => void,
  stop?: (s: S) => void,
): S | null | undefined {
  const created = useRef<S | null>(null);
  const owned = typeof source === 'function';
  if (owned && created.current === null) created.current = source();
  const state = owned ? created.current : source;

  const subscribe = useCallback((onChange: () => void) => state?.subscribe(onChange) ?? noSubscription(), [state]);
  const version = () => state?.version ?? 0;
  useSyncExternalStore(subscribe, version, version);

  useEffect(() => {
    if (!owned || !state) return;
    start?.(state);
    return () => stop?.(state);
    // An owned state lives exactly as long as the mounted component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
