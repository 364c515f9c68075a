import { type CreateChatMedia, fetchBytes } from './chat_media_port';

/** Node (tests, tools): there is no gallery and no file picker; downloads use fetch. */
export const createChatMedia: CreateChatMedia = () => {
  return { pickPicture: async () => null, pickFile: async () => null, download: fetchBytes };
};
