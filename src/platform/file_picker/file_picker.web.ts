import * as DocumentPicker from 'expo-document-picker';

import type { CreateFilePicker } from './file_picker_port';
import { hasExtension, mimeTypesFor } from '../../lib/file_names';

/** The browser's file dialog (through expo-document-picker), several files at once. */
export const createFilePicker: CreateFilePicker = () => {
  return {
    async pickFiles(extensions) {
      const accept = [...mimeTypesFor(extensions), ...extensions.map((e) => `.${e}`)];
      const result = await DocumentPicker.getDocumentAsync({ type: accept, multiple: true });
      if (result.canceled) return [];
      return result.assets
        .filter((a) => hasExtension(a.name, extensions))
        .map((a) => ({
          name: a.name,
          uri: a.uri,
          size: a.size,
          // The browser's File itself: stored and sent as a Blob, never read into the heap.
          source: a.file ? { blob: a.file } : { uri: a.uri },
        }));
    },
  };
};
