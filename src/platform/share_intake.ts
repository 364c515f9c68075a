import type { ShareIntake } from './ports';

export type { ShareIntake, SharedItem } from './ports';

/** Where no other app can share into this one (the browser, Node): nothing ever arrives. */
export function createShareIntake(): ShareIntake {
  return {
    subscribe: () => () => {},
    initialShare: async () => [],
  };
}
