/**
 * The app's native helper for the phone's public Download folder (Android only): through
 * MediaStore on Android 10 and later, as a plain file on Android 9 and older. Absent on
 * other platforms and in tests.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface PublicDownloadsModule {
  /**
   * Android 10 and later: writes the bytes as Download/<fileName>, replacing the app's own
   * earlier file of that name. Yields the path of the file as stored.
   */
  saveToMediaStore(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Android 9 and older (with the storage permission): writes Download/<fileName> as a file, replacing one there. Yields its path. */
  saveToFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

export function loadPublicDownloads(): PublicDownloadsModule | null {
  return requireOptionalNativeModule<PublicDownloadsModule>('PublicDownloads');
}
