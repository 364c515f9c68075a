import type { FileSource } from '../../lib/file_source';

/** A file the user chose; the original is only ever read. */
export interface PickedFile {
  /** The file's own name (a camera photo: the last segment of its temporary path). */
  name: string;
  /** Where it lies (file://, content://, blob: or a plain path). */
  uri: string;
  /** Its length in bytes when the platform tells it. */
  size?: number;
  /** The file itself, for the documents folder to copy (never read into JavaScript on the phone). */
  source: FileSource;
}

export interface FilePicker {
  /** The system picker, several files at once, limited to these extensions; [] when cancelled. */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[]>;
}

/** The extensions the ticket form accepts from the file picker. */
export const PICKABLE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'mp4', 'mp3'] as const;

/** Makes the file picker of the build; every twin of `file_picker.ts` is declared with it. */
export type CreateFilePicker = () => FilePicker;
