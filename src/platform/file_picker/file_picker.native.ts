import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { CreateFilePicker } from './file_picker_port';
import { hasExtension, mimeTypesFor } from '../../lib/file_names';

/** The system document picker; the picked files are read from the picker's cache copy. */
export const createFilePicker: CreateFilePicker = () => {
  return {
    async pickFiles(extensions) {
      const result = await DocumentPicker.getDocumentAsync({ type: mimeTypesFor(extensions), multiple: true, copyToCacheDirectory: true });
      if (result.canceled) return [];
      return result.assets
        .filter((a) => hasExtension(a.name, extensions))
        .map((a) => ({ name: a.name, uri: a.uri, size: a.size, read: () => new File(a.uri).bytes() }));
    },
  };
};
