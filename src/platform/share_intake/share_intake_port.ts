import type { DebugLog } from '../runtime/runtime_port';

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

/** Makes the share intake of the build; every twin of `share_intake.ts` is declared with it. */
export type CreateShareIntake = (log: DebugLog) => ShareIntake;
