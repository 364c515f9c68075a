import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { AppState } from 'react-native';

import type { DebugLog } from '../runtime/runtime_port';
import type { CreateShareIntake, SharedItem } from './share_intake_port';
import { type FileFacts, filePathOf, needsResolving, resolvedItems, textItems } from './share_intake_items';

function facts(path: string): FileFacts {
  try {
    const f = new File(`file://${path}`);
    return { exists: f.exists, size: f.exists ? f.size : null };
  } catch {
    return { exists: false, size: null };
  }
}

/**
 * The pending share, read once and cleared. Files are resolved by expo-sharing into copies
 * under the app's cache (share_intake_items.ts checks them); text and links are taken as
 * they are, without the library's look-up of a link over the network. A share of files of
 * which none could be copied is an error, so that it does not clear the files stored
 * from an earlier share.
 */
async function take(log: DebugLog): Promise<SharedItem[]> {
  const payloads = Sharing.getSharedPayloads();
  if (payloads.length === 0) return [];
  try {
    if (!needsResolving(payloads)) return textItems(payloads);
    const cacheDir = filePathOf(Paths.cache.uri) ?? Paths.cache.uri;
    const { items, dropped } = resolvedItems(await Sharing.getResolvedSharedPayloadsAsync(), cacheDir, facts);
    if (dropped.length > 0) log.log('shared files left out', dropped);
    if (items.length === 0) throw new Error(`no shared file could be read: ${dropped.join('; ')}`);
    return items;
  } finally {
    Sharing.clearSharedPayloads();
  }
}

/**
 * Android's share intents through expo-sharing. A share that launched the app is read
 * at start; a share into the running app brings it to the foreground, where it is read.
 * Each share is delivered once: it is cleared after reading, and coming back to the
 * foreground without a new share delivers nothing.
 */
export const createShareIntake: CreateShareIntake = (log) => {
  // One read at a time: a second read waits for the first to clear the share it took.
  let last: Promise<unknown> = Promise.resolve();
  const takeNext = (): Promise<SharedItem[]> => {
    const next = last.then(() => take(log));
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
