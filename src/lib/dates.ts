/**
 * The app's one date module. Every function takes the instant it works on (a Date, or
 * a Clock that it asks once); none reads the system clock by itself, so tests pin time
 * with a Clock and the time zone with process.env.TZ.
 *
 * Texts the app writes:
 * - today:            YYYY-MM-DD (local), bound into every "shown status" query
 * - local time:       yyyy-MM-dd HH:mm:ss.SSS (local), e.g. wrkCreatedOn of a ticket raised here
 * - due date:         yyyy-MM-dd 00:00:00.000
 * - readOn:           local time, plus three more digits of microseconds when these are not zero
 * - dt (last download): local ISO 8601 without zone, yyyy-MM-ddTHH:mm:ss.SSS (+ microseconds when not zero)
 */
/** The time source; tests pin it (the platform's ports hand this same type on). */
export interface Clock {
  now(): Date;
}

/** An instant given directly, or the clock to ask for it. */
export type TimeSource = Date | Clock;

function toDate(t: TimeSource): Date {
  return t instanceof Date ? t : t.now();
}

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function checkMicros(micros: number): number {
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`microseconds beyond the millisecond must be an integer 0..999, got ${micros}`);
  }
  return micros;
}

/** The local date as YYYY-MM-DD. */
export function todayText(t: TimeSource): string {
  const d = toDate(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localClock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Local time as yyyy-MM-dd HH:mm:ss.SSS (23 characters). */
export function localDateTimeText(t: TimeSource): string {
  const d = toDate(t);
  return `${todayText(d)} ${localClock(d)}`;
}

/** A due date as yyyy-MM-dd 00:00:00.000 for the local day of the given instant. */
export function dueDateText(t: TimeSource): string {
  return `${todayText(t)} 00:00:00.000`;
}

/**
 * The read-receipt time: local yyyy-MM-dd HH:mm:ss.SSS followed by three more digits when
 * `micros` (the microseconds beyond the millisecond, 0..999) is not zero.
 */
export function readOnText(t: TimeSource, micros = 0): string {
  const m = checkMicros(micros);
  return localDateTimeText(t) + (m === 0 ? '' : pad(m, 3));
}

/** Local ISO 8601 without zone: yyyy-MM-ddTHH:mm:ss.SSS, plus three digits of microseconds when not zero. */
export function localIsoText(t: TimeSource, micros = 0): string {
  const m = checkMicros(micros);
  const d = toDate(t);
  return `${todayText(d)}T${localClock(d)}${m === 0 ? '' : pad(m, 3)}`;
}

// Date, optional time (space or "T"), optional fraction of up to 6 digits (more are cut),
// optional zone ("Z" or ±HH[:MM]). Without a zone the text is local time.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/**
 * Parses a date and time text as the app stores them (the forms above, and server dates such
 * as "2024-03-07", "2024-03-07T10:15:00" or "2024-03-07 10:15:00.000") into microseconds since
 * the epoch. A text without a zone is local time. Throws on anything else, including dates
 * that do not exist ("2024-02-30").
 */
export function parseDateTimeMicros(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`not a date and time: "${text}"`);
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const day = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = Number(ss);
  const fracMicros = Number((frac + '000000').slice(0, 6));
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 59) {
    throw new RangeError(`not a date and time: "${text}"`);
  }
  const ms = Math.floor(fracMicros / 1000);
  const rest = fracMicros % 1000;
  let epochMs: number;
  if (zone === undefined) {
    const d = new Date(y, mo - 1, day, h, mi, s, ms);
    if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== day) {
      throw new RangeError(`not a date and time: "${text}"`);
    }
    epochMs = d.getTime();
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, day, h, mi, s, ms));
    if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== day) {
      throw new RangeError(`not a date and time: "${text}"`);
    }
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    epochMs = utc.getTime() - offsetMin * 60_000;
  }
  return epochMs * 1000 + rest;
}

/** As parseDateTimeMicros, to a Date (microseconds beyond the millisecond are dropped). */
export function parseDateTime(text: string): Date {
  return new Date(Math.floor(parseDateTimeMicros(text) / 1000));
}

/** The display patterns the screens use. */
export type DatePattern = 'yyyy-MM-dd' | 'yMMMd' | 'd/M' | 'dd-MMM-yyyy – kk:mm';

/** "2024-03-07" */
export function formatYmd(t: TimeSource): string {
  return todayText(t);
}

/** "Mar 7, 2024" */
export function formatYMMMd(t: TimeSource): string {
  const d = toDate(t);
  return `${MONTHS_SHORT[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "7/3" (day/month, unpadded) */
function formatDM(t: TimeSource): string {
  const d = toDate(t);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** "07-Mar-2024 – 14:05"; kk is the hour of the day 1..24, so a quarter past midnight is "24:15". */
export function formatDdMmmYyyyKkmm(t: TimeSource): string {
  const d = toDate(t);
  const k = d.getHours() === 0 ? 24 : d.getHours();
  return `${pad(d.getDate())}-${MONTHS_SHORT[d.getMonth()]}-${d.getFullYear()} – ${pad(k)}:${pad(d.getMinutes())}`;
}

export function formatDate(t: TimeSource, pattern: DatePattern): string {
  switch (pattern) {
    case 'yyyy-MM-dd':
      return formatYmd(t);
    case 'yMMMd':
      return formatYMMMd(t);
    case 'd/M':
      return formatDM(t);
    case 'dd-MMM-yyyy – kk:mm':
      return formatDdMmmYyyyKkmm(t);
  }
}

/** A Clock that always answers the same instant (tests, benchmarks). */
export function fixedClock(at: Date | string): Clock & { set(at: Date | string): void } {
  let now = typeof at === 'string' ? parseDateTime(at) : new Date(at.getTime());
  return {
    now: () => new Date(now.getTime()),
    set(next) {
      now = typeof next === 'string' ? parseDateTime(next) : new Date(next.getTime());
    },
  };
}
