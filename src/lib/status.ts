/**
 * The four statuses a ticket is shown with: the three a ticket is stored with ("Raised",
 * "Progress", "Completed") and "Overdue", which the lists and counts work out for a
 * ticket past its due day. The one home of these words: the routes' status argument, the
 * dashboard's filters and circles and the ticket list's colours all take them from here.
 */
export const Status = {
  Raised: 'Raised',
  Progress: 'Progress',
  Completed: 'Completed',
  Overdue: 'Overdue',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type Status = (typeof Status)[keyof typeof Status];

/** The status words in the order the filters offer them. */
export const statusWords: readonly Status[] = [Status.Raised, Status.Progress, Status.Completed, Status.Overdue];

/** The statuses a ticket is stored with ("Overdue" never is). */
export const storedStatusWords: readonly Status[] = [Status.Raised, Status.Progress, Status.Completed];

/** Whether a value is exactly one of the status words (letter case counts). */
export function isStatus(value: unknown): value is Status {
  return statusWords.some((w) => w === value);
}

/**
 * Maps a status word to its status, ignoring letter case. Any other word, the empty
 * text included, is `Raised`.
 */
export function getStatusFromString(text: string): Status {
  const lower = (text ?? '').toLowerCase();
  return statusWords.find((w) => w.toLowerCase() === lower) ?? Status.Raised;
}
