/**
 * A name from outside (a chat message, a picked file) made fit to be one segment of a
 * path: no separators, no control characters, no leading dot, never "." or "..".
 */
export function cleanFileName(name: string, fallback = 'file'): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' ? fallback : cleaned;
}

/** Where a chat file message's download lands under the documents folder: chat/<room>/<message id>/<name>. */
export function chatDownloadPath(documentsDir: string, roomId: string, messageId: string, name: string): string {
  return [documentsDir, 'chat', cleanFileName(roomId, 'room'), cleanFileName(messageId, 'message'), cleanFileName(name)].join('/');
}

/** The storage object of one upload: in the room's folder, behind a prefix of its own. */
export function chatObjectName(roomId: string, uniquePrefix: string, name: string): string {
  return `chat/${cleanFileName(roomId, 'room')}/${cleanFileName(uniquePrefix, 'upload')}-${cleanFileName(name)}`;
}
