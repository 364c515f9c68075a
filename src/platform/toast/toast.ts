import type { Toast } from './toast_port';

export type { Toast } from './toast_port';
export { toastStore, ToastStore, TOAST_MS } from './toast_store';

/** Whether this platform draws toasts itself (through `ToastHost`). */
export const drawsOwnToast = false;

/** Node: toasts go to the debug log. */
export function createToast(): Toast {
  return { show: (text) => console.log(`toast: ${text}`) };
}
