import type { DebugLog } from '../runtime/runtime_port';
import type { Files } from '../files/files_port';
import type { FileOpener } from './file_opener_port';

export type { FileOpener } from './file_opener_port';

/** Node (tools): there is no other app; the request goes to the debug log. */
export function createFileOpener(log: DebugLog, files?: Files): FileOpener {
  void files;
  return { open: async (p) => log.log('open file', p) };
}
