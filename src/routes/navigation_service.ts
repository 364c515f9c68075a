import type { Navigator, RouteName, ScreenObject, StatusArg } from '../lib/navigator';

/** The navigation actions this app dispatches (React Navigation's plain action objects). */
export type NavAction =
  | { type: 'PUSH'; payload: { name: string; params?: object } }
  | { type: 'POP'; payload: { count: number } }
  | { type: 'RESET'; payload: { index: number; routes: { name: string; params?: object }[] } };

/** What the service needs of React Navigation's container ref. */
export interface NavRefLike {
  isReady(): boolean;
  dispatch(action: NavAction): void;
  canGoBack(): boolean;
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

  /** Closes an open dialog first; otherwise removes the top screen (never the last one). */
  pop(): void {
    if (this.closeOverlay?.()) return;
    if (!this.ref.isReady()) {
      this.pending.push({ type: 'POP', payload: { count: 1 } });
      return;
    }
    if (this.ref.canGoBack()) this.ref.dispatch({ type: 'POP', payload: { count: 1 } });
  }

  pushNamedAndRemoveAll(name: RouteName): void {
    this.send({ type: 'RESET', payload: { index: 0, routes: [{ name }] } });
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
