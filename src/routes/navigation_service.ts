import type { Navigator, RouteName, ScreenObject, StatusArg } from '../lib/navigator';

/** The navigation actions this app dispatches (React Navigation's plain action objects). */
export type NavAction =
  | { type: 'PUSH'; payload: { name: string; params?: object } }
  | { type: 'POP'; payload: { count: number } }
  | { type: 'POP_TO_TOP' }
  | { type: 'REPLACE'; payload: { name: string; params?: object } }
  | { type: 'RESET'; payload: { index: number; routes: { name: string; key?: string; params?: object }[] } };

/** One route of the stack as the container reports it. */
export interface NavRouteLike {
  key: string;
  name: string;
  params?: object;
}

/** What the service needs of React Navigation's container ref. */
export interface NavRefLike {
  isReady(): boolean;
  dispatch(action: NavAction): void;
  canGoBack(): boolean;
  /** The stack as it stands (React Navigation's `getRootState`). */
  getRootState?(): { index: number; routes: readonly NavRouteLike[] } | undefined;
}

/**
 * The app's `Navigator` over the navigation container. Route names are the stack's
 * screen names ("/home"); screen objects are pushed under their class name with their
 * values as parameters. Requests made before the container is ready (a chat opened by
 * the notification that launched the app) wait and run, in order, once it is.
 */
export class NavigationService implements Navigator {
  private pending: NavAction[] = [];
  private closeOverlay: (() => boolean) | null = null;

  constructor(private readonly ref: NavRefLike) {}

  pushNamed(name: RouteName, args?: StatusArg): void {
    this.send({ type: 'PUSH', payload: args ? { name, params: { status: args.status } } : { name } });
  }

  push(screen: ScreenObject): void {
    const { screen: name, ...params } = screen;
    this.send({ type: 'PUSH', payload: { name, params } });
  }

  replaceNamed(name: RouteName): void {
    this.send({ type: 'REPLACE', payload: { name } });
  }

  /** Closes an open dialog first; otherwise removes the top screen (never the last one). */
  pop(): void {
    if (this.closeOverlay?.()) return;
    if (!this.ref.isReady()) {
      this.pending.push({ type: 'POP', payload: { count: 1 } });
      return;
    }
    if (this.ref.canGoBack()) this.ref.dispatch({ type: 'POP', payload: { count: 1 } });
  }

  /**
   * Makes `name` the only screen, drawn anew; every other screen closes. The stack is
   * popped to its first screen, which `name` then replaces: the stack stays the same
   * stack, so the browser's history goes back to the app's first entry with it, and Back
   * from there leaves the app (a reset would make a new stack, which the history can
   * only follow by replacing its current entry, keeping every earlier one behind Back).
   * When `name` is on top already, it stays as it is, with its key, so it is not drawn
   * anew: only the screens below it go, and what the user has typed meanwhile stays.
   */
  pushNamedAndRemoveAll(name: RouteName): void {
    const state = this.ref.isReady() && this.pending.length === 0 ? this.ref.getRootState?.() : undefined;
    const top = state ? state.routes[state.index] : undefined;
    if (!state || !top || top.name === name) {
      const route = top && top.name === name ? { name, key: top.key, ...(top.params ? { params: top.params } : {}) } : { name };
      this.send({ type: 'RESET', payload: { index: 0, routes: [route] } });
      return;
    }
    if (state.routes.length > 1) this.send({ type: 'POP_TO_TOP' });
    this.send({ type: 'REPLACE', payload: { name } });
  }

  /** Lets an open dialog take the next pop (it answers true when it closed itself). */
  setOverlayCloser(fn: (() => boolean) | null): void {
    this.closeOverlay = fn;
  }

  /** The container became ready: run what was asked before. */
  onReady(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const a of waiting) {
      if (a.type === 'POP' && !this.ref.canGoBack()) continue;
      this.ref.dispatch(a);
    }
  }

  private send(action: NavAction): void {
    if (this.ref.isReady() && this.pending.length === 0) this.ref.dispatch(action);
    else this.pending.push(action);
  }
}
