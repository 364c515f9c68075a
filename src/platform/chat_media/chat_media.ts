import { type ChatMedia, fetchBytes } from './chat_media_port';

export type { ChatMedia } from './chat_media_port';

/** Node (tests, tools): there is no gallery and no file picker; downloads use fetch. */
export function createChatMedia(): ChatMedia {
  return { pickPicture: async () => null, pickFile: async () => null, download: fetchBytes };
}
