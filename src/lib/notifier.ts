/**
 * Subscribers told when something changed: views redraw on it, lists query again. The
 * screen states, the stores behind the banner, dialogs and toasts, the double-back guard,
 * the ticket list's query and the local database all tell their subscribers this way.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();

  /** Yields the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells every subscriber, in the order they subscribed. With `onError`, a failing
   * subscriber is handed to it and the others are still told; without, the failure
   * reaches the caller.
   */
  protected notify(onError?: (e: unknown) => void): void {
    for (const l of [...this.listeners]) {
      if (!onError) l();
      else {
        try {
          l();
        } catch (e) {
          onError(e);
        }
      }
    }
  }

  protected unsubscribeAll(): void {
    this.listeners.clear();
  }
}
