/**
 * The documents folder's paths as expo-file-system sees them. `new File(uri)` runs the
 * URI through `Paths.join` (expo-file-system/src/pathUtilities: `new URL(uri)`, its hash
 * cleared), and the native side opens `java.io.File(URI.create(uri))` (JavaFile.kt), which
 * decodes the path as Node's `fileURLToPath` does. URL is Node's here and, in a second
 * pass, the polyfill that Expo installs on the phone (whatwg-url-minimum, expo/src/winter).
 */
import { fileURLToPath } from 'node:url';

import { PathUtilities } from '../../../node_modules/expo-file-system/src/pathUtilities';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { fileUri, plainPath } from './file_uri';

const DOCS = '/data/user/0/org.tickets.app/files';

const HOSTILE = [
  'Invoice #12.pdf',
  '50%.xlsx',
  'what?.txt',
  '100% #1 ?.docx',
  '%41%2F.pdf',
  'a b  c.pdf',
  'naïve résumé.pdf',
  '日本語の資料.txt',
  "semi;colon,comma+plus&amp=eq'q(1)!.pdf",
  '[x]{y}^`|~.pdf',
  'WRK12_202437952_1.pdf',
];

/** Where the native side would open the file that `new File(uri)` names. */
function nativePath(uri: string): string {
  return fileURLToPath(PathUtilities.join(uri));
}

describe.each([
  ['Node URL', globalThis.URL],
  ['Expo URL polyfill', ExpoURL as unknown as typeof URL],
])('with %s', (_name, Url) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Url;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test.each(HOSTILE)('%p is opened under its own name, in the documents folder and in a chat folder', (name) => {
    for (const p of [`${DOCS}/${name}`, `${DOCS}/chat/WRK1_1/m1/${name}`]) {
      expect(nativePath(fileUri(p))).toBe(p);
      expect(plainPath(PathUtilities.join(fileUri(p)))).toBe(p);
    }
  });

  test('a bare "file://" and the path, as the files port built it before, loses or refuses such names', () => {
    const bare = (name: string) => {
      try {
        return nativePath(`file://${DOCS}/${name}`);
      } catch (e) {
        return `refused: ${(e as Error).message.split('\n')[0]}`;
      }
    };
    expect(bare('Invoice #12.pdf')).toBe(`${DOCS}/Invoice `);
    expect(bare('what?.txt')).not.toBe(`${DOCS}/what?.txt`);
    expect(bare('%41%2F.pdf')).not.toBe(`${DOCS}/%41%2F.pdf`);
  });
});

test('URIs pass through; the documents folder of Paths.document comes back as a plain path', () => {
  expect(fileUri('content://media/external/file/12')).toBe('content://media/external/file/12');
  expect(fileUri('file:///x/y%20z')).toBe('file:///x/y%20z');
  expect(plainPath('file:///data/user/0/org.tickets.app/files/')).toBe(DOCS);
  expect(plainPath('file:///a/b%20c%23d')).toBe('/a/b c#d');
  expect(plainPath('content://x/y')).toBe('content://x/y');
});
