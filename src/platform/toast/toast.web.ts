import type { Toast } from './toast_port';
import { toastStore } from './toast_store';

export { toastStore, ToastStore, TOAST_MS } from './toast_store';
export const drawsOwnToast = true;

/** The browser: a small overlay near the bottom, drawn by `ToastHost`. */
export function createToast(): Toast {
  return { show: (text) => toastStore.show(text) };
}
