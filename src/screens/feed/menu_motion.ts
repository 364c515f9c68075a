export const MENU_MOVE_MS = 200;
/** The standard ease curve of the menu movement. */
export const MENU_EASE = [0.4, 0.0, 0.2, 1.0] as const;
/** Perspective of the turned dashboard (distance of the eye, in points). */
export const MENU_PERSPECTIVE = 1000;

/**
 * Where the dashboard layer lies for an animation value `v` (0 closed, 1 open): turned
 * about its vertical axis by v − 30·v·π/180 radians, moved right by 248·v, and scaled
 * from 1 to 0.8 around its centre.
 */
export function menuTransform(v: number): { rotateY: number; translateX: number; scale: number } {
  return { rotateY: v - (30 * v * Math.PI) / 180, translateX: 248 * v, scale: 1 - 0.2 * v };
}
