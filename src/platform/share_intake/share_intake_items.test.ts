/*
 * Checks how a share becomes items, using real temporary folders and fakes for expo-sharing and
 * Android's content resolver. A provider map keyed by content URI feeds both fakes: one lists the
 * URIs as payloads, the other supplies the bytes when a file is copied in. Passing the two fakes
 * different maps makes a file that is announced but cannot be read. takeShare connects them, and
 * the tests read the paths it yields back from disk.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createFilesIn } from '../files/files';
import type { Files } from '../files/files_port';
import { needsResolving, type SharePayloadLike, sharedFileName, takeShare, textItems } from './share_intake_items';

/**
 * An app's private folders on the phone: files/ (the documents folder, with the database
 * below it in files/SQLite/wrk.db, where expo-sqlite keeps it) and cache/.
 */
function appFolders() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-app-'));
  const docs = path.join(root, 'files');
  const cache = path.join(root, 'cache');
  fs.mkdirSync(path.join(docs, 'SQLite'), { recursive: true });
  fs.mkdirSync(cache);
  // Known contents, so that a test can tell whether the database was overwritten. Seen from
  // cache/, the path ../files/SQLite/wrk.db leads exactly here.
  fs.writeFileSync(path.join(docs, 'SQLite', 'wrk.db'), 'the tickets');
  return { root, docs, cache };
}

/**
 * expo-sharing as its Android module answers: `getSharedPayloads` the intent's stream
 * URIs as they are (SimpleShareIntentDataParser.kt: value = uri.toString(), the resolver's
 * type); `getResolvedSharedPayloadsAsync` first copies each stream to
 * File(context.cacheDir, <display name>) (ResolvingShareIntentDataParser.kt, resolveUri),
 * which the intake must never call. `provider` holds each URI's display name and bytes.
 */
function sharing(cache: string, provider: Record<string, { name: string; bytes: string; mimeType?: string }>) {
  let cleared = 0;
  let resolvedReads = 0;
  // The display name is not part of the payload, so the expected file names can come only from the
  // URI, the MIME type and the position. Entries keep the order in which the map lists them, which
  // fixes the numbers in front of the names.
  const payloads: SharePayloadLike[] = Object.entries(provider).map(([uri, f]) => ({ value: uri, shareType: 'file', mimeType: f.mimeType ?? 'application/pdf' }));
  return {
    // Empty after the first clearing, like a share that has already been taken.
    getSharedPayloads: () => (cleared > 0 ? [] : payloads),
    clearSharedPayloads: () => void cleared++,
    getResolvedSharedPayloadsAsync: async () => {
      resolvedReads++;
      // Joins the display name as it stands, so one call would leave traces on disk, in cache/ or
      // over the database, besides raising the counter.
      for (const f of Object.values(provider)) fs.writeFileSync(path.join(cache, f.name), f.bytes);
      return [];
    },
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get cleared() {
      return cleared;
    },
    get resolvedReads() {
      return resolvedReads;
    },
  };
}

/** The documents folder, with content URIs opened through the stand-in content resolver. */
function filesWithResolver(docs: string, provider: Record<string, { bytes: string }>): Files {
  const files = createFilesIn(docs);
  // Taken before the method is replaced below; otherwise the replacement would call itself.
  const copyIn = files.copyIn.bind(files);
  files.copyIn = (source, to) => {
    if ('uri' in source && source.uri.startsWith('content:')) {
      const f = provider[source.uri];
      if (!f) return Promise.reject(new Error('FileNotFoundException'));
      // Only the source is swapped for bytes; the real copyIn still does the writing to the
      // target.
      return copyIn({ bytes: new TextEncoder().encode(f.bytes) }, to);
    }
    return copyIn(source, to);
  };
  return files;
}

const quiet = { log: () => {} };

describe('files shared into the app', () => {
  test('a display name that climbs out of the cache overwrites nothing: the file is copied by the app into shared/', async () => {
    const { docs, cache } = appFolders();
    const provider = {
      'content://evil.provider/doc/1': { name: '../files/SQLite/wrk.db', bytes: 'PWNED' },
      'content://evil.provider/doc/..%2F..%2Ffiles%2FSQLite%2Fwrk.db': { name: '../files/SQLite/wrk.db', bytes: 'PWNED' },
    };
    const s = sharing(cache, provider);
    const items = await takeShare(s, filesWithResolver(docs, provider), quiet);
    expect(s.resolvedReads).toBe(0);
    expect(fs.readFileSync(path.join(docs, 'SQLite', 'wrk.db'), 'utf8')).toBe('the tickets');
    // The leading number is the position in the share, from 1. In the second URI the encoded
    // slashes keep ..%2F..%2Ffiles%2FSQLite%2Fwrk.db one segment; in the resulting name the
    // slashes are underscores, the leading dots are gone, and .pdf follows from the MIME type.
    expect(items.map((i) => i.value)).toEqual([path.join(docs, 'shared', '1-1.pdf'), path.join(docs, 'shared', '2-_.._files_SQLite_wrk.db.pdf')]);
    for (const i of items) expect(fs.readFileSync(i.value, 'utf8')).toBe('PWNED');
    expect(fs.readdirSync(cache)).toEqual([]);
    expect(s.cleared).toBe(1);
  });

  test('names that need encoding, names shared twice and opaque addresses all keep a copy of their own, with their extension', async () => {
    const { docs, cache } = appFolders();
    const provider = {
      'content://com.whatsapp.provider/media/Invoice%20%2312.pdf': { name: 'Invoice #12.pdf', bytes: 'A' },
      'content://other/files/Invoice%20%2312.pdf': { name: 'Invoice #12.pdf', bytes: 'B' },
      'content://media/external/images/media/1234': { name: 'IMG_1.jpg', bytes: 'C', mimeType: 'image/jpeg' },
      'content://com.android.providers.downloads.documents/document/msf%3A42': { name: '50%.xlsx', bytes: 'D', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    };
    const items = await takeShare(sharing(cache, provider), filesWithResolver(docs, provider), quiet);
    // Names come from the last URI segment, decoded: %2312 gives #12 and msf%3A42 gives msf:42.
    // Where that segment has no extension, the MIME type supplies it, as with 1234 and image/jpeg.
    // The position keeps the two equal invoice names apart.
    expect(items.map((i) => [path.basename(i.value), fs.readFileSync(i.value, 'utf8')])).toEqual([
      ['1-Invoice #12.pdf', 'A'],
      ['2-Invoice #12.pdf', 'B'],
      ['3-1234.jpg', 'C'],
      ['4-msf:42.xlsx', 'D'],
    ]);
  });

  test('a file that cannot be read is left out; a share of which nothing could be read is an error and is cleared all the same', async () => {
    const { docs, cache } = appFolders();
    const provider = { 'content://a/ok.pdf': { name: 'ok.pdf', bytes: 'A' } };
    // Announced by the sharing fake but absent from the map the resolver gets, so copying it
    // fails.
    const withGone = { ...provider, 'content://a/gone.pdf': { name: 'gone.pdf', bytes: '' } };
    const lines: unknown[][] = [];
    const items = await takeShare(sharing(cache, withGone), filesWithResolver(docs, provider), { log: (...p) => void lines.push(p) });
    expect(items.map((i) => path.basename(i.value))).toEqual(['1-ok.pdf']);
    expect(lines).toEqual([['shared files left out', [expect.stringMatching(/^content:\/\/a\/gone\.pdf: FileNotFoundException/)]]]);
    const none = sharing(cache, { 'content://a/gone.pdf': { name: 'gone.pdf', bytes: '' } });
    await expect(takeShare(none, filesWithResolver(docs, {}), quiet)).rejects.toThrow(/no shared file could be read/);
    // Cleared despite the error, so that the next read does not meet the same unreadable share
    // again.
    expect(none.cleared).toBe(1);
  });

  test('text and links are kept as they come, and are not copied', async () => {
    const payloads = [
      { value: 'see https://x.example', shareType: 'text' },
      { value: 'https://x.example/a?b=1', shareType: 'url' },
    ];
    expect(needsResolving(payloads)).toBe(false);
    expect(textItems(payloads).map((i) => [i.value, i.type])).toEqual([
      ['see https://x.example', 'TEXT'],
      ['https://x.example/a?b=1', 'URL'],
    ]);
    const { docs } = appFolders();
    const s = { getSharedPayloads: () => payloads, clearSharedPayloads: () => {} };
    expect((await takeShare(s, createFilesIn(docs), quiet)).map((i) => i.type)).toEqual(['TEXT', 'URL']);
    // A content URI counts as a file even when the share calls itself text.
    expect(needsResolving([{ value: 'content://media/external/file/12', shareType: 'text' }])).toBe(true);
  });

  // Each row holds a payload, its index from 0 and the expected name, so index 1 gives the prefix
  // 2-. A segment of only dots falls back to "shared", %E0%A4%A is malformed encoding and stays
  // undecoded, and an unknown MIME type adds no extension.
  test.each([
    [{ value: 'content://x/y/report.final.PDF' }, 0, '1-report.final.PDF'],
    [{ value: 'content://x/y/..', mimeType: 'text/plain' }, 1, '2-shared.txt'],
    [{ value: 'content://x/y/%E0%A4%A', mimeType: 'image/png' }, 2, '3-%E0%A4%A.png'],
    [{ value: 'content://x/y/noext', mimeType: 'application/x-unheard-of' }, 0, '1-noext'],
  ])('%p at %i is kept as %p', (p, i, name) => {
    expect(sharedFileName(p, i)).toBe(name);
  });
});
