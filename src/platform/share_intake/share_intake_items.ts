/**
 * What a share into the app becomes (plain logic, tested in Node; the phone passes
 * expo-sharing and the documents folder in `share_intake.native.ts`). Text and links are
 * kept as they come. Files arrive as content:// addresses whose read grant ends with the
 * receiving activity, so each is copied at once, by the app itself, into the documents
 * folder's "shared" folder under a cleaned name of its own; the cache is no place for
 * them, the system may empty it before the user attaches them.
 *
 * The library's resolving read (getResolvedSharedPayloadsAsync) is never used: it copies
 * each file to the cache under the name the sharing app gives it, before anything could
 * check that name (ResolvingShareIntentDataParser.kt, resolveUri: File(context.cacheDir,
 * fileName)), so a name such as "../files/SQLite/wrk.db" would overwrite the database.
 */
import { cleanFileName, extensionForMimeType, joinPath, knownMimeType, lastSegment } from '../../lib/file_names';
import type { Files } from '../files/files_port';
import type { DebugLog } from '../runtime/runtime_port';
import { SHARED_FOLDER, type SharedItem } from './share_intake_port';
import { sharedItemType } from './shared_item_type';

/** The fields of expo-sharing's (unresolved) payloads that the intake reads. */
export interface SharePayloadLike {
  value: string;
  shareType?: string;
  mimeType?: string;
}

/** The part of expo-sharing the intake uses. */
export interface SharingLike {
  getSharedPayloads(): SharePayloadLike[];
  clearSharedPayloads(): void;
}


const URI = /^(content|file):/i;

/** Whether the share carries files (which must be copied) rather than text or a link. */
export function needsResolving(payloads: readonly SharePayloadLike[]): boolean {
  return payloads.some((p) => URI.test(p.value));
}

export function textItems(payloads: readonly SharePayloadLike[]): SharedItem[] {
  return payloads.map((p) => ({ value: p.value, type: sharedItemType(p.shareType), thumbnail: null, duration: null }));
}

/**
 * The name a shared file is kept under: its place in the share, "-", and the last segment
 * of its address, cleaned to one plain file name; a name without a known extension gets
 * the one of its type (a photo shared as content://media/…/1234 of image/jpeg: "1-1234.jpg").
 */
export function sharedFileName(p: SharePayloadLike, index: number): string {
  let base = cleanFileName(lastSegment(p.value), 'shared');
  const ext = p.mimeType ? extensionForMimeType(p.mimeType) : undefined;
  if (knownMimeType(base) === undefined && ext !== undefined) base = `${base}.${ext}`;
  return `${index + 1}-${base}`;
}

/**
 * The pending share, read once and cleared: text and links as they are, each file copied
 * into the shared folder. A file that cannot be copied is left out (and logged); a share of
 * files none of which could be copied is an error, so that it does not clear the files
 * stored from an earlier share.
 */
export async function takeShare(sharing: SharingLike, files: Pick<Files, 'documentsDir' | 'copyIn'>, log: DebugLog): Promise<SharedItem[]> {
  const payloads = sharing.getSharedPayloads();
  if (payloads.length === 0) return [];
  try {
    if (!needsResolving(payloads)) return textItems(payloads);
    const dir = joinPath(files.documentsDir(), SHARED_FOLDER);
    const items: SharedItem[] = [];
    const dropped: string[] = [];
    for (const [i, p] of payloads.entries()) {
      if (!URI.test(p.value)) {
        items.push(...textItems([p]));
        continue;
      }
      const target = joinPath(dir, sharedFileName(p, i));
      try {
        await files.copyIn({ uri: p.value }, target);
        items.push({ value: target, type: sharedItemType(p.shareType), thumbnail: null, duration: null });
      } catch (e) {
        dropped.push(`${p.value}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (dropped.length > 0) log.log('shared files left out', dropped);
    if (items.length === 0) throw new Error(`no shared file could be read: ${dropped.join('; ')}`);
    return items;
  } finally {
    sharing.clearSharedPayloads();
  }
}
