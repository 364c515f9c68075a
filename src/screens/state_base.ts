/**
 * The change notification every screen state class uses: the view subscribes and
 * redraws whenever the state calls `notify()`.
 */
export class StateBase {
  private listeners = new Set<() => void>();

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
