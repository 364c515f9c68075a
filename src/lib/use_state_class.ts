import { useEffect, useReducer, useRef } from 'react';
import type { StateBase } from './state_base';

/**
 * Creates a screen's state object once per mount and redraws the component on every
 * `notify()` of it. `start` runs after the first mount (the screen's `initState`);
 * `stop` runs at unmount (the screen's `dispose`).
 */
export function useStateClass<S extends StateBase>(
  create: () => S,
  start?: (s: S) => void,
  stop?: (s: S) => void,
): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    start?.(state);
    return () => {
      unsubscribe();
      stop?.(state);
    };
    // The state lives exactly as long as the mounted component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
