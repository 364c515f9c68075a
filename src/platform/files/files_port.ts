import type { FileSource } from '../../lib/file_source';

/** The app's private documents folder. Paths are plain strings. */
export interface Files {
  /** The documents folder, without trailing "/". */
  documentsDir(): string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates missing parent folders, overwrites an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * Copies a file into the folder at `path` (parent folders made, an existing file
   * replaced) without passing its bytes through JavaScript where the platform allows;
   * yields its length in bytes.
   */
  copyIn(source: FileSource, path: string): Promise<number>;
  /** A stored file as a source to send or copy, without reading it. Rejects when there is no such file. */
  source(path: string): Promise<FileSource>;
  makeDir(path: string): Promise<void>;
  /** A URI an <Image> can show for a local file ("" when there is none). */
  displayUri(path: string): Promise<string>;
}

/** Makes the documents folder of the build; every twin of `files.ts` is declared with it. */
export type CreateFiles = () => Files;
