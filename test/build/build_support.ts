/**
 * Builds for the bundle and Android checks: exports of the app bundle and Android
 * prebuilds, each into a fresh temporary folder, offline (Expo is told not to reach the
 * network; the prebuild's project template comes from the npm cache once fetched).
 */
import { spawn } from 'node:child_process';
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../../scripts/web_export';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The prebuild's project template: the one of SDK 56 (the template inside expo 56.0.23 is the next SDK's). */
export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';

export const RELEASE_CHAT_PASSWORD_LEFT_OUT = 'shared-chat-password-left-out';

/**
 * The settings of a release build: https everywhere, a Firebase project of its own and its
 * google-services.json for push (stand-ins), and the chat signing in with tokens of the
 * organisation's server.
 */
export const RELEASE_ENV: Record<string, string> = {
  TICKETS_RELEASE: '1',
  TICKETS_API_BASE_URL: 'https://api.example.org',
  TICKETS_FILE_HOST_URL: 'https://files.example.org',
  TICKETS_SHARE_PAGE_URL: 'https://www.example.org/fwrksharedlist.aspx?q=',
  TICKETS_CHAT_TOKEN_PATH: '/api/ChatToken',
  // Set by mistake beside the token path: it must stay out of the bundle.
  TICKETS_CHAT_PASSWORD: RELEASE_CHAT_PASSWORD_LEFT_OUT,
  TICKETS_FIREBASE_API_KEY: 'AIzaSyTicketsExampleKey',
  TICKETS_FIREBASE_PROJECT_ID: 'tickets-example',
  TICKETS_FIREBASE_AUTH_DOMAIN: 'tickets-example.firebaseapp.com',
  TICKETS_FIREBASE_STORAGE_BUCKET: 'tickets-example.appspot.com',
  TICKETS_GOOGLE_SERVICES_FILE: path.join(__dirname, 'fixtures', 'google-services.json'),
};

/** The settings of a development build: the defaults (the local reference server). */
export const DEVELOPMENT_ENV: Record<string, string> = { TICKETS_RELEASE: '' };

/** The environment of a build: the settings given, and none of the caller's own TICKETS_* values. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', npm_config_prefer_offline: 'true' };
  for (const k of Object.keys(env)) if (k.startsWith('TICKETS_') && !(k in settings)) delete env[k];
  return env;
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(log) : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

export function tempDir(name: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `tickets-${name}-`));
}

/** `expo export` of one platform into a fresh folder (the web one as `npm run export:web` makes it); yields the folder. */
export async function exportBundle(platform: 'web' | 'android', settings: Record<string, string>): Promise<string> {
  const out = path.join(tempDir(`export-${platform}`), 'dist');
  if (platform === 'web') await exportWeb(out, buildEnv(settings));
  else await run(['expo', 'export', '--platform', platform, '--output-dir', out], ROOT, buildEnv(settings));
  return out;
}

/** Every file under `dir` (paths relative to it). */
export async function filesUnder(dir: string, rel = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(path.join(dir, rel), { withFileTypes: true })) {
    const p = path.join(rel, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(dir, p)));
    else out.push(p);
  }
  return out.sort();
}

/** The JavaScript of an export (Hermes bytecode on Android keeps its strings readable). */
export async function bundleText(dir: string): Promise<string> {
  const files = (await filesUnder(dir)).filter((f) => /\.(js|hbc)$/.test(f));
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  return (await Promise.all(files.map((f) => fs.readFile(path.join(dir, f), 'latin1')))).join('\n');
}

/** What the project copy for a prebuild leaves out: installed packages, git, builds, and the logs of earlier test runs. */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.test-logs']);

/**
 * `expo prebuild -p android --no-install` in a copy of the project (its packages linked,
 * not copied), so the checkout never gets an android/ folder. Yields the copy's android/.
 */
export async function prebuildAndroid(settings: Record<string, string>): Promise<string> {
  const copy = tempDir('prebuild');
  for (const e of await fs.readdir(ROOT)) {
    if (NOT_COPIED.has(e) || e.startsWith('dist')) continue;
    await fs.cp(path.join(ROOT, e), path.join(copy, e), { recursive: true });
  }
  await fs.symlink(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  await run(['expo', 'prebuild', '-p', 'android', '--no-install', '--template', PREBUILD_TEMPLATE], copy, buildEnv(settings));
  return path.join(copy, 'android');
}

/**
 * The native libraries that autolinking links into the Android app of the project copy
 * `project` under these settings (what Gradle's settings script asks for), by package name.
 */
export async function autolinkedAndroid(project: string, settings: Record<string, string>): Promise<string[]> {
  const out = await run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project, buildEnv(settings));
  const json = JSON.parse(out.slice(out.indexOf('{'))) as { dependencies: Record<string, { platforms: { android?: unknown } }> };
  return Object.entries(json.dependencies)
    .filter(([, d]) => d.platforms.android != null)
    .map(([name]) => name)
    .sort();
}

export async function removeTemp(dir: string): Promise<void> {
  const top = path.relative(os.tmpdir(), dir).split(path.sep)[0];
  if (top && top.startsWith('tickets-')) await fs.rm(path.join(os.tmpdir(), top), { recursive: true, force: true });
}
