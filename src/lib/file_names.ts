/** File names and their types, for the pickers and the file opener. */

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** The text after the last "." (lower case), or "" when there is none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type of a file by its extension; application/octet-stream for others. */
export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? 'application/octet-stream';
}

/** The MIME types to hand a system picker for these extensions. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => MIME_BY_EXTENSION[e.toLowerCase()]).filter((m): m is string => m !== undefined))];
}

/** Whether a picked name carries one of the extensions (pickers filter by type, which is looser). */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name);
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** The last path segment of a URI or path, without a query. */
export function lastSegment(uri: string): string {
  const noQuery = uri.split(/[?#]/)[0];
  const parts = noQuery.split('/');
  return decodeURIComponent(parts[parts.length - 1] || noQuery);
}
