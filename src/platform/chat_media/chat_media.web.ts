/*
 * Picks pictures and files in the browser and hands back their details with a `read` for the
 * bytes. Each picked picture is redrawn on a canvas and encoded as JPEG before pickPicture
 * resolves, even one already narrow enough. Other files are left as they are and read only on
 * request.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { type CreateChatMedia, fetchBytes, PICTURE_QUALITY, reducedSize } from './chat_media_port';
import { lastSegment } from '../../lib/file_names';

/**
 * Reads the Blob directly when the picker gave one; otherwise fetches the bytes from the uri.
 */
async function bytesOf(uri: string, file?: Blob | null): Promise<Uint8Array> {
  return new Uint8Array(file ? await file.arrayBuffer() : await (await fetch(uri)).arrayBuffer());
}

/** Draws the picture at most 1440 wide into a JPEG of quality 70. */
async function reduce(blob: Blob): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  // A 2881×1000 picture gives a canvas of 1440×500; one at most 1440 wide keeps its size.
  const size = reducedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(bitmap, 0, 0, size.width, size.height);
  // Frees the decoded pixels without waiting for garbage collection; it has to come after
  // drawImage, which still needs them.
  bitmap.close();
  // toBlob reports through a callback and passes null when encoding fails, so the promise turns
  // null into a rejection.
  const out = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture not encoded'))), 'image/jpeg', PICTURE_QUALITY),
  );
  return { bytes: new Uint8Array(await out.arrayBuffer()), ...size };
}

/** The browser's file dialog for pictures and for files of any type. */
export const createChatMedia: CreateChatMedia = () => {
  return {
    async pickPicture() {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICTURE_QUALITY });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      const source = a.file ?? (await (await fetch(a.uri)).blob());
      const reduced = await reduce(source);
      // The File's own name is preferred, then the picker's, and the last part of the uri only
      // when both are absent.
      const original = a.file?.name ?? a.fileName ?? lastSegment(a.uri);
      return {
        // The reduced picture is a JPEG whatever the picked file was.
        name: original.replace(/\.[^.]*$/, '') + '.jpg',
        uri: a.uri,
        size: reduced.bytes.length,
        width: reduced.width,
        height: reduced.height,
        mimeType: 'image/jpeg',
        // The bytes are already in memory, so each call returns the same array, whose length is
        // `size`. `uri` still points to the picture as picked.
        read: async () => reduced.bytes,
      };
    },
    async pickFile() {
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      return { name: a.name, uri: a.uri ?? '', size: a.size ?? a.file?.size ?? 0, read: () => bytesOf(a.uri, a.file) };
    },
    download: fetchBytes,
  };
};
