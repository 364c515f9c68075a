import type { FilePicker } from './file_picker_port';

export type { FilePicker, PickedFile } from './file_picker_port';

/** Node (tools): there is no one to pick a file. */
export function createFilePicker(): FilePicker {
  return { pickFiles: async () => [] };
}
