import type { Camera } from './camera_port';

export type { Camera } from './camera_port';

/** Node (tools): no camera. */
export function createCamera(): Camera {
  return { takePhoto: async () => null };
}
