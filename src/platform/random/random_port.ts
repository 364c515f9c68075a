/** Cryptographically strong random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** Makes the random source of the build; every twin of `random.ts` is declared with it. */
export type CreateRandom = () => RandomSource;
