import * as Crypto from 'expo-crypto';

import type { CreateRandom } from './random_port';

export const createRandom: CreateRandom = () => {
  return {
    bytes(count: number) {
      const out = new Uint8Array(count);
      // expo-crypto hands out at most 1024 bytes per call.
      for (let i = 0; i < count; i += 1024) out.set(Crypto.getRandomBytes(Math.min(1024, count - i)), i);
      return out;
    },
  };
};
