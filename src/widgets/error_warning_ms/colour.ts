import { bannerInks, over, parseCss, readableOn } from '../../lib/theme';

/**
 * Banner colours arrive as "#" followed by six or eight hexadecimal digits. The "#"
 * stands for "0xff" and the lowest 32 bits of the number are alpha, red, green, blue:
 * six digits give an opaque colour ("#103463"), eight keep their first two as alpha
 * ("#99EFABE5" is pink at 60% opacity).
 */
export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** What a malformed colour turns into: opaque dark blue, always readable under white text. */
export const FALLBACK_ARGB: Argb = { a: 0xff, r: 0x10, g: 0x34, b: 0x63 };

const HEX = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Parses a banner colour; anything but "#" + 6 or 8 hex digits yields the fallback. */
export function parseBannerColour(colour: unknown): Argb {
  if (typeof colour !== 'string') return FALLBACK_ARGB;
  const m = HEX.exec(colour.trim());
  if (!m) return FALLBACK_ARGB;
  const digits = m[1];
  // "0xff" + digits, keeping the lowest 32 bits: six digits leave the 0xff as alpha.
  const full = digits.length === 6 ? `ff${digits}` : digits;
  const n = parseInt(full, 16) >>> 0;
  return { a: (n >>> 24) & 0xff, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

/** The colour as React Native (and CSS) understand it. */
export function argbToCss(c: Argb): string {
  const alpha = Math.round((c.a / 255) * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`;
}

/** How a banner of this colour is drawn: its colour over an opaque layer, and its two texts. */
interface BannerLook {
  /** The opaque layer under the colour, so that the screen behind never shows through. */
  layer: string;
  /** The banner's own colour, as given. */
  colour: string;
  title: string;
  message: string;
}

/**
 * A banner's colour is drawn over an opaque white layer (a translucent pink stays the
 * pink it is on a white page). Its title is white and its message amber where they
 * reach 4.5:1 on the result; on a light colour the title is dark and the message dark amber.
 */
export function bannerLook(c: Argb): BannerLook {
  const layer = parseCss(bannerInks.layer)!;
  const seen = over({ r: c.r, g: c.g, b: c.b, a: c.a / 255 }, layer);
  const title = readableOn(seen, [bannerInks.title, bannerInks.darkTitle]);
  const message = readableOn(seen, [bannerInks.message, bannerInks.darkMessage, bannerInks.darkTitle]);
  return { layer: bannerInks.layer, colour: argbToCss(c), title, message };
}
