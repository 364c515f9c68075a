import type { Toast } from './toast_port';
import { toastStore } from './toast_store';

export { toastStore, ToastStore, TOAST_MS } from './toast_store';
/**
 * The app draws its toasts itself (through `ToastHost`) on the phone too: Android's
 * system toast cannot take the app's colours (white letters on red).
 */
export const drawsOwnToast = true;

export function createToast(): Toast {
  return { show: (text) => toastStore.show(text) };
}
