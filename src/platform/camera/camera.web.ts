import * as ImagePicker from 'expo-image-picker';

import type { CreateCamera } from './camera_port';

/** A file input with `capture`, which opens the camera where the browser has one. */
export const createCamera: CreateCamera = () => {
  return {
    // The browser keeps the page while its camera is open; nothing is ever lost to recover.
    recoverPhoto: async () => null,
    takeRecovered: () => null,
    async takePhoto() {
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      const file = a.file;
      return {
        // The browser hands over a name of its own ("image.jpg"); its extension names the document.
        name: file?.name ?? a.fileName ?? 'photo.jpg',
        uri: a.uri,
        size: file?.size ?? a.fileSize,
        source: file ? { blob: file } : { uri: a.uri },
      };
    },
  };
};
