import type { CreateCamera } from './camera_port';

/** Node (tools): no camera. */
export const createCamera: CreateCamera = () => {
  return { takePhoto: async () => null, recoverPhoto: async () => null, takeRecovered: () => null };
};
