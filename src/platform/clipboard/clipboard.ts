import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_port';

/** The system clipboard through expo-clipboard, on the phone and in the browser alike. */
export function createClipboard(): Clipboard {
  return {
    async setText(text: string) {
      await ExpoClipboard.setStringAsync(text);
    },
  };
}
