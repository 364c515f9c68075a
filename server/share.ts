/**
 * The summary page behind the share link. The query value is: 20 random characters, the
 * device number in decimal, "~", 20 random characters, and the day of the link (yyyyMMdd)
 * times the multiplier plus the addend. The page shows that employee's tickets as of that
 * day. A link is honoured from its day for `validDays` days (and one day early, for clocks
 * in other time zones); older links are answered "expired".
 */
import { addDays, dateOfDayNumber, dayNumber, localDay } from './dates';
import type { Store, TicketHeader } from './store';
import { Status, statusWords } from '../src/lib/status';

export interface ShareKey {
  devid: number;
  day: Date;
}

/** The device number and day of a share query, or the reason it does not decode. */
export function decodeShareQuery(q: string, multiplier: number, addend: number): ShareKey | string {
  if (q.length < 20 + 1 + 1 + 20 + 1) return 'too short';
  const rest = q.slice(20);
  const tilde = rest.indexOf('~');
  if (tilde < 1) return 'no device number';
  const dev = rest.slice(0, tilde);
  if (!/^(0|[1-9]\d{0,14})$/.test(dev)) return 'device number is not a decimal number';
  const after = rest.slice(tilde + 1);
  if (after.length <= 20) return 'no date';
  const enc = after.slice(20);
  if (!/^-?\d{1,30}$/.test(enc)) return 'date is not a decimal number';
  if (multiplier === 0) return 'no date transform';
  const diff = BigInt(enc) - BigInt(addend);
  const m = BigInt(multiplier);
  if (diff % m !== 0n) return 'date does not decode';
  const day = dateOfDayNumber(Number(diff / m));
  if (!day) return 'date does not decode';
  return { devid: Number(dev), day };
}

/** The query value the app builds, for tests and tools. */
export function encodeShareQuery(random: () => string, devid: number, day: Date, multiplier: number, addend: number): string {
  return `${random()}${devid}~${random()}${BigInt(dayNumber(day)) * BigInt(multiplier) + BigInt(addend)}`;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function linkIsCurrent(day: Date, today: Date, validDays: number): boolean {
  const first = addDays(day, -1);
  const last = addDays(day, validDays);
  const t = addDays(today, 0);
  return t >= first && t < last;
}

const CATEGORIES = [
  ['Raised by me', 'RBM'],
  ['For my action', 'FMA'],
  ['For my info', 'FMI'],
] as const;

function shownStatus(t: TicketHeader, dayText: string): string {
  return t.wrkReplyOn.slice(0, 10) < dayText && t.wrkStatus !== Status.Completed ? Status.Overdue : t.wrkStatus;
}

/** The summary page of one employee as of `day`. Every text from the store is escaped. */
export function renderSharePage(store: Store, devid: number, day: Date): { status: number; html: string } {
  const emp = store.employeeByDevid(devid);
  if (!emp) return { status: 404, html: page('Link not found', '<p>This summary link does not name anyone.</p>') };
  const set = store.ticketSet(emp.emp_id);
  const dayText = localDay(day);
  const names = new Map(store.employees().map((e) => [e.emp_id, e.emp_name]));
  const nameOf = (id: string): string => names.get(id) ?? id;
  const assignees = new Map<string, string[]>();
  for (const a of set.wrk1) assignees.set(a.wrkNo, [...(assignees.get(a.wrkNo) ?? []), a.wrkAssignedTo]);
  const copies = new Map<string, string[]>();
  for (const c of set.wrk2) copies.set(c.wrkNo, [...(copies.get(c.wrkNo) ?? []), c.wrkCopiedTo]);
  const category = (t: TicketHeader): string =>
    t.wrkCreatedBy === emp.emp_id ? 'RBM' : (assignees.get(t.wrkNo) ?? []).includes(emp.emp_id) ? 'FMA' : 'FMI';

  const counts = new Map<string, number>();
  for (const t of set.wrk) {
    const key = `${category(t)}:${shownStatus(t, dayText)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const countRows = CATEGORIES.map(
    ([caption, code]) =>
      `<tr><th scope="row">${escapeHtml(caption)}</th>${statusWords.map((s) => `<td>${counts.get(`${code}:${s}`) ?? 0}</td>`).join('')}</tr>`,
  ).join('');
  const ticketRows = set.wrk
    .map((t) => {
      const shown = shownStatus(t, dayText);
      return (
        `<tr><td>${escapeHtml(t.wrkNo)}</td><td>${escapeHtml(t.wrkTitle)}</td>` +
        `<td class="s-${escapeHtml(shown.toLowerCase())}">${escapeHtml(shown)}</td>` +
        `<td>${escapeHtml(nameOf(t.wrkCreatedBy))}</td>` +
        `<td>${escapeHtml((assignees.get(t.wrkNo) ?? []).map(nameOf).join(', '))}</td>` +
        `<td>${escapeHtml(t.wrkCreatedOn.slice(0, 10))}</td><td>${escapeHtml(t.wrkReplyOn.slice(0, 10))}</td></tr>`
      );
    })
    .join('');
  const body =
    `<h1>${escapeHtml(emp.emp_name)}</h1>` +
    `<p>${escapeHtml(emp.dsgntn)}, ${escapeHtml(emp.dpt)} &middot; tickets as of ${escapeHtml(dayText)}</p>` +
    `<table class="counts"><thead><tr><th></th>${statusWords.map((s) => `<th>${s}</th>`).join('')}</tr></thead><tbody>${countRows}</tbody></table>` +
    `<table class="tickets"><thead><tr><th>Ticket no</th><th>Title</th><th>Status</th><th>Created By</th><th>Assigned To</th><th>Created On</th><th>Due Date</th></tr></thead>` +
    `<tbody>${ticketRows || '<tr><td colspan="7">No tickets.</td></tr>'}</tbody></table>`;
  return { status: 200, html: page(`Tickets of ${emp.emp_name}`, body) };
}

export function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{font-family:system-ui,sans-serif;margin:1.5rem;color:#1d2733}table{border-collapse:collapse;margin:1rem 0}' +
    'th,td{border:1px solid #ccd3dc;padding:.35rem .6rem;text-align:left}thead th{background:#103463;color:#fff}' +
    '.s-overdue{color:#c0392b;font-weight:600}.s-completed{color:#1f5fbf}.s-progress{color:#9a7b00}' +
    `</style></head><body>${body}</body></html>`
  );
}
