/**
 * The import graph of a source folder as the TypeScript compiler resolves it: every
 * import, re-export, `import type`, `require` and `import()` of a file, type-only ones
 * included. An import of a module with platform twins (`x.native.ts`, `x.web.ts`,
 * `x.release.ts`) leads to each twin as well, since some build takes each of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '../..');

const TWIN_SUFFIXES = ['.native', '.web', '.release'];

export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out.sort();
}

function compilerOptions(): ts.CompilerOptions {
  const file = path.join(ROOT, 'tsconfig.json');
  const read = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT).options;
}

/** The twins some build takes for a resolved module file. */
function withTwins(file: string): string[] {
  const m = /^(.*?)((?:\.native|\.web|\.release)?)(\.d)?\.(tsx?)$/.exec(file);
  if (!m) return [file];
  const base = m[1];
  const found = [file];
  for (const suffix of ['', ...TWIN_SUFFIXES]) {
    for (const ext of ['.ts', '.tsx']) {
      const twin = `${base}${suffix}${ext}`;
      if (twin !== file && fs.existsSync(twin)) found.push(twin);
    }
  }
  return found;
}

/** file → the files of `within` it imports. */
export function importGraph(files: readonly string[], within: string, options: ts.CompilerOptions = compilerOptions()): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const edges = new Set<string>();
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const ref of info.importedFiles) {
      const resolved = ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule?.resolvedFileName;
      if (!resolved || !resolved.startsWith(within + path.sep) || resolved.includes(`${path.sep}node_modules${path.sep}`)) continue;
      for (const target of withTwins(resolved)) if (target !== file) edges.add(target);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** The groups of files that import each other in a circle (strongly connected, more than one file or a file importing itself). */
export function cycles(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}
