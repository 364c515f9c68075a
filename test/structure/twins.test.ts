/** Every value the app takes from a module with platform twins is declared in each twin with one port type. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './import_graph';
import { twinProblems } from './twins';

test('the twins of src/ declare what the app takes from them with one type each', () => {
  // Comparing with an empty list, not a count, prints each problem's text when this fails.
  expect(twinProblems(path.join(ROOT, 'src'))).toEqual([]);
});

describe('the twin check', () => {
  let dir: string;
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  // Each case gets a fresh folder, so no twin of an earlier case is picked up. `app.ts` takes
  // `createThing` as a value but `Seam` only as a type, so the twins must agree on `createThing`
  // alone.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'twins-'));
    // Both types have the same shape, so tsc would accept one for the other; only the check's
    // comparison of names and their sources tells them apart.
    write('port.ts', 'export type CreateThing = () => number;\nexport type CreateOther = () => number;\n');
    write('app.ts', "import { createThing } from './thing';\nimport type { Seam } from './thing';\nexport const n: Seam = createThing();\n");
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each row holds a title, the text of `thing.ts`, that of `thing.web.ts` and the expected
  // problems. In the last row both annotations read `CreateThing`, but the web twin imports
  // `CreateOther` under that name, so the sources differ. That message contains absolute paths of
  // the temp folder, hence a pattern for its start only.
  test.each([
    [
      'twins declared alike pass; a seam of one twin that only tests use is its own business',
      "import type { CreateThing } from './port';\nexport type Seam = number;\nexport const createThing: CreateThing = () => 1;\nexport function thingIn(n: number) { return n; }\n",
      "import type { CreateThing } from './port';\nexport const createThing: CreateThing = () => 2;\n",
      [],
    ],
    [
      'a twin with a function of its own signature',
      "import type { CreateThing } from './port';\nexport const createThing: CreateThing = () => 1;\n",
      'export function createThing(log?: unknown) { return 2; }\n',
      ['thing.web.ts: "createThing" is not declared with its port\'s type (export const createThing: <Type> = …)'],
    ],
    [
      'a twin that lacks what the app takes',
      "import type { CreateThing } from './port';\nexport const createThing: CreateThing = () => 1;\n",
      'export const somethingElse = 2;\n',
      ['thing.web.ts: lacks "createThing", which the app takes from thing'],
    ],
    [
      'twins declared with different types',
      "import type { CreateThing } from './port';\nexport const createThing: CreateThing = () => 1;\n",
      "import type { CreateOther as CreateThing } from './port';\nexport const createThing: CreateThing = () => 2;\n",
      [expect.stringMatching(/^thing: the twins declare "createThing" with different types/)],
    ],
  ])('%s', (_what, plain, web, problems) => {
    write('thing.ts', plain);
    write('thing.web.ts', web);
    // The whole list is compared, so an extra problem fails a case too: `somethingElse` has no
    // annotation, yet goes unreported because the app never takes it.
    expect(twinProblems(dir)).toEqual(problems);
  });
});
