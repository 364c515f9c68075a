import * as ExpoClipboard from 'expo-clipboard';

import type { CreateClipboard } from './clipboard_port';

/** The system clipboard through expo-clipboard, on the phone and in the browser alike. */
export const createClipboard: CreateClipboard = () => {
  return {
    async setText(text: string) {
      await ExpoClipboard.setStringAsync(text);
    },
  };
};
