import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { CreateFileOpener } from './file_opener_port';
import { mimeTypeOf } from '../../lib/file_names';

/** Android's FLAG_GRANT_READ_URI_PERMISSION: the viewing app may read the content URI. */
const GRANT_READ = 1;

/** Hands the file to the app that views its type, through a content URI and a VIEW intent. */
export const createFileOpener: CreateFileOpener = (log) => {
  return {
    async open(p) {
      const file = new File(/^[a-z]+:\/\//i.test(p) ? p : `file://${p}`);
      try {
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          flags: GRANT_READ,
          type: mimeTypeOf(p),
        });
      } catch (e) {
        log.log('no app opens', p, e);
      }
    },
  };
};
