/**
 * The device facilities the app needs, as small interfaces. Each has a `.native.ts`
 * and a `.web.ts` implementation in this folder; screens and logic receive them
 * through the app context and never import a device library themselves.
 */

import type { Clock } from '../lib/dates';

/** The time source; tests pin it. */
export type { Clock };
export const systemClock: Clock = { now: () => new Date() };

/** Timers, so that tests can run the 2 s replay delay or the carousel without waiting. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Whether a working internet connection exists right now. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/** The app's private documents folder and the public download folder. Paths are plain strings. */
export interface Files {
  /** The documents folder, without trailing "/". */
  documentsDir(): string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders, overwrites an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  makeDir(path: string): Promise<void>;
  /** A URI an <Image> can show for a local file ("" when there is none). */
  displayUri(path: string): Promise<string>;
}

/** Writing the exported spreadsheet where the user finds it (download folder / browser download). */
export interface Downloads {
  /** Asks for the storage permission when needed; continues whatever the answer. */
  ensurePermission(): Promise<void>;
  /** Writes the file into the download folder, replacing an earlier one; yields its path. */
  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Cryptographically strong random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** Push messaging: the employee's topic (push_port.ts). */
export type { Push } from './push_port';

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

/**
 * The notification steps of start-up: set-up of local notifications and the push
 * listeners, the background push handler, and the payload of a launching tap.
 */
export interface LocalNotifications {
  initialize(): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  registerBackgroundHandler(): void;
}

/** Counts chat messages of a room after an instant (the read receipts). */
export interface ChatMessageCounter {
  /** The signed-in chat account's id, or "" when none. */
  currentUserId(): string;
  /** Messages of room `roomId` whose createdAt is later than `afterMicros` (µs since epoch); by `authorId` when given. */
  countAfter(roomId: string, afterMicros: number, authorId?: string): Promise<number>;
}

/** The platform's debug log; never shown to the user. */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
export const consoleLog: DebugLog = { log: (...p) => console.log(...p) };

/** A short message at the bottom of the screen ("Link copied to clip board"). */
export interface Toast {
  show(text: string): void;
}

/** Modal dialogs a state class can ask for; the view layer draws them. */
export interface Dialogs {
  /** A dialog with a title, a text and one "OK" button; resolves when it closes. */
  alert(title: string, text: string): Promise<void>;
}
