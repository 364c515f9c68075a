/**
 * Platform twins (`x.ts` beside `x.native.ts`, `x.web.ts` or `x.release.ts`): the bundler
 * takes one per build, while tsc checks callers against `x.ts` alone. What keeps them in
 * step is that every value the app takes from a twinned module is declared in each twin
 * with one type annotation (`export const createCamera: CreateCamera = …`), naming the
 * same type; tsc then checks each twin against that type. This finds the twinned modules
 * of a folder and reports every value the app code takes from one that some twin lacks
 * or declares otherwise.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { sourceFiles } from './import_graph';

const TWIN = /^(.*)\.(native|web|release)\.(tsx?)$/;
const TEST = /\.test\.tsx?$/;

interface ValueExport {
  kind: 'annotated' | 'unannotated';
  /** The annotation as written, and where each name in it comes from. */
  type?: string;
  sources?: string;
}

interface FileExports {
  values: Map<string, ValueExport>;
  /** `export * from`: values the check cannot see. */
  star: boolean;
}

const stripExt = (f: string) => f.replace(/\.(tsx?)$/, '');

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

/** Where each name a file imports comes from: the module (resolved when relative, twin suffix dropped) and the name there. */
function nameSources(sf: ts.SourceFile): Map<string, string> {
  const out = new Map<string, string>();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier) || !st.importClause) continue;
    const spec = st.moduleSpecifier.text;
    const from = spec.startsWith('.') ? stripExt(path.resolve(path.dirname(sf.fileName), spec)).replace(/\.(native|web|release)$/, '') : `package ${spec}`;
    const c = st.importClause;
    if (c.name) out.set(c.name.text, `${from}#default`);
    if (c.namedBindings && ts.isNamespaceImport(c.namedBindings)) out.set(c.namedBindings.name.text, `${from}#*`);
    if (c.namedBindings && ts.isNamedImports(c.namedBindings)) {
      for (const el of c.namedBindings.elements) out.set(el.name.text, `${from}#${(el.propertyName ?? el.name).text}`);
    }
  }
  return out;
}

function typeSources(type: ts.TypeNode, sources: Map<string, string>, base: string): string {
  const names: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isTypeReferenceNode(n)) {
      let left: ts.EntityName = n.typeName;
      while (ts.isQualifiedName(left)) left = left.left;
      names.push(`${left.text}=${sources.get(left.text) ?? `${base}#${left.text}`}`);
    }
    ts.forEachChild(n, visit);
  };
  visit(type);
  return names.sort().join(' ');
}

function exportsOf(file: string, base: string): FileExports {
  const sf = parse(file);
  const sources = nameSources(sf);
  const values = new Map<string, ValueExport>();
  let star = false;
  const exported = (n: ts.Node) => ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st) && exported(st)) {
      for (const d of st.declarationList.declarations) {
        if (!ts.isIdentifier(d.name)) continue;
        values.set(d.name.text, d.type ? { kind: 'annotated', type: d.type.getText(sf), sources: typeSources(d.type, sources, base) } : { kind: 'unannotated' });
      }
    } else if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st)) && exported(st) && st.name) {
      values.set(st.name.text, { kind: 'unannotated' });
    } else if (ts.isExportDeclaration(st) && !st.isTypeOnly) {
      if (!st.exportClause) star = true;
      else if (ts.isNamedExports(st.exportClause)) {
        for (const el of st.exportClause.elements) if (!el.isTypeOnly) values.set(el.name.text, { kind: 'unannotated' });
      } else star = true;
    } else if (ts.isExportAssignment(st)) {
      values.set('default', { kind: 'unannotated' });
    }
  }
  return { values, star };
}

/** base (no extension, no suffix) → its files, the plain one first. */
export function twinGroups(files: readonly string[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const f of files) {
    const m = TWIN.exec(f);
    if (!m || TEST.test(f)) continue;
    const base = m[1];
    if (!groups.has(base)) groups.set(base, [base + '.ts', base + '.tsx'].filter((p) => fs.existsSync(p)));
    groups.get(base)!.push(f);
  }
  return groups;
}

/** group base → the values app code takes from it ('*' where it loads the module whole, as a dynamic import does). */
function usedValues(files: readonly string[], groups: Map<string, string[]>): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  const note = (from: string, spec: string, name: string) => {
    if (!spec.startsWith('.')) return;
    const target = stripExt(path.resolve(path.dirname(from), spec));
    if (!groups.has(target)) return;
    if (!used.has(target)) used.set(target, new Set());
    used.get(target)!.add(name);
  };
  for (const file of files) {
    if (TEST.test(file) || file.endsWith('.d.ts')) continue;
    const sf = parse(file);
    const visit = (n: ts.Node): void => {
      if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier) && n.importClause && !n.importClause.isTypeOnly) {
        const c = n.importClause;
        const spec = n.moduleSpecifier.text;
        if (c.name) note(file, spec, 'default');
        if (c.namedBindings && ts.isNamespaceImport(c.namedBindings)) note(file, spec, '*');
        if (c.namedBindings && ts.isNamedImports(c.namedBindings)) {
          for (const el of c.namedBindings.elements) if (!el.isTypeOnly) note(file, spec, (el.propertyName ?? el.name).text);
        }
      } else if (ts.isExportDeclaration(n) && !n.isTypeOnly && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
        const spec = n.moduleSpecifier.text;
        if (!n.exportClause || !ts.isNamedExports(n.exportClause)) note(file, spec, '*');
        else for (const el of n.exportClause.elements) if (!el.isTypeOnly) note(file, spec, (el.propertyName ?? el.name).text);
      } else if (
        ts.isCallExpression(n) &&
        (n.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(n.expression) && n.expression.text === 'require')) &&
        n.arguments[0] &&
        ts.isStringLiteral(n.arguments[0])
      ) {
        note(file, n.arguments[0].text, '*');
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return used;
}

/** Every way the twins of `dir` fail to hold the values its app code takes from them to one declared type. */
export function twinProblems(dir: string): string[] {
  const files = sourceFiles(dir);
  const groups = twinGroups(files);
  const used = usedValues(files, groups);
  const problems: string[] = [];
  const rel = (f: string) => path.relative(dir, f);
  for (const [base, members] of groups) {
    if (!members.some((m) => !TWIN.test(m))) {
      problems.push(`${rel(base)}: twins without the plain file that tsc checks callers against`);
      continue;
    }
    const exp = new Map(members.map((m) => [m, exportsOf(m, base)]));
    const names = used.get(base) ?? new Set<string>();
    const wanted = names.has('*') ? new Set([...exp.values()].flatMap((e) => [...e.values.keys()])) : names;
    for (const m of members) if (exp.get(m)!.star) problems.push(`${rel(m)}: "export *" in a twin: name its exports`);
    for (const name of [...wanted].filter((n) => n !== '*').sort()) {
      const decl = members.map((m) => [m, exp.get(m)!.values.get(name)] as const);
      for (const [m, d] of decl) {
        if (!d) problems.push(`${rel(m)}: lacks "${name}", which the app takes from ${rel(base)}`);
        else if (d.kind !== 'annotated') problems.push(`${rel(m)}: "${name}" is not declared with its port's type (export const ${name}: <Type> = …)`);
      }
      const types = new Set(decl.filter(([, d]) => d?.kind === 'annotated').map(([, d]) => `${d!.type} (${d!.sources})`));
      if (types.size > 1) problems.push(`${rel(base)}: the twins declare "${name}" with different types: ${[...types].join(' / ')}`);
    }
  }
  return problems;
}
