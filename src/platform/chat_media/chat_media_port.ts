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

const MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  heic: 'image/heic', svg: 'image/svg+xml', pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv',
  html: 'text/html', htm: 'text/html', json: 'application/json', xml: 'application/xml', zip: 'application/zip',
  gz: 'application/gzip', '7z': 'application/x-7z-compressed', rar: 'application/vnd.rar',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text', ods: 'application/vnd.oasis.opendocument.spreadsheet',
  rtf: 'application/rtf', mp3: 'audio/mpeg', m4a: 'audio/mp4', wav: 'audio/wav', ogg: 'audio/ogg', aac: 'audio/aac',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', '3gp': 'video/3gpp', mkv: 'video/x-matroska', apk: 'application/vnd.android.package-archive',
};

/** The MIME type of a file name by its extension, or undefined when the extension has no known type. */
export function chatMimeType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : MIME[name.slice(dot + 1).toLowerCase()];
}
