import type { ChatMedia, PickedChatFile, PickedPicture } from '../src/platform/chat_media/chat_media_port';

/** The chat's pickers as a test sets them, and downloads over real HTTP that it counts. */
export class ChatMediaDouble implements ChatMedia {
  picture: PickedPicture | null = null;
  file: PickedChatFile | null = null;
  downloads: string[] = [];

  async pickPicture(): Promise<PickedPicture | null> {
    return this.picture;
  }
  async pickFile(): Promise<PickedChatFile | null> {
    return this.file;
  }
  async download(url: string): Promise<Uint8Array> {
    this.downloads.push(url);
    const r = await fetch(url);
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  }
}

/** A picked item from bytes in memory. */
export function picked(name: string, bytes: number[], extra: { width: number; height: number }): PickedPicture;
export function picked(name: string, bytes: number[]): PickedChatFile;
export function picked(name: string, bytes: number[], extra?: { width: number; height: number }): PickedPicture | PickedChatFile {
  const data = new Uint8Array(bytes);
  return { name, uri: `/picked/${name}`, size: data.length, read: async () => data, ...extra };
}
