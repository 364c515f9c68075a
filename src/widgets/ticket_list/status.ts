import { getStatusFromString, type Status } from '../../lib/status';
import { statusFills } from '../../lib/theme';

/**
 * The colour each status is drawn in (Material black and the 500 shades of yellow, blue
 * and red, from the theme); the status words themselves live in `lib/status.ts`.
 */
export const statusColours: Readonly<Record<Status, string>> = statusFills;

/** The colour a status word is drawn in (any other word is drawn as "Raised", black). */
export function statusColour(text: string): string {
  return statusColours[getStatusFromString(text)];
}
