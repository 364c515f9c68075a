import type { Camera } from './pick_ports';

export type { Camera } from './pick_ports';

/** Node (tools): no camera. */
export function createCamera(): Camera {
  return { takePhoto: async () => null };
}
