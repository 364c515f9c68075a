/*
 * Pins the colour arithmetic of the theme to known values: parsing CSS text, contrast ratios,
 * drawing a translucent colour over white, and choosing a readable text colour.
 */
import { contrastRatio, over, parseCss, readableOn } from './theme';

describe('colour arithmetic', () => {
  test.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#1976D2', { r: 25, g: 118, b: 210, a: 1 }],
    ['rgba(0,0,0,0.87)', { r: 0, g: 0, b: 0, a: 0.87 }],
    ['rgb(16, 52, 99)', { r: 16, g: 52, b: 99, a: 1 }],
    ['#99EFABE5', null],
    ['white', null],
  ])('%s reads as %p', (css, want) => {
    expect(parseCss(css)).toEqual(want);
  });

  test.each([
    // the published ratios of well-known pairs
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFFFFF', '#FFEB3B', 1.22],
    ['#FFFFFF', '#103463', 12.4],
  ])('%s on %s is %p:1', (a, b, want) => {
    expect(contrastRatio(parseCss(a)!, parseCss(b)!)).toBeCloseTo(want, 1);
  });

  test('60 % pink over white is the light pink a white page shows', () => {
    // Each channel is top × 0.6 + 255 × 0.4: red gives 143.4 + 102 = 245.4, which rounds to 245.
    const seen = over({ r: 239, g: 171, b: 229, a: 0.6 }, { r: 255, g: 255, b: 255, a: 1 });
    expect([seen.r, seen.g, seen.b].map(Math.round)).toEqual([245, 205, 239]);
  });

  test('the first candidate that reaches 4.5:1 is taken, else the most readable', () => {
    const yellow = parseCss('#FFEB3B')!;
    expect(readableOn(yellow, ['#FFFFFF', '#000000'])).toBe('#000000');
    expect(readableOn(parseCss('#103463')!, ['#FFFFFF', '#000000'])).toBe('#FFFFFF');
    // White reaches only about 4.48:1 on this grey and #AAAAAA less, so no candidate meets 4.5:1
    // and the higher ratio wins.
    expect(readableOn(parseCss('#777777')!, ['#FFFFFF', '#AAAAAA'])).toBe('#FFFFFF');
  });
});
