/*
 * Picks pictures and files on the phone through the Expo pickers and returns their details with a
 * `read` that loads the bytes on demand. A picture within the width limit is passed on as picked;
 * a wider one goes through reducedJpeg, and the details then describe the saved JPEG. Downloads go
 * to fetchBytes.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type CreateChatMedia, fetchBytes, PICTURE_QUALITY, reducedSize } from './chat_media_port';
import { lastSegment } from '../../lib/file_names';
import { type ImageManipulatorLike, reducedJpeg } from './reduce_picture';

/** The phone's gallery and document picker; picked files are read from the pickers' copies. */
export const createChatMedia: CreateChatMedia = () => {
  return {
    async pickPicture() {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PICTURE_QUALITY, allowsMultipleSelection: false });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      const name = lastSegment(a.uri);
      const target = reducedSize(a.width, a.height);
      // reducedSize leaves the width alone up to 1440, so equality means no redraw: 1000×3000 is
      // kept, while 4032×3024 gives 1440×1080 and goes on below.
      if (target.width === a.width) {
        const file = new File(a.uri);
        return { name, uri: a.uri, size: a.fileSize ?? file.size, width: a.width, height: a.height, mimeType: a.mimeType, read: () => file.bytes() };
      }
      // Wider than the chat keeps: drawn again at the largest width, as a JPEG of the same quality.
      const saved = await reducedJpeg(ImageManipulator as unknown as ImageManipulatorLike, a.uri, target.width, PICTURE_QUALITY, SaveFormat.JPEG as never);
      // Size and bytes must come from the saved JPEG, since the picker's values describe the
      // larger picture.
      const file = new File(saved.uri);
      // The extension is swapped to match the new format: `a.b.png` becomes `a.b.jpg`, and a name
      // without one gains `.jpg`.
      return {
        name: name.replace(/\.[^.]*$/, '') + '.jpg',
        uri: saved.uri,
        size: file.size,
        width: saved.width,
        height: saved.height,
        mimeType: 'image/jpeg',
        read: () => file.bytes(),
      };
    },
    async pickFile() {
      const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      // The file is opened only when `read` is called; a size the picker does not report becomes
      // 0.
      return { name: a.name, uri: a.uri ?? '', size: a.size ?? 0, read: () => new File(a.uri).bytes() };
    },
    download: fetchBytes,
  };
};
