import type { CreateToast } from './toast_port';
import { ToastStore } from './toast_store';

/**
 * The app draws its toasts itself (through `ToastHost`), in the browser and on the phone
 * alike: Android's system toast cannot take the app's colours (white letters on red).
 */
export const createToast: CreateToast = () => new ToastStore();
