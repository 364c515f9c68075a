/**
 * Opening a file in another app on Android, as plain logic over the intent launcher (the
 * phone passes expo-intent-launcher and expo-file-system in `file_opener.native.ts`).
 *
 * expo-intent-launcher starts the viewer for a result and keeps one pending promise: a
 * second start while it waits is refused ("activity already started"), and a result that
 * never comes (the viewer's task outlives ours) would refuse every later open. The viewer
 * is therefore started in a task of its own (FLAG_ACTIVITY_NEW_TASK), for which Android
 * answers the result at once, as cancelled, and the app never waits for the viewer to close.
 */
import { fileNameOf, mimeTypeOf } from '../../lib/file_names';
import type { Toast } from '../toast/toast_port';
import type { DebugLog } from '../runtime/runtime_port';
import type { FileOpener } from './file_opener_port';

/** Android's FLAG_GRANT_READ_URI_PERMISSION: the viewing app may read the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
/** Android's FLAG_ACTIVITY_NEW_TASK: the viewer runs in its own task; the launcher's result comes at once. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

const VIEW_ACTION = 'android.intent.action.VIEW';

/** The parameters of expo-intent-launcher's `startActivityAsync` that the opener sets. */
export interface ViewIntent {
  data: string;
  type: string;
  flags: number;
}

export interface IntentLauncherLike {
  startActivityAsync(action: string, params: ViewIntent): Promise<unknown>;
}

/** What the user reads when no app on the phone opens the file. */
function noAppText(path: string): string {
  return `No app can open ${fileNameOf(path)}`;
}

export function createAndroidFileOpener(
  launcher: IntentLauncherLike,
  contentUriOf: (path: string) => string,
  toast: Toast,
  log: DebugLog,
): FileOpener {
  return {
    async open(p) {
      let data: string;
      try {
        data = contentUriOf(p);
      } catch (e) {
        log.log('file to open not found', p, e);
        toast.show(noAppText(p));
        return;
      }
      // Not awaited beyond the start: a viewer that is slow to answer blocks nothing.
      void launcher
        .startActivityAsync(VIEW_ACTION, { data, type: mimeTypeOf(p), flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK })
        .catch((e: unknown) => {
          log.log('no app opens', p, e);
          toast.show(noAppText(p));
        });
    },
  };
}
