/** No two files of the app import each other in a circle, type imports and platform twins included. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cycles, importGraph, ROOT, sourceFiles } from './import_graph';

const rel = (f: string) => path.relative(ROOT, f);

test('src/ has no import cycle', () => {
  const src = path.join(ROOT, 'src');
  // Each circle comes back as a sorted group of absolute paths; made relative to the root, a
  // failure names the files to untangle.
  const found = cycles(importGraph(sourceFiles(src), src)).map((group) => group.map(rel));
  expect(found).toEqual([]);
});

test('no two facilities of src/platform import each other in a circle', () => {
  const platform = path.join(ROOT, 'src', 'platform');
  // Tests are dropped as importers, so a facility's test may import another facility without
  // adding an edge.
  const app = sourceFiles(platform).filter((f) => !/\.test\.tsx?$/.test(f));
  // `chat/chat_port.ts` gives `chat`; a file directly in the folder gives its own name and so
  // counts as a facility by itself.
  const folderOf = (f: string) => path.relative(platform, f).split(path.sep)[0];
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of importGraph(app, platform)) {
    const from = folderOf(file);
    if (!folders.has(from)) folders.set(from, new Set());
    // An edge from a folder to itself would make `cycles` report it as a circle of one, so imports
    // within a folder are skipped.
    for (const t of targets) if (folderOf(t) !== from) folders.get(from)!.add(folderOf(t));
  }
  expect(cycles(folders)).toEqual([]);
});

test('a circle is found through type imports, re-exports and platform twins', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  try {
    write('a.ts', "import type { B } from './b';\nexport type A = B;\n");
    write('b.ts', "export type { C as B } from './c';\n");
    write('c.ts', 'export type C = number;\n');
    write('c.web.ts', "import type { A } from './a';\nexport type C = A;\n");
    write('outside.ts', "import type { C } from './c';\nexport type D = C;\n");
    const found = cycles(importGraph(sourceFiles(dir), dir)).map((g) => g.map((f) => path.basename(f)));
    // `c.ts` imports nothing: the circle closes only through `c.web.ts`, reached as a twin of
    // `./c`. `outside.ts` leads in, but nothing leads back to it.
    expect(found).toEqual([['a.ts', 'b.ts', 'c.web.ts']]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
