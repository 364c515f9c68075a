/*
 * Copies text to the system clipboard through expo-clipboard; setText resolves once that call has
 * finished.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_port';

export function createClipboard(): Clipboard {
  return {
    async setText(text: string) {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
