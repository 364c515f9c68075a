import * as Sharing from 'expo-sharing';
import { AppState } from 'react-native';

import type { CreateShareIntake, SharedItem } from './share_intake_port';
import { takeShare } from './share_intake_items';

/**
 * Android's share intents through expo-sharing. A share that launched the app is read
 * at start; a share into the running app brings it to the foreground, where it is read.
 * Each share is delivered once: it is cleared after reading, and coming back to the
 * foreground without a new share delivers nothing. Shared files are copied into the
 * documents folder by the app (share_intake_items.ts).
 */
export const createShareIntake: CreateShareIntake = (log, files) => {
  // One read at a time: a second read waits for the first to clear the share it took.
  let last: Promise<unknown> = Promise.resolve();
  const takeNext = (): Promise<SharedItem[]> => {
    const next = last.then(() => takeShare(Sharing, files, log));
    last = next.catch(() => undefined);
    return next;
  };
  return {
    subscribe(onItems, onError) {
      const sub = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        takeNext().then(
          (items) => {
            if (items.length > 0) onItems(items);
          },
          onError,
        );
      });
      return () => sub.remove();
    },
    initialShare: takeNext,
  };
};
