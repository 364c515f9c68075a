import type { Files } from '../files/files_port';
import type { DebugLog } from '../runtime/runtime_port';
import type { Toast } from '../toast/toast_port';

export interface FileOpener {
  /**
   * Asks the platform to show a local file (by path) in the app that handles its type,
   * without waiting for that app to close. When no app opens it, the user is told so.
   */
  open(path: string): Promise<void>;
}

/**
 * Makes the file opener of the build; every twin of `file_opener.ts` is declared with it.
 * The browser opens a file from the stored bytes of the documents folder; a file no app
 * opens is told with the toast.
 */
export type CreateFileOpener = (log: DebugLog, files: Files, toast: Toast) => FileOpener;
