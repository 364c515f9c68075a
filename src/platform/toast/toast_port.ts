import type { ToastStore } from './toast_store';

/** A short message at the bottom of the screen ("Link copied to clip board"). */
export interface Toast {
  show(text: string): void;
}

/**
 * Makes the toast (`toast.ts`, one file for the phone and the browser): a store of the
 * text on screen, which the app's toast host draws.
 */
export type CreateToast = () => ToastStore;
