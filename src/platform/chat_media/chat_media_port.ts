/**
 * What the chat screen needs from the device besides the chat store: picking a picture
 * from the gallery, picking a file of any type, and fetching a chat file's bytes.
 */

/** A picture from the gallery, already reduced to quality 70 and at most `MAX_PICTURE_WIDTH` wide. */
export interface PickedPicture {
  /** The last path segment of the picked file. */
  name: string;
  uri: string;
  /** Bytes of the (reduced) picture. */
  size: number;
  width: number;
  height: number;
  mimeType?: string;
  read(): Promise<Uint8Array>;
}

/** A file of any type from the system picker. */
export interface PickedChatFile {
  name: string;
  /** Where the picker left it; "" when it has no local path (it is then ignored). */
  uri: string;
  size: number;
  read(): Promise<Uint8Array>;
}

export interface ChatMedia {
  /** One picture from the gallery; null when none was picked. */
  pickPicture(): Promise<PickedPicture | null>;
  /** One file of any type; null when none was picked. */
  pickFile(): Promise<PickedChatFile | null>;
  /** The bytes behind a download address (HTTP GET); fails on a status other than 2xx. */
  download(url: string): Promise<Uint8Array>;
}

/** Makes the chat's pickers and downloads of the build; every twin of `chat_media.ts` is declared with it. */
export type CreateChatMedia = () => ChatMedia;

export const PICTURE_QUALITY = 0.7;
const MAX_PICTURE_WIDTH = 1440;

/** The size a picture is reduced to: at most `max` wide, the proportions kept. */
export function reducedSize(width: number, height: number, max = MAX_PICTURE_WIDTH): { width: number; height: number } {
  if (width <= max || width <= 0) return { width, height };
  return { width: max, height: Math.round((height * max) / width) };
}

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (r.status < 200 || r.status > 299) throw new Error(`download failed: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}
