/**
 * The browser test harness: builds the web export once (pointed at the test ports),
 * serves it with cross-origin isolation, starts the reference server in-process with a
 * fresh database, and hands each test a fresh browser context of Debian's Chromium.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs, existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../scripts/serve-web';
import { exportWeb } from '../scripts/web_export';
import { e2eEmulatorPorts, EMULATOR_HOST, emulatorEnv, type Emulators, PROJECT_ID, startOrReuseEmulators } from '../scripts/emulators';

export const ROOT = path.resolve(__dirname, '..');
/** Fixed ports: the settings are baked into the bundle when it is exported. */
const E2E_SERVER_PORT = Number(process.env.TICKETS_E2E_SERVER_PORT ?? 8788);
const E2E_WEB_PORT = Number(process.env.TICKETS_E2E_WEB_PORT ?? 8790);
/** The test export; other ports (TICKETS_E2E_*_PORT) get their own, since the ports are baked in. */
const E2E_DIST = path.join(
  ROOT,
  E2E_SERVER_PORT === 8788 && E2E_WEB_PORT === 8790 ? 'dist-e2e' : `dist-e2e-${E2E_SERVER_PORT}-${E2E_WEB_PORT}`,
);
const SERVER_URL = `http://127.0.0.1:${E2E_SERVER_PORT}`;
const WEB_URL = `http://localhost:${E2E_WEB_PORT}`;
/** The Firebase emulators of the test bundle: 1000 above the reference server's port. */
export const E2E_EMULATOR_PORTS = e2eEmulatorPorts(E2E_SERVER_PORT);
/** The chat accounts' password of the test bundle (a test setting, not a secret). */
export const E2E_CHAT_PASSWORD = 'e2e-chat-password';

/** How the test bundle signs into the chat: with the shared password, or with the reference server's tokens. */
export type ChatSignIn = 'password' | 'token';

/** The path of the reference server's chat sign-in tokens. */
export const E2E_CHAT_TOKEN_PATH = '/api/ChatToken';

/** The build settings of the test bundle. */
export function e2eBuildEnv(chat: ChatSignIn = 'password'): Record<string, string> {
  return {
    TICKETS_API_BASE_URL: SERVER_URL,
    TICKETS_FILE_HOST_URL: SERVER_URL,
    TICKETS_SHARE_PAGE_URL: `${SERVER_URL}/fwrksharedlist.aspx?q=`,
    TICKETS_RELEASE: '',
    ...(chat === 'password' ? { TICKETS_CHAT_PASSWORD: E2E_CHAT_PASSWORD } : { TICKETS_CHAT_TOKEN_PATH: E2E_CHAT_TOKEN_PATH }),
    ...emulatorEnv(E2E_EMULATOR_PORTS),
  };
}

/** The export of the test bundle that signs into the chat this way. */
export function e2eDist(chat: ChatSignIn): string {
  return chat === 'password' ? E2E_DIST : `${E2E_DIST}-token`;
}

/** Everything whose change calls for a new export. */
const INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The export step that adds the manifest and the service worker.
  'scripts/web_export.ts',
  'scripts/service_worker.ts',
];

async function walk(p: string, out: string[]): Promise<void> {
  let st;
  try {
    st = await fs.stat(p);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const e of (await fs.readdir(p)).sort()) await walk(path.join(p, e), out);
  } else if (!/\.test\.tsx?$/.test(p)) {
    out.push(`${path.relative(ROOT, p)}:${st.size}:${st.mtimeMs}`);
  }
}

async function inputsStamp(env: Record<string, string>): Promise<string> {
  const lines: string[] = [];
  for (const i of INPUTS) await walk(path.join(ROOT, i), lines);
  return createHash('sha256').update(JSON.stringify(env)).update(lines.join('\n')).digest('hex');
}

/** Exports the web build into `outDir` unless the one there was built from the same inputs. */
async function buildWeb(outDir = E2E_DIST, env = e2eBuildEnv()): Promise<void> {
  const stamp = await inputsStamp(env);
  const stampFile = path.join(outDir, '.inputs-stamp');
  if (existsSync(stampFile) && (await fs.readFile(stampFile, 'utf8')) === stamp && existsSync(path.join(outDir, 'index.html'))) return;
  const started = Date.now();
  await exportWeb(path.relative(ROOT, outDir), { ...process.env, ...env });
  await fs.writeFile(stampFile, stamp);
  console.log(`# web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function assertPortFree(port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', () => reject(new Error(`port ${port} is in use; the test bundle is built for it (stop what listens there)`)));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve()));
  });
}

/** The Chromium on PATH (Debian's package), never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium is not on PATH (apt-get install -y chromium)');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export interface Stack {
  webUrl: string;
  /** The folder the web app is served from: the test export, or a copy of it that a test may change. */
  webDir: string;
  /** The reference server's address, or null when this checkout has none. */
  serverUrl: string | null;
  /** The Firebase emulators the bundle's chat talks to. */
  emulators: Emulators;
  browser: Browser;
  /** A fresh browser context (its own storage) with a page on it. */
  newPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

interface RefServer {
  url: string;
  close(): Promise<void>;
}

async function startReferenceServer(maxUploadBytes?: number): Promise<{ server: RefServer; dir: string } | null> {
  if (!existsSync(path.join(ROOT, 'server', 'server.ts'))) return null;
  await assertPortFree(E2E_SERVER_PORT);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tickets-e2e-server-'));
  const { startServer } = (await import('../server/server')) as {
    startServer(o: {
      port: number;
      dbPath: string;
      uploadsDir: string;
      test: boolean;
      maxUploadBytes?: number;
      chatTokens: { projectId: string; emailDomain: string; authEmulatorHost: string };
    }): Promise<RefServer>;
  };
  const server = await startServer({
    port: E2E_SERVER_PORT,
    dbPath: path.join(dir, 'server.db'),
    uploadsDir: path.join(dir, 'uploads'),
    test: true,
    ...(maxUploadBytes !== undefined ? { maxUploadBytes } : {}),
    // The chat's sign-in tokens, on the Auth emulator of the test bundle.
    chatTokens: { projectId: PROJECT_ID, emailDomain: '@tickets.example', authEmulatorHost: `${EMULATOR_HOST}:${E2E_EMULATOR_PORTS.auth}` },
  });
  return { server, dir };
}

export interface StackOptions {
  /** Serve a copy of the export, so that a test can publish a new one in its place. */
  servedCopy?: boolean;
  /** Raises the reference server's upload limit. */
  maxUploadBytes?: number;
  /** How the bundle signs into the chat (its own export for each). */
  chat?: ChatSignIn;
}

/** Builds (when needed) and starts everything a browser test needs. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const chat = opts.chat ?? 'password';
  const dist = e2eDist(chat);
  await buildWeb(dist, e2eBuildEnv(chat));
  await assertPortFree(E2E_WEB_PORT);
  let copy: string | null = null;
  if (opts.servedCopy) {
    copy = path.join(mkdtempSync(path.join(os.tmpdir(), 'tickets-e2e-web-')), 'dist');
    await fs.cp(dist, copy, { recursive: true });
  }
  const webDir = copy ?? dist;
  const web: StaticServer = await serveStatic({ dir: webDir, port: E2E_WEB_PORT });
  let ref: Awaited<ReturnType<typeof startReferenceServer>> = null;
  let browser: Browser | null = null;
  let emulators: Emulators | null = null;
  try {
    ref = await startReferenceServer(opts.maxUploadBytes);
    // Every sign-in also signs into the chat account, so every journey needs them.
    emulators = await startOrReuseEmulators(E2E_EMULATOR_PORTS);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  } catch (e) {
    await ref?.server.close();
    await emulators?.stop();
    await web.close();
    if (copy) rmSync(path.dirname(copy), { recursive: true, force: true });
    throw e;
  }
  const emu = emulators;
  const contexts: BrowserContext[] = [];
  const b = browser;
  return {
    webUrl: WEB_URL,
    webDir,
    serverUrl: ref ? ref.server.url : null,
    emulators: emu,
    browser: b,
    async newPage() {
      const context = await b.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      return { context, page, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await b.close().catch(() => {});
      await web.close();
      await emu.stop();
      if (copy) rmSync(path.dirname(copy), { recursive: true, force: true });
      if (ref) {
        await ref.server.close();
        rmSync(ref.dir, { recursive: true, force: true });
      }
    },
  };
}

/** Waits until the app's test hooks exist (start-up has composed the app). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (globalThis as { __tickets?: unknown }).__tickets === 'object', null, { timeout: 20_000 });
}

