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
