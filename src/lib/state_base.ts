import { Notifier } from './notifier';

/** Starts and stops a timer; the platform's `Timers` port fits. */
export interface TimerSource {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The lifecycle every screen state class shares. The view subscribes (through
 * `useStateClass`) and redraws on each `notify()`. After `dispose()` a state tells
 * nobody, its timers never fire and its subscriptions are ended, so work that finishes
 * after the screen has closed cannot reach it. `revive()` undoes `dispose()` for a
 * view that is mounted again (React's strict mode mounts twice).
 */
export class StateBase extends Notifier {
  private _disposed = false;
  private _version = 0;
  /** Grows at every `dispose()`: work started in an earlier life knows it is over. */
  private _life = 0;
  private readonly lifeTimers = new Map<unknown, TimerSource>();
  private readonly endings: (() => void)[] = [];

  /** True from `dispose()` until the next `revive()`. */
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * The mark of the present life, taken when a run starts (a screen's start sequence);
   * `stillLive(mark)` is false once the screen has closed since, even if a view mounted
   * anew has revived it. A run checks it after each step and ends when it is false.
   */
  protected lifeMark(): number {
    return this._life;
  }

  /** True while the life in which `mark` was taken goes on. */
  protected stillLive(mark: number): boolean {
    return !this._disposed && mark === this._life;
  }

  /** Grows with every `notify()` that reaches the subscribers: the views' snapshot. */
  get version(): number {
    return this._version;
  }

  /** Tells the subscribers, unless the screen has closed. */
  protected override notify(onError?: (e: unknown) => void): void {
    if (this._disposed) return;
    this._version++;
    super.notify(onError);
  }

  /**
   * A timer that `dispose()` clears; it never fires once the screen has closed. Asked
   * for after `dispose()` (work that finished late), it is not started at all.
   */
  protected startTimer(source: TimerSource, fn: () => void, ms: number): unknown {
    if (this._disposed) return null;
    const handle: unknown = source.setTimeout(() => {
      this.lifeTimers.delete(handle);
      if (!this._disposed) fn();
    }, ms);
    this.lifeTimers.set(handle, source);
    return handle;
  }

  /** Clears a timer started with `startTimer` (nothing happens for one that has fired). */
  protected stopTimer(handle: unknown): void {
    const source = this.lifeTimers.get(handle);
    if (!source) return;
    this.lifeTimers.delete(handle);
    source.clearTimeout(handle);
  }

  /** Keeps an unsubscribe (or any ending) to run at `dispose()`. Returns it for early use. */
  protected own(end: () => void): () => void {
    let ended = false;
    const once = () => {
      if (ended) return;
      ended = true;
      end();
    };
    this.endings.push(once);
    return once;
  }

  /** Ends the screen's timers and subscriptions; later notifications reach nobody. */
  dispose(): void {
    if (!this._disposed) this._life++;
    this._disposed = true;
    for (const [handle, source] of this.lifeTimers) source.clearTimeout(handle);
    this.lifeTimers.clear();
    for (const end of this.endings.splice(0)) end();
  }

  /** Makes a disposed state live again for a view mounted anew. */
  protected revive(): void {
    this._disposed = false;
  }
}
