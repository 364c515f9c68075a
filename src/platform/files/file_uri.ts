/**
 * Plain paths outside the files port, URIs inside: expo-file-system takes "file://" URIs
 * and parses them as URLs (a "#" starts a fragment, which it drops; a "?" a query, which
 * java.io.File refuses; a "%" must start an escape). So every segment of a path goes into
 * the URI percent-encoded, and comes back decoded. Pure, for Node tests.
 */

/** Whether `p` is a URI already (file:, content:, blob:, …) rather than a plain path. */
function isUri(p: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(p);
}

/** The file URI of a plain absolute path, each segment percent-encoded; a URI is kept as it is. */
export function fileUri(p: string): string {
  if (isUri(p)) return p;
  return `file://${p.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a "file:" URI (its segments decoded), without a trailing "/"; another URI is kept as it is. */
export function plainPath(u: string): string {
  const m = /^file:(?:\/\/)?(\/.*)$/i.exec(u);
  if (!m) return u;
  const path = m[1]
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    })
    .join('/');
  return path.replace(/\/+$/, '');
}
