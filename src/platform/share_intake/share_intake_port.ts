import type { Files } from '../files/files_port';
import type { DebugLog } from '../runtime/runtime_port';

/** The folder of the documents folder where shared files wait until a ticket takes them. */
export const SHARED_FOLDER = 'shared';

/** Files shared into the app by other apps. */
export interface SharedItem {
  value: string;
  thumbnail?: string | null;
  duration?: number | null;
  type: 'TEXT' | 'URL' | 'IMAGE' | 'VIDEO' | 'FILE' | 'OTHER';
}
export interface ShareIntake {
  /** Shares arriving while the app runs. Yields an unsubscribe function. */
  subscribe(onItems: (items: SharedItem[]) => void, onError: (e: unknown) => void): () => void;
  /** The share that launched the app (empty list for an ordinary start). */
  initialShare(): Promise<SharedItem[]>;
}

/** Makes the share intake of the build (shared files are copied into `files`); every twin of `share_intake.ts` is declared with it. */
export type CreateShareIntake = (log: DebugLog, files: Files) => ShareIntake;
