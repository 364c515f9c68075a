import * as ImagePicker from 'expo-image-picker';

import type { CreateCamera } from './camera_port';
import { lastSegment } from '../../lib/file_names';

/** The phone's camera for one photo; a refused permission counts as cancelled. */
export const createCamera: CreateCamera = () => {
  return {
    async takePhoto() {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
      if (result.canceled || result.assets.length === 0) return null;
      const a = result.assets[0];
      return { name: lastSegment(a.uri), uri: a.uri, size: a.fileSize, source: { uri: a.uri } };
    },
  };
};
