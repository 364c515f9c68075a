/*
 * Checks the card's pure text and icon helpers, without a context or rendering.
 */
import { badgeText, formatDayMonth, showQueuedIcon } from './ticket_card_logic';

describe('card values', () => {
  // 2024 is a leap year and 2023 is not, so the same 29 February is drawn once and gives "" once.
  test.each([
    ['2024-03-05 10:00:00.000', '5/3'],
    ['2024-12-31T23:59:59', '31/12'],
    ['2024-01-09', '9/1'],
    ['2024-02-29 00:00:00.000', '29/2'],
    ['2023-02-29 00:00:00.000', ''],
    ['not a date', ''],
    ['', ''],
  ])('%p is drawn as %p', (text, shown) => {
    expect(formatDayMonth(text)).toBe(shown);
  });

  test('badges show only for a count other than 0; the queued icon only for wrkInQ 1', () => {
    expect([badgeText(0), badgeText(1), badgeText(12)]).toEqual([null, '1', '12']);
    expect([showQueuedIcon(0), showQueuedIcon(1)]).toEqual([false, true]);
  });
});
