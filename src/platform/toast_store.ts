/** How long a short toast stays. */
export const TOAST_MS = 2000;

/**
 * The toast text on screen, for the places that draw their own toast (the browser).
 * One toast at a time; a new one replaces the one showing.
 */
export class ToastStore {
  private text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();

  get current(): string | null {
    return this.text;
  }

  show(text: string, ms = TOAST_MS): void {
    if (this.timer) clearTimeout(this.timer);
    this.text = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.emit();
    }, ms);
    this.emit();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const toastStore = new ToastStore();
