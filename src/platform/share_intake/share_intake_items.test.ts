import { filePathOf, isInside, needsResolving, resolvedItems, textItems } from './share_intake_items';

const CACHE = '/data/user/0/org.tickets.app/cache';

describe('a share into the app', () => {
  test('text and links are kept as they come, and need no resolving', () => {
    const payloads = [
      { value: 'see https://x.example', shareType: 'text' },
      { value: 'https://x.example/a?b=1', shareType: 'url' },
    ];
    expect(needsResolving(payloads)).toBe(false);
    expect(textItems(payloads).map((i) => [i.value, i.type])).toEqual([
      ['see https://x.example', 'TEXT'],
      ['https://x.example/a?b=1', 'URL'],
    ]);
  });

  test('files (a text file among them) need resolving', () => {
    expect(needsResolving([{ value: 'content://media/external/file/12', shareType: 'text' }])).toBe(true);
  });

  test.each([
    ['file:/data/x/a%20b.pdf', '/data/x/a b.pdf'],
    ['file:///data/x/r%C3%A9sum%C3%A9.pdf', '/data/x/résumé.pdf'],
    ['content://media/1', null],
    ['file:/data/%E0%A4%A', null],
  ])('the path of %s is %s', (uri, want) => {
    expect(filePathOf(uri)).toBe(want);
  });

  test.each([
    [`${CACHE}/a.pdf`, true],
    [`${CACHE}/sub/a.pdf`, true],
    [`${CACHE}/../files/wrk.db`, false],
    [`${CACHE}/./a.pdf`, false],
    [`${CACHE}a.pdf`, false],
    ['/data/user/0/org.tickets.app/files/a.pdf', false],
  ])('%s lies inside the cache: %s', (p, inside) => {
    expect(isInside(p, `${CACHE}/`)).toBe(inside);
  });

  test('resolved files become their cache paths with their names; broken copies are dropped with a reason', () => {
    const sizes: Record<string, number> = { [`${CACHE}/Scan 1.pdf`]: 10, [`${CACHE}/photo.jpg`]: 5, [`${CACHE}/short.bin`]: 3 };
    const facts = (p: string) => ({ exists: p in sizes, size: sizes[p] ?? null });
    const r = resolvedItems(
      [
        { value: 'content://docs/1', shareType: 'file', contentUri: 'file:/data/user/0/org.tickets.app/cache/Scan%201.pdf', contentSize: 10 },
        { value: 'content://media/2', shareType: 'image', contentUri: `file:${CACHE}/photo.jpg`, contentSize: null },
        { value: 'content://media/3', shareType: 'image', contentUri: `file:${CACHE}/photo.jpg`, contentSize: 5 },
        { value: 'content://evil/4', shareType: 'file', contentUri: `file:${CACHE}/../files/wrk.db`, contentSize: 1 },
        { value: 'content://gone/5', shareType: 'file', contentUri: `file:${CACHE}/missing.pdf`, contentSize: 1 },
        { value: 'content://cut/6', shareType: 'file', contentUri: `file:${CACHE}/short.bin`, contentSize: 9 },
        { value: 'content://x/7', shareType: 'video', contentUri: null },
      ],
      CACHE,
      facts,
    );
    expect(r.items.map((i) => [i.value, i.type])).toEqual([
      [`${CACHE}/Scan 1.pdf`, 'FILE'],
      [`${CACHE}/photo.jpg`, 'IMAGE'],
    ]);
    expect(r.dropped).toEqual([
      expect.stringMatching(/^content:\/\/media\/3: another shared file has the same name/),
      expect.stringMatching(/^content:\/\/evil\/4: copy outside the cache/),
      expect.stringMatching(/^content:\/\/gone\/5: the copy is missing or incomplete/),
      expect.stringMatching(/^content:\/\/cut\/6: the copy is missing or incomplete/),
      expect.stringMatching(/^content:\/\/x\/7: not copied into the cache/),
    ]);
  });
});
