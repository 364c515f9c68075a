/**
 * What a share into the app becomes (pure, so that it is tested in Node). Text and links
 * are kept as they come. Files arrive as content:// addresses, which have no extension and
 * whose read grant ends with the receiving activity, so they are resolved into copies under
 * the app's cache; each copy is checked to lie inside the cache and to be complete before
 * its path is handed on.
 */
import type { SharedItem } from './share_intake_port';
import { sharedItemType } from './shared_item_type';

/** The fields of expo-sharing's payloads that the intake reads. */
export interface SharePayloadLike {
  value: string;
  shareType?: string;
}
export interface ResolvedPayloadLike extends SharePayloadLike {
  contentUri: string | null;
  contentSize?: number | null;
  originalName?: string | null;
}

export interface FileFacts {
  exists: boolean;
  size: number | null;
}

const URI = /^(content|file):/i;

/** Whether the share carries files (which must be resolved) rather than text or a link. */
export function needsResolving(payloads: readonly SharePayloadLike[]): boolean {
  return payloads.some((p) => URI.test(p.value));
}

export function textItems(payloads: readonly SharePayloadLike[]): SharedItem[] {
  return payloads.map((p) => ({ value: p.value, type: sharedItemType(p.shareType), thumbnail: null, duration: null }));
}

/** "file:/a/b%20c" or "file:///a/b%20c" as the plain path "/a/b c"; null for anything else. */
export function filePathOf(uri: string): string | null {
  const m = /^file:(?:\/\/)?(\/.*)$/i.exec(uri);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/** Whether `path` names a file inside `dir` (no ".." step, no separator games). */
export function isInside(path: string, dir: string): boolean {
  const root = dir.replace(/\/+$/, '');
  if (!path.startsWith(`${root}/`)) return false;
  return !path
    .slice(root.length + 1)
    .split('/')
    .some((seg) => seg === '' || seg === '.' || seg === '..');
}

export interface ResolvedShare {
  items: SharedItem[];
  /** Why each dropped payload was dropped. */
  dropped: string[];
}

export function resolvedItems(resolved: readonly ResolvedPayloadLike[], cacheDir: string, facts: (path: string) => FileFacts): ResolvedShare {
  const items: SharedItem[] = [];
  const dropped: string[] = [];
  const seen = new Set<string>();
  for (const p of resolved) {
    if (!URI.test(p.value)) {
      items.push(...textItems([p]));
      continue;
    }
    const path = p.contentUri === null ? null : filePathOf(p.contentUri);
    if (path === null) {
      dropped.push(`${p.value}: not copied into the cache`);
      continue;
    }
    if (!isInside(path, cacheDir)) {
      dropped.push(`${p.value}: copy outside the cache (${path})`);
      continue;
    }
    if (seen.has(path)) {
      // Two shared files of the same name share one copy; the second overwrote the first.
      dropped.push(`${p.value}: another shared file has the same name (${path})`);
      continue;
    }
    const f = facts(path);
    if (!f.exists || (p.contentSize != null && f.size !== null && f.size !== p.contentSize)) {
      dropped.push(`${p.value}: the copy is missing or incomplete (${path})`);
      continue;
    }
    seen.add(path);
    items.push({ value: path, type: sharedItemType(p.shareType), thumbnail: null, duration: null });
  }
  return { items, dropped };
}
