import type { FilePicker } from './pick_ports';

export type { FilePicker, PickedFile } from './pick_ports';

/** Node (tools): there is no one to pick a file. */
export function createFilePicker(): FilePicker {
  return { pickFiles: async () => [] };
}
