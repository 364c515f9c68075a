import { Directory, File, Paths } from 'expo-file-system';

import { fileUri as uri, plainPath as plain } from './file_uri';
import type { CreateFiles } from './files_port';

/** The app's private documents folder on the phone. */
export const createFiles: CreateFiles = () => {
  return {
    documentsDir: () => plain(Paths.document.uri),
    async exists(p) {
      try {
        return new File(uri(p)).exists;
      } catch {
        return false;
      }
    },
    async readBytes(p) {
      return new File(uri(p)).bytes();
    },
    async writeBytes(p, bytes) {
      const f = new File(uri(p));
      const parent = f.parentDirectory;
      if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
      if (f.exists) f.delete();
      f.create();
      f.write(bytes);
    },
    async deleteFile(p) {
      const f = new File(uri(p));
      if (f.exists) f.delete();
    },
    async makeDir(p) {
      const d = new Directory(uri(p));
      if (!d.exists) d.create({ intermediates: true, idempotent: true });
    },
    async displayUri(p) {
      const f = new File(uri(p));
      return f.exists ? f.uri : '';
    },
  };
};
