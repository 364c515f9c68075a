import { cleanFileName, joinPath } from '../../lib/file_names';

/** Where a chat file message's download lands under the documents folder: chat/<room>/<message id>/<name>. */
export function chatDownloadPath(documentsDir: string, roomId: string, messageId: string, name: string): string {
  return joinPath(documentsDir, 'chat', cleanFileName(roomId, 'room'), cleanFileName(messageId, 'message'), cleanFileName(name));
}

/** The storage object of one upload: in the room's folder, behind a prefix of its own. */
export function chatObjectName(roomId: string, uniquePrefix: string, name: string): string {
  return `chat/${cleanFileName(roomId, 'room')}/${cleanFileName(uniquePrefix, 'upload')}-${cleanFileName(name)}`;
}
