import type { CreateFileOpener } from './file_opener_port';

/** Node (tools): there is no other app; the request goes to the debug log. */
export const createFileOpener: CreateFileOpener = (log) => {
  return { open: async (p) => log.log('open file', p) };
};
