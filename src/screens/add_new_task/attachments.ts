/** The pure parts of picking files: the ticket number, document ids, the tile's texts. */
import { docExtension, dotExtension } from '../../lib/file_names';

/**
 * "WRK", the device number, "_", and the local year, month, day, hour, minute and second
 * as plain decimal numbers without padding or separators.
 */
export function makeWrkNo(devId: string, at: Date): string {
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return `WRK${devId}_${parts.join('')}`;
}

/** The ticket number, "_", the file's position (from 1), ".", and the source's extension. */
export function makeDocId(wrkNo: string, position: number, sourceName: string): string {
  return `${wrkNo}_${position}.${docExtension(sourceName)}`;
}

/** Only ".jpg" and ".png", compared exactly, get a thumbnail. */
export function hasThumbnail(docid: string): boolean {
  const ext = dotExtension(docid);
  return ext === '.jpg' || ext === '.png';
}

/** "1.50 MB" from 1 MiB on, "2.00 KB" below. */
export function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${mb.toFixed(2)} MB` : `${(bytes / 1024).toFixed(2)} KB`;
}
