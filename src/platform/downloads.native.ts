import { Directory, File } from 'expo-file-system';
import { StorageAccessFramework, EncodingType } from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { DebugLog, Downloads } from './ports';

/** The phone's public download folder. */
export const DOWNLOAD_DIR = '/storage/emulated/0/Download';

function toBase64(bytes: Uint8Array): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += abc[(n >> 18) & 63] + abc[(n >> 12) & 63];
    out += i + 1 < bytes.length ? abc[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? abc[n & 63] : '=';
  }
  return out;
}

/**
 * Writes into the public download folder. Android up to 9 needs the storage permission
 * for that; later versions let the app write its own files there. Where the direct
 * write is refused, the user picks the folder once through the system's folder picker.
 */
export function createDownloads(log: DebugLog): Downloads {
  let safDir: string | null = null;
  return {
    async ensurePermission() {
      if (Platform.OS !== 'android') return;
      try {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      } catch (e) {
        log.log('storage permission request failed', e);
      }
    },
    async save(fileName, bytes, mimeType) {
      try {
        const dir = new Directory(`file://${DOWNLOAD_DIR}`);
        const f = new File(dir, fileName);
        if (f.exists) f.delete();
        f.create();
        f.write(bytes);
        return `${DOWNLOAD_DIR}/${fileName}`;
      } catch (e) {
        log.log('direct write to the download folder refused, asking for the folder', e);
      }
      if (!safDir) {
        const granted = await StorageAccessFramework.requestDirectoryPermissionsAsync(
          StorageAccessFramework.getUriForDirectoryInRoot('Download'),
        );
        if (!granted.granted) throw new Error('No access to the download folder');
        safDir = granted.directoryUri;
      }
      const target = await StorageAccessFramework.createFileAsync(safDir, fileName, mimeType);
      await StorageAccessFramework.writeAsStringAsync(target, toBase64(bytes), { encoding: EncodingType.Base64 });
      return target;
    },
  };
}
