import type { DebugLog, Files } from './ports';
import type { FileOpener } from './pick_ports';

export type { FileOpener } from './pick_ports';

/** Node (tools): there is no other app; the request goes to the debug log. */
export function createFileOpener(log: DebugLog, files?: Files): FileOpener {
  void files;
  return { open: async (p) => log.log('open file', p) };
}
