/**
 * The web export: `expo export --platform web`, then what makes it an installable app that
 * starts with no connection, made from the export's own files:
 *
 * - the app's icons (`icons/icon-<size>.<hash>.png`) and the web app manifest
 *   (`manifest.webmanifest`: "Tickets", standalone, starting at /home);
 * - the service worker `sw.js` (scripts/service_worker.ts) with the export's shell: every
 *   file of the export but its metadata, and the export's version, a hash over them;
 * - in index.html, the manifest's link, the theme colour, and the version
 *   (`<meta name="tickets-version">`) by which a page knows whether the worker holds
 *   another export.
 *
 * With TICKETS_SERVICE_WORKER=0 the export has no sw.js (the app then registers none and
 * drops one an earlier export left in the browser). `npm run export:web`, `npm start`, the
 * browser tests and the release bundle check all export through `exportWeb`.
 *
 *   node --import tsx scripts/web_export.ts [--output-dir dist]
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { type Settings, settingsFromEnv } from '../src/lib/settings_values';
import type { Shell } from './service_worker';

const ROOT = path.resolve(__dirname, '..');

/** The worker's file name; served from the root, its scope is the whole app. */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** The app's icons for the manifest, drawn by scripts/make-assets.sh. */
const ICONS = [
  { file: 'assets/web/icon-192.png', size: 192 },
  { file: 'assets/web/icon-512.png', size: 512 },
];
export const THEME_COLOUR = '#2196F3';
export const BACKGROUND_COLOUR = '#FFFFFF';

/** Files of the export that no page loads: the export's metadata, source maps, the harness's stamp, the worker itself. */
export function isShellFile(rel: string): boolean {
  const base = path.posix.basename(rel);
  return !(rel === 'metadata.json' || rel === WORKER_FILE || base.startsWith('.') || base.endsWith('.map'));
}

async function filesUnder(dir: string, rel = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(path.join(dir, rel), { withFileTypes: true })) {
    const p = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...(await filesUnder(dir, p)));
    else out.push(p);
  }
  return out.sort();
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
/** The exporter's own hash length (32 hex digits), so that the server and the worker treat the icons as hashed. */
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** The version of an export: a hash over the path and content of each of its shell files. */
export async function shellVersion(dir: string, files: readonly string[]): Promise<string> {
  const h = createHash('sha256');
  for (const f of [...files].sort()) h.update(`${f}\0${sha256(await fs.readFile(path.join(dir, f)))}\n`);
  return h.digest('hex').slice(0, 20);
}

/** The app's servers as the worker leaves them alone: origin and path, without query or trailing slash. */
export function passThrough(settings: Pick<Settings, 'apiBaseUrl' | 'fileHostUrl' | 'sharePageUrl'>): string[] {
  const out = new Set<string>();
  for (const u of [settings.apiBaseUrl, settings.fileHostUrl, settings.sharePageUrl]) {
    const url = new URL(u);
    out.add((url.origin + url.pathname).replace(/\/+$/, ''));
  }
  return [...out];
}

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  lang: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

/** The manifest of the app whose icons (192 and 512 pixels) are at these addresses. */
export function webManifest(icons: { src: string; size: number }[]): WebManifest {
  return {
    id: '/home',
    name: 'Tickets',
    short_name: 'Tickets',
    start_url: '/home',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    background_color: BACKGROUND_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [
      ...icons.map((i) => ({ src: i.src, sizes: `${i.size}x${i.size}`, type: 'image/png' as const, purpose: 'any' as const })),
      // The icon is drawn full-bleed with its picture inside the centre circle, so the
      // largest serves as the maskable one as well.
      ...icons.slice(-1).map((i) => ({ src: i.src, sizes: `${i.size}x${i.size}`, type: 'image/png' as const, purpose: 'maskable' as const })),
    ],
  };
}

const HEAD_START = '<!-- web app: manifest and version -->';
const HEAD_END = '<!-- /web app -->';
const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** index.html without what an earlier `finishWebExport` added (so the step can run again). */
export function withoutWebAppHead(html: string): string {
  const a = html.indexOf(HEAD_START);
  const b = html.indexOf(HEAD_END);
  if (a < 0 || b < a) return html;
  return html.slice(0, a) + html.slice(b + HEAD_END.length).replace(/^\n/, '');
}

/** index.html with the manifest's link, the theme colour, the touch icon and the export's version in its head. */
export function withWebAppHead(html: string, p: { version: string; touchIcon: string }): string {
  const head = [
    HEAD_START,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    `<link rel="apple-touch-icon" href="${attr(p.touchIcon)}">`,
    `<meta name="tickets-version" content="${attr(p.version)}">`,
    HEAD_END,
  ].join('\n');
  const clean = withoutWebAppHead(html);
  if (!clean.includes('</head>')) throw new Error('index.html has no </head>');
  return clean.replace('</head>', () => `${head}\n</head>`);
}

/** The worker script: the shell in front of scripts/service_worker.ts compiled to a classic script. */
export async function workerScript(shell: Shell): Promise<string> {
  const source = await fs.readFile(path.join(__dirname, 'service_worker.ts'), 'utf8');
  const out = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.CommonJS, removeComments: false, strict: true },
    fileName: 'service_worker.ts',
    reportDiagnostics: true,
  });
  if (out.diagnostics?.length) throw new Error(`service_worker.ts: ${ts.flattenDiagnosticMessageText(out.diagnostics[0].messageText, '\n')}`);
  return [
    `// The Tickets web app's service worker, made with this export (scripts/web_export.ts).`,
    `var exports = {};`,
    `var SHELL = ${JSON.stringify(shell)};`,
    out.outputText,
  ].join('\n');
}

/** What `finishWebExport` made. */
export interface FinishedExport {
  version: string;
  /** The shell the worker keeps ([] when the build has no worker). */
  shell: string[];
  manifest: WebManifest;
}

/**
 * Adds the icons, the manifest and (unless the build turns it off) the service worker to
 * the export in `dir`, and their tags to its index.html. Running it again on the same
 * export gives the same result.
 */
export async function finishWebExport(dir: string, settings: Pick<Settings, 'serviceWorker' | 'apiBaseUrl' | 'fileHostUrl' | 'sharePageUrl'>): Promise<FinishedExport> {
  const icons: { src: string; size: number }[] = [];
  await fs.mkdir(path.join(dir, 'icons'), { recursive: true });
  for (const i of ICONS) {
    const bytes = await fs.readFile(path.join(ROOT, i.file));
    const name = `icons/${path.basename(i.file, '.png')}.${md5(bytes)}.png`;
    await fs.writeFile(path.join(dir, name), bytes);
    icons.push({ src: `/${name}`, size: i.size });
  }
  const manifest = webManifest(icons);
  await fs.writeFile(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexPath = path.join(dir, 'index.html');
  const plainIndex = withoutWebAppHead(await fs.readFile(indexPath, 'utf8'));
  await fs.writeFile(indexPath, plainIndex);
  const files = (await filesUnder(dir)).filter(isShellFile);
  // Taken over the plain index.html: the version does not depend on itself.
  const version = await shellVersion(dir, files);
  await fs.writeFile(indexPath, withWebAppHead(plainIndex, { version, touchIcon: icons[0].src }));

  const workerPath = path.join(dir, WORKER_FILE);
  if (!settings.serviceWorker) {
    await fs.rm(workerPath, { force: true });
    return { version, shell: [], manifest };
  }
  const shell: Shell = { version, files: files.map((f) => `/${f}`), passThrough: passThrough(settings) };
  await fs.writeFile(workerPath, await workerScript(shell));
  return { version, shell: shell.files, manifest };
}

/** Runs a command to its end; its output is shown as it comes, or only when it fails. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, show: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (show ? process.stdout.write(d) : (log += d)));
    child.stderr.on('data', (d) => (show ? process.stderr.write(d) : (log += d)));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${log.slice(-4000)}`))));
  });
}

/**
 * The web export into `outDir` with the settings of `env` (the whole environment of the
 * build: its TICKETS_* values are the settings), offline, then finished as above.
 */
export async function exportWeb(outDir: string, env: NodeJS.ProcessEnv = process.env, opts: { showOutput?: boolean } = {}): Promise<FinishedExport> {
  const settings = settingsFromEnv(env);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { ...env, EXPO_OFFLINE: '1', CI: '1' }, opts.showOutput ?? false);
  return finishWebExport(path.resolve(ROOT, outDir), settings);
}

if (require.main === module) {
  const i = process.argv.indexOf('--output-dir');
  const outDir = i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : 'dist';
  const started = Date.now();
  exportWeb(outDir, process.env, { showOutput: true })
    .then((r) =>
      console.log(
        `web export in ${outDir} (${((Date.now() - started) / 1000).toFixed(1)} s), version ${r.version}, ` +
          (r.shell.length ? `service worker with ${r.shell.length} files` : 'no service worker (TICKETS_SERVICE_WORKER=0)'),
      ),
    )
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
