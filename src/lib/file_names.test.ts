/*
 * Pins how file names are turned into MIME types, extensions and paths. The type lookups and
 * extension helpers work on the last part of a path and differ mainly in what they give when there
 * is no extension. joinPath throws on a segment that could change the folder, while cleanFileName
 * rewrites such a name into one segment that joinPath accepts, so outside names are cleaned first
 * and joined second.
 */
import { cleanFileName, docExtension, dotExtension, extensionOf, joinPath, knownMimeType, mimeTypeOf, UnsafePathError } from './file_names';

describe('the types files are handed over with', () => {
  test.each([
    ['Offer.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Budget 2024.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['old.doc', 'application/msword'],
    ['old.xls', 'application/vnd.ms-excel'],
    ['notes.txt', 'text/plain'],
    ['list.csv', 'text/csv'],
    ['plan.odt', 'application/vnd.oasis.opendocument.text'],
    ['archive.zip', 'application/zip'],
    ['voice.m4a', 'audio/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['photo.heic', 'image/heic'],
    ['WRK1_1.jpg', 'image/jpeg'],
    ['WRK1_2.PDF', 'application/pdf'],
    ['/docs/chat/WRK1/m1/scan.png', 'image/png'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
    expect(knownMimeType(name)).toBe(type);
  });

  // In "folder.d/file" the dot belongs to the folder, so it must not count as an extension.
  test.each([['data.unknownext'], ['no_extension'], ['folder.d/file']])('%s has no known type: octet-stream for a viewer, none for a chat message', (name) => {
    expect(mimeTypeOf(name)).toBe('application/octet-stream');
    expect(knownMimeType(name)).toBeUndefined();
  });

  test('the extension helpers: lower case without dot, as written with dot, and the document id part', () => {
    // A backslash separates folders too: "c:\a.b\c.Txt" gives "txt".
    expect(['a.b.PDF', 'x', '/d.x/y', 'c:\\a.b\\c.Txt'].map(extensionOf)).toEqual(['pdf', '', '', 'txt']);
    expect(['W_1.pdf', 'W_1', 'W_1.JPG', '/d.x/y'].map(dotExtension)).toEqual(['.pdf', '', '.JPG', '']);
    // Without a dot docExtension returns the whole name, where the other two return an empty text.
    expect(['report.final.pdf', 'noext', 'a.'].map(docExtension)).toEqual(['pdf', 'noext', '']);
  });
});

describe('paths from outside input', () => {
  test.each([['..'], ['.'], [''], ['../x'], ['a/b'], ['a\\b'], ['x\u0000.pdf'], ['../../x_4821_1.pdf'], ['/etc/passwd']])(
    'the segment %p is refused before a path is built',
    (segment) => {
      expect(() => joinPath('/docs', segment)).toThrow(UnsafePathError);
      // Segments in the middle are checked as well, not just the last one.
      expect(() => joinPath('/docs', 'chat', segment, 'f.pdf')).toThrow(UnsafePathError);
    },
  );

  // Two dots are refused only as a whole segment, so "a..b.pdf" passes. "#", "%" and "?" stay
  // unescaped, as this is a path and not a URL.
  test.each([
    ['WRK1_20243952_1.pdf', '/docs/WRK1_20243952_1.pdf'],
    ['Invoice #12.pdf', '/docs/Invoice #12.pdf'],
    ['50%.xlsx', '/docs/50%.xlsx'],
    ['what?.txt', '/docs/what?.txt'],
    ['a..b.pdf', '/docs/a..b.pdf'],
    ['.hidden', '/docs/.hidden'],
  ])('the plain name %p joins to %p', (segment, full) => {
    expect(joinPath('/docs/', segment)).toBe(full);
  });

  // Leading dots and spaces go, slashes become underscores and control characters are dropped;
  // ".." leaves nothing, so "file" stands in.
  test.each([
    ['../files/SQLite/wrk.db', '_files_SQLite_wrk.db'],
    ['..', 'file'],
    ['  .profile', 'profile'],
    ['a\nb\u0007.pdf', 'ab.pdf'],
  ])('a name from outside %p is cleaned to the one segment %p', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
    expect(() => joinPath('/docs', cleanFileName(name))).not.toThrow();
  });
});
