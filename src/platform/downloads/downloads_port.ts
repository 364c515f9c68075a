import type { DebugLog } from '../runtime/runtime_port';

/** Writing the exported spreadsheet where the user finds it (download folder / browser download). */
export interface Downloads {
  /** Asks for the storage permission when needed; continues whatever the answer. */
  ensurePermission(): Promise<void>;
  /** Writes the file into the download folder, replacing an earlier one; yields its path. */
  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

/** Makes the download folder of the build; every twin of `downloads.ts` is declared with it. */
export type CreateDownloads = (log: DebugLog) => Downloads;
