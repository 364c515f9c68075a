/**
 * The device facilities of raising a ticket: the system file picker, the camera, the
 * speech recogniser and opening a file in another app. Each has a Node version beside
 * its `.native.ts` and `.web.ts` implementation.
 */

/** A file the user chose; the original is only ever read. */
export interface PickedFile {
  /** The file's own name (a camera photo: the last segment of its temporary path). */
  name: string;
  /** Where it lies (file://, content://, blob: or a plain path). */
  uri: string;
  /** Its length in bytes when the platform tells it. */
  size?: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** The system picker, several files at once, limited to these extensions; [] when cancelled. */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[]>;
}

export interface Camera {
  /** One photo at the camera's own size and quality; null when cancelled. */
  takePhoto(): Promise<PickedFile | null>;
}

export interface SpeechResult {
  words: string;
  final: boolean;
}

export interface SpeechRecognizer {
  /** Prepares the recogniser; yields whether speech input can be used at all. */
  initialize(): Promise<boolean>;
  /** Starts listening with partial results; `onEnd` follows when the recogniser stops by itself or is stopped. */
  start(onResult: (r: SpeechResult) => void, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
}

export interface FileOpener {
  /** Asks the platform to show a local file (by path) in the app that handles its type. */
  open(path: string): Promise<void>;
}

/** The extensions the ticket form accepts from the file picker. */
export const PICKABLE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'mp4', 'mp3'] as const;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** The text after the last "." (lower case), or "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type of a file by its extension; application/octet-stream for others. */
export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream';
}

/** The MIME types to hand a system picker for these extensions. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => MIME_BY_EXTENSION[e.toLowerCase()]).filter((m): m is string => m !== undefined))];
}

/** Whether a picked name carries one of the extensions (pickers filter by type, which is looser). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name);
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** The last path segment of a URI or path, without a query. */
export function lastSegment(uri: string): string {
  const noQuery = uri.split(/[?#]/)[0];
  const parts = noQuery.split('/');
  return decodeURIComponent(parts[parts.length - 1] || noQuery);
}
