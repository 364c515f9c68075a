import { PermissionsAndroid, Platform } from 'react-native';

import { androidDownloads } from './downloads_android';
import type { CreateDownloads } from './downloads_port';

/**
 * The phone's public Download folder (downloads_android.ts chooses MediaStore or a plain
 * file by Android version).
 */
export const createDownloads: CreateDownloads = (log) => {
  // Loaded here, not at the top, so that importing this file never needs the native runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadPublicDownloads } = require('../../../modules/public-downloads') as typeof import('../../../modules/public-downloads');
  return androidDownloads(
    {
      apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
      module: loadPublicDownloads(),
      requestStoragePermission: async () =>
        (await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)) === PermissionsAndroid.RESULTS.GRANTED,
    },
    log,
  );
};
