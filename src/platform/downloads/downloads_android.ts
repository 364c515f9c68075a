/**
 * The export into the phone's public Download folder, by Android version: MediaStore from
 * Android 10 (API 29) on, where apps have no file access there and need no permission; a
 * plain file on Android 9 and older, after asking for the storage permission (declared up
 * to API 28 only). Both go through the app's PublicDownloads native module.
 */
import type { PublicDownloadsModule } from '../../../modules/public-downloads';
import type { DebugLog } from '../runtime/runtime_port';
import type { Downloads } from './downloads_port';

export type DownloadRoute = 'mediaStore' | 'file';

/** The first Android version whose Download folder is reached only through MediaStore (Android 10). */
const MEDIA_STORE_API = 29;

export function downloadRoute(apiLevel: number): DownloadRoute {
  return apiLevel >= MEDIA_STORE_API ? 'mediaStore' : 'file';
}

export interface AndroidDownloadDeps {
  apiLevel: number;
  module: PublicDownloadsModule | null;
  /** Asks for WRITE_EXTERNAL_STORAGE; yields whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
}

export function androidDownloads(deps: AndroidDownloadDeps, log: DebugLog): Downloads {
  const route = downloadRoute(deps.apiLevel);
  return {
    async ensurePermission() {
      if (route !== 'file') return;
      try {
        if (!(await deps.requestStoragePermission())) log.log('storage permission not granted; the export will likely fail');
      } catch (e) {
        log.log('storage permission request failed', e);
      }
    },
    async save(fileName, bytes, mimeType) {
      const mod = deps.module;
      if (!mod) throw new Error('the PublicDownloads native module is not in this build');
      return route === 'mediaStore' ? mod.saveToMediaStore(fileName, bytes, mimeType) : mod.saveToFile(fileName, bytes, mimeType);
    },
  };
}
