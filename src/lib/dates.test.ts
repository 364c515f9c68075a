// The instants are built from local fields, so every expectation holds in any time zone;
// at 00:30 and 23:30 local a UTC-based implementation gives another day in every zone
// with an offset (Jest sandboxes process.env, so a test file cannot set TZ itself).
import {
  dueDateText,
  fixedClock,
  formatDate,
  localDateTimeText,
  localIsoText,
  parseDateTime,
  parseDateTimeMicros,
  readOnText,
  todayText,
} from './dates';

/**
 * Months count from 0, so 2 is March. The 42 ms must come out as "042", so a missing pad width
 * fails here.
 */
const justAfterMidnight = new Date(2024, 2, 7, 0, 30, 5, 42);
const justBeforeMidnight = new Date(2024, 2, 7, 23, 30, 0, 0);

describe('texts the app writes', () => {
  test('today and local times use the local day, not the UTC one', () => {
    const clock = fixedClock(justAfterMidnight);
    expect(todayText(clock)).toBe('2024-03-07');
    expect(localDateTimeText(clock)).toBe('2024-03-07 00:30:05.042');
    expect(dueDateText(clock)).toBe('2024-03-07 00:00:00.000');
    expect(localIsoText(clock)).toBe('2024-03-07T00:30:05.042');
    // A bare Date goes through the same functions as a Clock; toDate hands it back as it is.
    expect(todayText(justBeforeMidnight)).toBe('2024-03-07');
    expect(localDateTimeText(justBeforeMidnight)).toBe('2024-03-07 23:30:00.000');
  });

  test('readOn and dt carry three more digits only when the microseconds are not zero', () => {
    expect(readOnText(justAfterMidnight)).toBe('2024-03-07 00:30:05.042');
    // 7 is padded to "007". Written bare, ".0427" would read back as 42700 microseconds instead of
    // 42007.
    expect(readOnText(justAfterMidnight, 7)).toBe('2024-03-07 00:30:05.042007');
    expect(localIsoText(justAfterMidnight, 120)).toBe('2024-03-07T00:30:05.042120');
    // 1000 would add a fourth digit, so checkMicros accepts integers 0..999 only.
    expect(() => readOnText(justAfterMidnight, 1000)).toThrow(RangeError);
  });

  test('a Clock is asked at each call', () => {
    const clock = fixedClock('2024-03-07T23:59:59.999');
    expect(todayText(clock)).toBe('2024-03-07');
    // One millisecond later on the same clock object; a day remembered from the first call would
    // still give 2024-03-07.
    clock.set('2024-03-08T00:00:00');
    expect(todayText(clock)).toBe('2024-03-08');
  });
});

describe('parsing dates and times', () => {
  // Takes months as 1..12 and gives microseconds; at about 1.7e15 they stay below 2^53, so toBe
  // can compare them exactly.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

  // A fraction is filled with zeros on the right, so ".5" is 500000 microseconds. An offset is
  // subtracted: 10:15 at +01:00 is 09:15 UTC.
  test.each([
    ['2024-03-07 00:30:05.042', local(2024, 3, 7, 0, 30, 5, 42)],
    ['2024-03-07 00:30:05.042007', local(2024, 3, 7, 0, 30, 5, 42) + 7],
    ['2024-03-07T10:15:00', local(2024, 3, 7, 10, 15)],
    ['2024-03-07T10:15', local(2024, 3, 7, 10, 15)],
    ['2024-03-07', local(2024, 3, 7)],
    ['2024-03-07T10:15:00.5', local(2024, 3, 7, 10, 15, 0, 500)],
    ['2024-03-07T10:15:00Z', Date.UTC(2024, 2, 7, 10, 15) * 1000],
    ['2024-03-07 10:15:00.000Z', Date.UTC(2024, 2, 7, 10, 15) * 1000],
    ['2024-03-07T10:15:00+01:00', Date.UTC(2024, 2, 7, 9, 15) * 1000],
  ])('%s', (text, micros) => {
    expect(parseDateTimeMicros(text)).toBe(micros);
  });

  // Month 13 and hour 25 match the regular expression and fail the range check. February 30 passes
  // both, and is caught because Date rolls it over to March 1.
  test.each(['', 'yesterday', '2024-02-30 00:00:00', '2024-13-01', '07/03/2024', '2024-03-07 25:00:00'])(
    'rejects "%s"',
    (text) => {
      expect(() => parseDateTimeMicros(text)).toThrow(RangeError);
    },
  );

  test('what the app writes reads back as the same instant', () => {
    expect(parseDateTime(localDateTimeText(justAfterMidnight)).getTime()).toBe(justAfterMidnight.getTime());
    expect(parseDateTime(localIsoText(justAfterMidnight)).getTime()).toBe(justAfterMidnight.getTime());
    // The fraction 042999 splits into 42 ms and a rest of 999, which is added back after the
    // conversion to microseconds.
    expect(parseDateTimeMicros(readOnText(justAfterMidnight, 999))).toBe(justAfterMidnight.getTime() * 1000 + 999);
  });
});

describe('display patterns', () => {
  // "as const" keeps each pattern a literal type, which the DatePattern parameter needs.
  test.each([
    ['yyyy-MM-dd', '2024-03-07'],
    ['yMMMd', 'Mar 7, 2024'],
    ['d/M', '7/3'],
    ['dd-MMM-yyyy – kk:mm', '07-Mar-2024 – 24:30'], // kk counts the hours 1..24
  ] as const)('%s', (pattern, want) => {
    expect(formatDate(justAfterMidnight, pattern)).toBe(want);
  });

  test('kk shows afternoon hours as 13..23', () => {
    // Only hour 0 is changed, to 24; 14 stays 14.
    expect(formatDate(new Date(2024, 11, 25, 14, 5), 'dd-MMM-yyyy – kk:mm')).toBe('25-Dec-2024 – 14:05');
  });
});
