/*
 * Checks reducedSize at and around the width limit, including tall pictures, rounding (1000 × 1440
 * / 2881 ≈ 499.8, so 500) and zero size.
 */
import { reducedSize } from './chat_media_port';

describe('chat pictures are reduced to at most 1440 wide, proportions kept', () => {
  test.each([
    [1440, 1080, 1440, 1080],
    [1000, 3000, 1000, 3000],
    [4032, 3024, 1440, 1080],
    [2881, 1000, 1440, 500],
    [0, 0, 0, 0],
  ])('%i×%i → %i×%i', (w, h, ew, eh) => {
    expect(reducedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
