/*
 * Keeps files on the local disk with node:fs. The root only supplies documentsDir and is never
 * joined to a path, so callers build full paths from it; the methods hand those to the disk as
 * they are.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { CreateFiles, Files } from './files_port';

/** Node (tests, tools): a documents folder on disk under the temp folder. */
export const createFiles: CreateFiles = () => createFilesIn(path.join(os.tmpdir(), 'tickets-documents'));

/** Node (tests, tools): the documents folder `root` on disk. */
export function createFilesIn(root: string): Files {
  // Trailing slashes go, so "/tmp/docs//" becomes "/tmp/docs" and callers can append "/name".
  const dir = root.replace(/\/+$/, '');
  return {
    documentsDir: () => dir,
    async exists(p) {
      try {
        await fs.stat(p);
        return true;
      } catch {
        return false;
      }
    },
    async readBytes(p) {
      // Copies Node's Buffer into a plain Uint8Array with memory of its own.
      return new Uint8Array(await fs.readFile(p));
    },
    async writeBytes(p, bytes) {
      await fs.mkdir(path.dirname(p), { recursive: true });
      await fs.writeFile(p, bytes);
    },
    async deleteFile(p) {
      // With force, deleting a missing file succeeds quietly.
      await fs.rm(p, { force: true });
    },
    async copyIn(source, p) {
      await fs.mkdir(path.dirname(p), { recursive: true });
      if ('bytes' in source) await fs.writeFile(p, source.bytes);
      else if ('blob' in source) await fs.writeFile(p, new Uint8Array(await source.blob.arrayBuffer()));
      else if (/^file:/i.test(source.uri)) await fs.copyFile(fileURLToPath(source.uri), p);
      else throw new Error(`cannot copy from ${source.uri}`);
      return (await fs.stat(p)).size;
    },
    async source(p) {
      // The result is unused: stat is here to reject when the file is missing.
      await fs.stat(p);
      return { uri: pathToFileURL(p).href };
    },
    async makeDir(p) {
      await fs.mkdir(p, { recursive: true });
    },
    async displayUri(p) {
      return (await this.exists(p)) ? `file://${p}` : '';
    },
  };
}
