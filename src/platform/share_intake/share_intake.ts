import type { CreateShareIntake } from './share_intake_port';

/** Where no other app can share into this one (the browser, Node): nothing ever arrives. */
export const createShareIntake: CreateShareIntake = () => {
  return {
    subscribe: () => () => {},
    initialShare: async () => [],
  };
};
