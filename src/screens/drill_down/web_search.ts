import { Platform } from 'react-native';

/** The query part of the browser's address ("" on the phone). */
export function webSearch(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.search ?? '';
}
