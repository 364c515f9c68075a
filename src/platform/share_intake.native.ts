import { AppState } from 'react-native';
import * as Sharing from 'expo-sharing';

import type { ShareIntake, SharedItem } from './ports';
import { sharedItemType } from './shared_item_type';

function take(): SharedItem[] {
  const payloads = Sharing.getSharedPayloads();
  if (payloads.length > 0) Sharing.clearSharedPayloads();
  return payloads.map((p) => ({ value: p.value, type: sharedItemType(p.shareType), thumbnail: null, duration: null }));
}

/**
 * Android's share intents through expo-sharing. A share that launched the app is read
 * at start; a share into the running app brings it to the foreground, where it is read.
 * Each share is delivered once: it is cleared after reading, and coming back to the
 * foreground without a new share delivers nothing.
 */
export function createShareIntake(): ShareIntake {
  return {
    subscribe(onItems, onError) {
      const sub = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        try {
          const items = take();
          if (items.length > 0) onItems(items);
        } catch (e) {
          onError(e);
        }
      });
      return () => sub.remove();
    },
    async initialShare() {
      return take();
    },
  };
}
