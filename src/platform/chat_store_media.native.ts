/*
 * Opens the phone's gallery or document picker and returns one picked item with its details and a
 * `read` for its bytes, or null when nothing was picked. Pictures are not resized here: width and
 * height are the picker's, and only its quality setting applies. Downloads go to fetchBytes.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { type ChatMedia, fetchBytes, PICTURE_QUALITY } from './chat_store_media_port';
import { lastSegment } from './pick_ports';

export type { ChatMedia } from './chat_store_media_port';

/** The phone's gallery and document picker; picked files are read from the pickers' copies. */
export function createChatMedia(): ChatMedia {
  return {
    async pickPicture() {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICTURE_QUALITY, allowsMultipleSelection: false });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      // Serves both as the fallback for a size the picker leaves out and as the source for `read`.
      const file = new File(a.uri);
      return {
        name: lastSegment(a.uri),
        uri: a.uri,
        size: a.fileSize ?? file.size,
        width: a.width,
        height: a.height,
        mimeType: a.mimeType,
        read: () => file.bytes(),
      };
    },
    async pickFile() {
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      // The File is created inside `read`, so picking alone loads no contents; an unreported size
      // becomes 0.
      return { name: a.name, uri: a.uri ?? '', size: a.size ?? 0, read: () => new File(a.uri).bytes() };
    },
    download: fetchBytes,
  };
}
