/*
 * Sends a toast's text to Android's system toast or, elsewhere, to the shared store;
 * `drawsOwnToast` tests the same platform, so the two must change together.
 */
import { Platform, ToastAndroid } from 'react-native';

import type { Toast } from './ports';
import { toastStore } from './toast_store';

export { toastStore, ToastStore, TOAST_MS } from './toast_store';
export const drawsOwnToast = Platform.OS !== 'android';

/** Android's own short toast; elsewhere the overlay of `ToastHost`. */
export function createToast(): Toast {
  return {
    show(text) {
      if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
      else toastStore.show(text);
    },
  };
}
