/**
 * The colour each status is drawn in (Material black and the 500 shades of yellow, blue
 * and red); the status words themselves live in `lib/status.ts`.
 */
import { getStatusFromString, type Status } from '../../lib/status';

export const statusColours: Readonly<Record<Status, string>> = {
  Raised: '#000000',
  Progress: '#FFEB3B',
  Completed: '#2196F3',
  Overdue: '#F44336',
};

/** The colour a status word is drawn in (any other word is drawn as "Raised", black). */
export function statusColour(text: string): string {
  return statusColours[getStatusFromString(text)];
}
