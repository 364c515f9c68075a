import { statusFills } from '../../lib/theme';

/**
 * The four statuses a ticket is shown with, and the colour each one is drawn in
 * (Material black and the 500 shades of yellow, blue and red).
 */
export const Status = {
  Raised: 'Raised',
  Progress: 'Progress',
  Completed: 'Completed',
  Overdue: 'Overdue',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type Status = (typeof Status)[keyof typeof Status];

export const statusColours: Readonly<Record<Status, string>> = statusFills;

/** The status words in the order they are offered by the filters. */
export const statusWords: readonly Status[] = [Status.Raised, Status.Progress, Status.Completed, Status.Overdue];

/**
 * Maps a status word to its status, ignoring letter case. Any other word, the empty
 * text included, is `Raised` (and so drawn black).
 */
export function getStatusFromString(text: string): Status {
  const lower = (text ?? '').toLowerCase();
  if (lower === 'raised') return Status.Raised;
  if (lower === 'progress') return Status.Progress;
  if (lower === 'completed') return Status.Completed;
  if (lower === 'overdue') return Status.Overdue;
  return Status.Raised;
}

/** The colour a status word is drawn in. */
export function statusColour(text: string): string {
  return statusColours[getStatusFromString(text)];
}
