/*
 * Turns rows of strings into the bytes of a zipped workbook. The rows are walked once, giving each
 * distinct text a number and writing cells that hold only that number. The shared string table is
 * then built from the texts gathered on that walk, so the sheet markup must come first. The
 * remaining parts are nearly fixed XML that ties the package together through matching ids and
 * paths, and everything is zipped in memory and returned.
 */
import { strToU8, zipSync } from 'fflate';

/**
 * A minimal Office Open XML workbook writer: one sheet of text cells, stored as shared
 * strings, zipped with fflate. Pure JavaScript, so it runs the same on the phone, in the
 * browser and in Node.
 */

/** XML 1.0 forbids most control characters; they are dropped rather than breaking the file. */
const INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * The ampersand is replaced first, because the later steps insert ampersands of their own: "<"
 * becomes "&lt;", which a later ampersand step would turn into "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Column letters of a 0-based column index: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  // Letters come out from the right, in a base 26 that has no zero digit, hence the 1-based n and
  // the n - 1 in both steps. Index 27 gives n = 28: r = 1 adds B, n becomes 1, r = 0 puts A in
  // front, giving AB.
  let n = index + 1;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** Encodes one sheet named `sheetName` whose rows hold text cells, as .xlsx bytes. */
export function writeXlsx(sheetName: string, rows: readonly (readonly string[])[]): Uint8Array {
  const strings: string[] = [];
  const index = new Map<string, number>();
  let cellCount = 0;
  // Returns the text's position in the string table, adding it on first sight. Rows [a, b] and [a]
  // yield 0, 1, 0, with cellCount 3 and two strings. Empty text gets an entry like any other.
  const sid = (s: string) => {
    cellCount++;
    let i = index.get(s);
    if (i === undefined) {
      i = strings.length;
      strings.push(s);
      index.set(s, i);
    }
    return i;
  };

  // Building the rows fills strings and cellCount through sid, so this must run before the shared
  // table reads them. Row numbers in the markup start at 1.
  const sheetRows = rows
    .map((row, r) => {
      const cells = row.map((value, c) => `<c r="${columnName(c)}${r + 1}" t="s"><v>${sid(value)}</v></c>`).join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');

  const sheet = `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheetData>${sheetRows}</sheetData></worksheet>`;
  // count is the number of cells and uniqueCount the number of distinct texts. The order of
  // entries must stay that of strings, since cells refer to them by position; xml:space keeps
  // leading and trailing spaces.
  const shared =
    `${XML_HEAD}<sst xmlns="${NS_MAIN}" count="${cellCount}" uniqueCount="${strings.length}">` +
    strings.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('') +
    '</sst>';
  // The sheet's r:id must match the rId1 entry in the workbook's relationships below, which leads
  // to the sheet's part.
  const workbook =
    `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>` +
    `<sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  const workbookRels =
    `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
    `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${NS_REL}/sharedStrings" Target="sharedStrings.xml"/>` +
    `<Relationship Id="rId3" Type="${NS_REL}/styles" Target="styles.xml"/>` +
    '</Relationships>';
  // Cells carry no style attribute, so they all take the single cellXfs entry, index 0.
  const styles =
    `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">` +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>';
  const rootRels =
    `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
    `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>';
  const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  // Each Override path must equal a key of the zip below with a slash in front; a renamed part has
  // to change here, in its relationship and in the zip.
  const contentTypes =
    `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.worksheet+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${ct}.sharedStrings+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/>` +
    '</Types>';

  // The fixed mtime keeps the current time out of the archive, so equal input gives equal bytes.
  return zipSync(
    {
      '[Content_Types].xml': strToU8(contentTypes),
      '_rels/.rels': strToU8(rootRels),
      'xl/workbook.xml': strToU8(workbook),
      'xl/_rels/workbook.xml.rels': strToU8(workbookRels),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
      'xl/sharedStrings.xml': strToU8(shared),
      'xl/styles.xml': strToU8(styles),
    },
    { level: 6, mtime: new Date(2000, 0, 1) },
  );
}
