import type { CreateFilePicker } from './file_picker_port';

/** Node (tools): there is no one to pick a file. */
export const createFilePicker: CreateFilePicker = () => {
  return { pickFiles: async () => [] };
};
