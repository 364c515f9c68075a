import * as DocumentPicker from 'expo-document-picker';

import type { CreateFilePicker } from './file_picker_port';
import { hasExtension, mimeTypesFor } from '../../lib/file_names';

/**
 * The system document picker. The picked files stay where they are (content URIs): the
 * picker's own copy into the cache would run on the UI thread, which a big file freezes;
 * the documents folder copies them on the native side's IO threads instead.
 */
export const createFilePicker: CreateFilePicker = () => {
  return {
    async pickFiles(extensions) {
      const result = await DocumentPicker.getDocumentAsync({ type: mimeTypesFor(extensions), multiple: true, copyToCacheDirectory: false });
      if (result.canceled) return [];
      return result.assets
        .filter((a) => hasExtension(a.name, extensions))
        .map((a) => ({ name: a.name, uri: a.uri, size: a.size, source: { uri: a.uri } }));
    },
  };
};
