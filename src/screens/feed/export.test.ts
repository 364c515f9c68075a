/*
 * Checks the exported workbook and the share link from the outside. Workbook bytes are unzipped
 * and turned back into rows by `readBack`, which also asserts the package's structure on the way,
 * so a case can fail there before its own expectations run. The link cases use either replayed
 * bytes, for exact results, or real random bytes, for distribution and layout.
 */
import { strFromU8, unzipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { buildShareUrl, buildSummaryWorkbook, EXPORT_HEADERS, getRandomString, sharedDatePiece, SummaryLine } from './export';
import { columnName } from './xlsx_writer';


/** Reads a workbook written by the export back into its sheet names and rows of text. */
function readBack(bytes: Uint8Array): { sheets: string[]; rows: string[][]; types: string[] } {
  const files = unzipSync(bytes);
  const text = (p: string) => {
    expect(files[p]).toBeDefined();
    return strFromU8(files[p]);
  };
  // `&amp;` has to come last: done first, the stored text `&amp;lt;` would become `&lt;` and then
  // wrongly `<`.
  const unescape = (s: string) =>
    s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  expect(text('[Content_Types].xml')).toContain('/xl/worksheets/sheet1.xml');
  expect(text('_rels/.rels')).toContain('xl/workbook.xml');
  expect(text('xl/_rels/workbook.xml.rels')).toContain('worksheets/sheet1.xml');
  const sheets = [...text('xl/workbook.xml').matchAll(/<sheet name="([^"]*)"/g)].map((m) => unescape(m[1]));
  // Cells hold only an index into this list, so its order must stay as written; `[^>]*` lets a
  // text element carry attributes.
  const shared = [...text('xl/sharedStrings.xml').matchAll(/<si><t[^>]*>([\s\S]*?)<\/t><\/si>/g)].map((m) => unescape(m[1]));
  const sheet = text('xl/worksheets/sheet1.xml');
  const types: string[] = [];
  const rows = [...sheet.matchAll(/<row r="(\d+)">([\s\S]*?)<\/row>/g)].map((row, i) => {
    expect(row[1]).toBe(String(i + 1));
    return [...row[2].matchAll(/<c r="([A-Z]+)(\d+)" t="(\w+)"><v>(\d+)<\/v><\/c>/g)].map((c, j) => {
      // A cell the pattern does not match is left out and shifts `j`, so the next cell's reference
      // no longer agrees and the gap shows up here.
      expect(c[1] + c[2]).toBe(`${columnName(j)}${i + 1}`);
      types.push(c[3]);
      return shared[Number(c[4])];
    });
  });
  return { sheets, rows, types };
}

const line = (n: number, over: Partial<SummaryLine> = {}): SummaryLine => ({
  wrkNo: `WRK7_2024${n}`,
  wrkTitle: `Title ${n}`,
  wrkCreatedBy: 'Anita Rao',
  wrkAssignedTo: 'Ravi Kumar,Suresh Nair',
  wrkCreatedOn: '2024-03-01 10:00:00.000',
  wrkReplyOn: '2024-03-05 00:00:00.000',
  wrkStatus: 'Overdue',
  ...over,
});

describe('the exported workbook', () => {
  test('no tickets: "Sheet1" with the header row only', () => {
    const { sheets, rows } = readBack(buildSummaryWorkbook([]));
    expect(sheets).toEqual(['Sheet1']);
    expect(rows).toEqual([[...EXPORT_HEADERS]]);
    expect(EXPORT_HEADERS).toEqual(['Ticket no', 'Title', 'Status', 'Created By', 'Assigned To', 'Created On', 'Due Date']);
  });

  test('one row per line in order, every cell text, awkward text survives', () => {
    const tricky = 'A <b> & "quoted" \u0007bell  two  spaces, ünïcode ✓';
    const { rows, types } = readBack(buildSummaryWorkbook([line(1), line(2, { wrkTitle: tricky, wrkAssignedTo: '' }), line(3)]));
    expect(rows).toHaveLength(4);
    expect(rows[1]).toEqual([
      'WRK7_20241', 'Title 1', 'Overdue', 'Anita Rao', 'Ravi Kumar,Suresh Nair', '2024-03-01 10:00:00.000', '2024-03-05 00:00:00.000',
    ]);
    // The bell character is expected to be dropped, while the markup characters, double spaces and
    // accented letters come back unchanged.
    expect(rows[2][1]).toBe(tricky.replace('\u0007', ''));
    expect(rows[2][4]).toBe('');
    expect(rows[3][0]).toBe('WRK7_20243');
    expect(new Set(types)).toEqual(new Set(['s']));
  });

  test('digits stay text (ticket numbers and dates are never turned into numbers)', () => {
    const { rows, types } = readBack(buildSummaryWorkbook([line(1, { wrkNo: '00123', wrkCreatedOn: '45000' })]));
    expect(rows[1][0]).toBe('00123');
    expect(rows[1][5]).toBe('45000');
    expect(types.every((t) => t === 's')).toBe(true);
  });

  test.each([
    [0, 'A'], [6, 'G'], [25, 'Z'], [26, 'AA'], [701, 'ZZ'], [702, 'AAA'],
  ])('column %p is %p', (i, name) => expect(columnName(i)).toBe(name));
});

/** A random source that replays the given bytes, cycling. */
const replay = (bytes: number[]) => {
  // The position outlives a single call, so a second request continues where the first stopped
  // instead of starting over.
  let i = 0;
  return { bytes: (n: number) => Uint8Array.from({ length: n }, () => bytes[i++ % bytes.length]) };
};
const cryptoRandom = { bytes: (n: number) => new Uint8Array(randomBytes(n)) };

describe('the share link', () => {
  const settings = { sharePageUrl: 'https://web.example/fwrksharedlist.aspx?q=', shareDateMultiplier: 3, shareDateAddend: 1234567 };
  // Months count from 0, so this is 9 March, one minute before local midnight; the date piece is
  // built from local date fields.
  const clock = { now: () => new Date(2024, 2, 9, 23, 59) };

  test('bytes of 248 and above are thrown away, the rest map onto the 62 characters', () => {
    // 248 and 255 are skipped, 0 gives A, 61 gives 9, 62 % 62 = 0 gives A again and 247 % 62 = 61
    // gives 9.
    expect(getRandomString(replay([248, 255, 0, 61, 62, 247]), 4)).toBe('A9A9');
    expect(getRandomString(replay([25, 26, 51, 52]), 4)).toBe('Zaz0');
  });

  test('every character is equally likely', () => {
    const counts = new Map<string, number>();
    const n = 62 * 2000;
    // About one byte in 32 is rejected, far more than the 8 spare bytes requested, so a string
    // this long also takes the drawing loop through further rounds.
    const s = getRandomString(cryptoRandom, n);
    for (const ch of s) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 2000 expected per character; a 25% band is far outside chance for a fair source
    for (const c of counts.values()) expect(Math.abs(c - 2000)).toBeLessThan(500);
  });

  // The first row is 20240309 × 3 + 1234567 = 61955494. The last product is beyond 2^53, where
  // plain numbers stop being exact, so it holds only with BigInt arithmetic.
  test.each([
    [new Date(2024, 2, 9), 3, 1234567, '61955494'],
    [new Date(2024, 11, 31), 1, 0, '20241231'],
    [new Date(2024, 0, 1), 987654321, -5, String(20240101n * 987654321n - 5n)],
  ])('date %p transformed with ×%p +%p', (d, m, a, want) => expect(sharedDatePiece(d, m, a)).toBe(want));

  test('layout: address, 20 random, device number, "~", 20 random, date piece; two links differ only in the random parts', () => {
    const ctx = { settings, clock, random: cryptoRandom } as never;
    // The random parts may contain digits themselves; their fixed length of 20 is what separates
    // them from the device number and the date piece.
    const pattern = /^https:\/\/web\.example\/fwrksharedlist\.aspx\?q=([A-Za-z0-9]{20})(\d+)~([A-Za-z0-9]{20})(\d+)$/;
    const a = buildShareUrl(ctx, 7).match(pattern);
    const b = buildShareUrl(ctx, 7).match(pattern);
    expect(a && b).toBeTruthy();
    expect(a![2]).toBe('7');
    expect(a![4]).toBe('61955494');
    expect(b![4]).toBe(a![4]);
    expect(a![1] + a![3]).not.toBe(b![1] + b![3]);
    expect(buildShareUrl(ctx, 0).match(pattern)![2]).toBe('0');
  });
});
