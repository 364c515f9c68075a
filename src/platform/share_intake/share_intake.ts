import type { ShareIntake } from './share_intake_port';

export type { ShareIntake, SharedItem } from './share_intake_port';

/** Where no other app can share into this one (the browser, Node): nothing ever arrives. */
export function createShareIntake(): ShareIntake {
  return {
    subscribe: () => () => {},
    initialShare: async () => [],
  };
}
