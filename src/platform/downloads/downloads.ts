import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CreateDownloads } from './downloads_port';

/** Node (tests, tools): a download folder on disk, by default under the temp folder. */
export const createDownloads: CreateDownloads = () => {
  const dir = path.join(os.tmpdir(), 'tickets-downloads');
  return {
    async ensurePermission() {},
    async save(fileName, bytes) {
      await fs.mkdir(dir, { recursive: true });
      const target = path.join(dir, path.basename(fileName));
      await fs.writeFile(target, bytes);
      return target;
    },
  };
};
