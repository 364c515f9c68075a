/*
 * Reads and writes files through expo-file-system. Callers name files by plain paths, and each
 * method that takes one encodes it into a file URI before building a File or Directory from it.
 * Nothing is remembered between calls, so every check looks at the disk anew.
 */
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
        // A path or URI that the library refuses with an error counts as absent.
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
      // create() without an overwrite option refuses an existing file, so the old one has to go
      // first.
      if (f.exists) f.delete();
      f.create();
      f.write(bytes);
    },
    async deleteFile(p) {
      const f = new File(uri(p));
      if (f.exists) f.delete();
    },
    async copyIn(source, p) {
      if ('bytes' in source) {
        // Called through `this`, so copyIn must be invoked on the object and not detached from it.
        await this.writeBytes(p, source.bytes);
        return source.bytes.length;
      }
      if ('blob' in source) throw new Error('a Blob is no file on the phone');
      const to = new File(uri(p));
      const parent = to.parentDirectory;
      if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
      // Copied by the native side on its IO threads, from a file or content URI alike.
      await new File(source.uri).copy(to, { overwrite: true });
      // The length comes from the finished copy, not from a size the source reported.
      return new File(uri(p)).size;
    },
    async source(p) {
      const f = new File(uri(p));
      if (!f.exists) throw new Error(`No such file: ${p}`);
      return { uri: f.uri };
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
