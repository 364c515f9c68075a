import type { CreateRandom } from './random_port';

/** Web Crypto, as browsers and Node 20 have it. */
export const createRandom: CreateRandom = () => {
  return {
    bytes(count: number) {
      const out = new Uint8Array(count);
      // getRandomValues fills at most 65536 bytes per call.
      for (let i = 0; i < count; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
      return out;
    },
  };
};
