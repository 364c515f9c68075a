/**
 * Starts and stops the Firebase emulators the chat runs against in development and
 * tests: the Auth emulator of the Firebase CLI (firebase-tools), the Firestore emulator
 * of the Debian package google-cloud-cli-firestore-emulator (with firestore.rules
 * loaded) and the Cloud Storage stand-in of test/. Each port comes from its variable
 * (TICKETS_FIREBASE_AUTH_EMULATOR_PORT, TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT,
 * TICKETS_FIREBASE_STORAGE_EMULATOR_PORT) or from the caller; port 0 picks a free one.
 *
 * Run as a script it starts all three and keeps them until it is stopped:
 *   node --import tsx scripts/emulators.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type StorageStandIn, startStorageStandIn } from '../test/storage_stand_in';
import { type ChatRulesOptions, chatRulesOptions, firestoreRules } from './chat_rules';

export const EMULATOR_HOST = '127.0.0.1';
export const PROJECT_ID = process.env.TICKETS_FIREBASE_PROJECT_ID || 'demo-tickets';
const ROOT = path.resolve(__dirname, '..');

const FIRESTORE_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const FIRESTORE_JAR = path.join(FIRESTORE_DIR, 'cloud-firestore-emulator.jar');

export type EmulatorName = 'auth' | 'firestore' | 'storage';

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  storage: number;
}

export const DEFAULT_PORTS: EmulatorPorts = { auth: 9099, firestore: 8085, storage: 9199 };

const PORT_VARS: Record<EmulatorName, string> = {
  auth: 'TICKETS_FIREBASE_AUTH_EMULATOR_PORT',
  firestore: 'TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT',
  storage: 'TICKETS_FIREBASE_STORAGE_EMULATOR_PORT',
};

/** The ports named by the environment, else `fallback`'s. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env, fallback: EmulatorPorts = DEFAULT_PORTS): EmulatorPorts {
  const read = (n: EmulatorName): number => {
    const v = env[PORT_VARS[n]];
    if (v === undefined || v === '') return fallback[n];
    if (!/^\d+$/.test(v)) throw new Error(`${PORT_VARS[n]} must be a port number: ${v}`);
    return Number(v);
  };
  return { auth: read('auth'), firestore: read('firestore'), storage: read('storage') };
}

/** The variables that tell the app and the tests where the running emulators are. */
export function emulatorEnv(ports: EmulatorPorts): Record<string, string> {
  return {
    TICKETS_FIREBASE_EMULATOR_HOST: EMULATOR_HOST,
    [PORT_VARS.auth]: String(ports.auth),
    [PORT_VARS.firestore]: String(ports.firestore),
    [PORT_VARS.storage]: String(ports.storage),
  };
}

export interface Emulators {
  ports: EmulatorPorts;
  env: Record<string, string>;
  /** Clears every document and every account (between test files). */
  reset(): Promise<void>;
  /**
   * The store goes down as in a crash (SIGKILL) and stays down until `startFirestore`,
   * which brings it back on the same ports with the documents it held (exported just
   * before the crash, as a server's disk keeps them).
   */
  crashFirestore(): Promise<void>;
  startFirestore(): Promise<void>;
  stop(): Promise<void>;
}

/** The Firestore emulator of one set: its process, and what a crash kept for its restart. */
class FirestoreProcess {
  private child: ChildProcess | null = null;
  private kept: string | null = null;

  constructor(
    private readonly port: number,
    private readonly rulesFile: string,
    private readonly dir: string,
  ) {}

  async start(): Promise<void> {
    if (this.child) return;
    this.child = await startFirestore(this.port, this.rulesFile, this.kept);
  }

  async crash(): Promise<void> {
    if (!this.child) return;
    const target = mkdtempSync(path.join(this.dir, 'firestore-export-'));
    const r = await fetch(`http://${EMULATOR_HOST}:${this.port}/emulator/v1/projects/${PROJECT_ID}:export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ database: `projects/${PROJECT_ID}/databases/(default)`, export_directory: target }),
    });
    if (!r.ok) throw new Error(`the Firestore emulator did not export its documents: ${r.status} ${await r.text()}`);
    this.kept = findExport(target);
    const child = this.child;
    this.child = null;
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    return child ? stopChild(child) : Promise.resolve();
  }
}

/** The metadata file of the export written under `dir`. */
function findExport(dir: string): string {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isFile() && e.name.endsWith('.overall_export_metadata')) return p;
    if (e.isDirectory()) {
      try {
        return findExport(p);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(`no Firestore export under ${dir}`);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, EMULATOR_HOST, () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function assertFree(port: number, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', () =>
      reject(new Error(`port ${port} for the ${what} is in use (stop what listens there, or set ${PORT_VARS[what as EmulatorName] ?? 'another port'})`)),
    );
    s.listen(port, EMULATOR_HOST, () => s.close(() => resolve()));
  });
}

async function waitFor(url: string, what: string, child: ChildProcess, log: () => string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  for (;;) {
    if (exited !== null) throw new Error(`the ${what} stopped at start-up (exit ${exited}):\n${log().slice(-3000)}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the ${what} did not answer at ${url} within ${timeoutMs / 1000} s:\n${log().slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function spawnLogged(cmd: string, args: string[], cwd: string): { child: ChildProcess; log: () => string } {
  const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '' } });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-20000)));
  child.stderr?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-20000)));
  return { child, log: () => out };
}

async function startAuth(port: number, dir: string): Promise<ChildProcess> {
  const cli = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) throw new Error('the Auth emulator is missing: firebase-tools is not installed (npm ci)');
  await assertFree(port, 'auth');
  // The CLI also reserves a hub and a logging port; free ones keep parallel runs apart.
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: EMULATOR_HOST, port },
        hub: { host: EMULATOR_HOST, port: await freePort() },
        logging: { host: EMULATOR_HOST, port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const { child, log } = spawnLogged(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config], dir);
  try {
    await waitFor(`http://${EMULATOR_HOST}:${port}/`, 'Auth emulator', child, log);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return child;
}

async function startFirestore(port: number, rulesFile: string, seed: string | null): Promise<ChildProcess> {
  if (!existsSync(FIRESTORE_JAR)) {
    throw new Error(
      'the Firestore emulator is missing: install the Debian package google-cloud-cli-firestore-emulator ' +
        `(apt-get install google-cloud-cli-firestore-emulator; expected ${FIRESTORE_JAR})`,
    );
  }
  await assertFree(port, 'firestore');
  const java = process.env.JAVA || 'java';
  const { child, log } = spawnLogged(
    java,
    [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${EMULATOR_HOST}`,
      `--port=${port}`,
      `--websocket_port=${await freePort()}`,
      `--rules=${rulesFile}`,
      `--project_id=${PROJECT_ID}`,
      ...(seed ? [`--seed_from_export=${seed}`] : []),
    ],
    ROOT,
  );
  child.once('error', () => {});
  try {
    await waitFor(`http://${EMULATOR_HOST}:${port}/`, 'Firestore emulator (Java 17 or later on PATH)', child, log);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return child;
}

/**
 * Starts the named emulators (all three by default) on `ports` (port 0: a free one) and
 * yields their ports and the variables that point the app and the tests at them. The
 * Firestore emulator and the storage stand-in apply the rules that scripts/chat_rules.ts
 * writes for `rules` (by default the deployment named by the environment: its chat
 * e-mail domain, and token accounts only when TICKETS_CHAT_TOKEN_PATH is set).
 */
export async function startEmulators(
  opts: { ports?: Partial<EmulatorPorts>; only?: EmulatorName[]; rules?: ChatRulesOptions } = {},
): Promise<Emulators> {
  const only = new Set<EmulatorName>(opts.only ?? ['auth', 'firestore', 'storage']);
  const wanted = { ...portsFromEnv(), ...opts.ports };
  const ports: EmulatorPorts = {
    auth: wanted.auth || (await freePort()),
    firestore: wanted.firestore || (await freePort()),
    storage: wanted.storage || (await freePort()),
  };
  const rules = opts.rules ?? chatRulesOptions();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tickets-emulators-'));
  const rulesFile = path.join(dir, 'firestore.rules');
  writeFileSync(rulesFile, firestoreRules(rules));
  const children: ChildProcess[] = [];
  const firestore = only.has('firestore') ? new FirestoreProcess(ports.firestore, rulesFile, dir) : null;
  let storage: StorageStandIn | null = null;
  const stop = async () => {
    await Promise.all([...children.map(stopChild), firestore?.stop()]);
    await storage?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const control = {
    crashFirestore: async () => {
      if (!firestore) throw new Error('this set did not start the Firestore emulator');
      await firestore.crash();
    },
    startFirestore: async () => {
      if (!firestore) throw new Error('this set did not start the Firestore emulator');
      await firestore.start();
    },
  };
  const started = await Promise.allSettled([
    only.has('auth') ? startAuth(ports.auth, dir).then((c) => void children.push(c)) : Promise.resolve(),
    firestore ? firestore.start() : Promise.resolve(),
    only.has('storage')
      ? startStorageStandIn({
          port: ports.storage,
          host: EMULATOR_HOST,
          policy: rules,
          projectId: PROJECT_ID,
          authUrl: `http://${EMULATOR_HOST}:${ports.auth}`,
          firestoreUrl: `http://${EMULATOR_HOST}:${ports.firestore}`,
          // The browser tests reach the crash and the restart of a set another process started through here.
          control: firestore ? control : undefined,
        }).then((s) => void (storage = s))
      : Promise.resolve(),
  ]);
  const failed = started.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed.length > 0) {
    await stop();
    throw new Error(failed.map((f) => (f.reason instanceof Error ? f.reason.message : String(f.reason))).join('\n'));
  }
  return {
    ports,
    env: emulatorEnv(ports),
    reset: () => resetData(ports),
    ...control,
    stop,
  };
}

/** The emulator ports of the browser tests whose reference server listens on `serverPort`: 1000 above it and the two after. */
export function e2eEmulatorPorts(serverPort: number): EmulatorPorts {
  return { auth: serverPort + 1000, firestore: serverPort + 1001, storage: serverPort + 1002 };
}

/**
 * Uses the emulators that already answer on `ports` (started once by `npm test` for all
 * browser test files) and starts the others; `stop` ends only what this call started.
 */
export async function startOrReuseEmulators(ports: EmulatorPorts): Promise<Emulators> {
  const missing = await emulatorsAnswer(ports);
  const remote = (what: 'crash' | 'start') => async () => {
    const r = await fetch(`http://${EMULATOR_HOST}:${ports.storage}/__emulators/firestore/${what}`, { method: 'POST' });
    if (!r.ok) throw new Error(`the emulators' process did not ${what} the Firestore emulator: ${r.status} ${await r.text()}`);
  };
  const reused = { crashFirestore: remote('crash'), startFirestore: remote('start') };
  if (missing.length === 0) {
    return { ports, env: emulatorEnv(ports), reset: () => resetData(ports), ...reused, stop: async () => {} };
  }
  const started = await startEmulators({ ports, only: missing });
  return { ...(missing.includes('firestore') ? started : { ...started, ...reused }), reset: () => resetData(ports) };
}

async function resetData(ports: EmulatorPorts): Promise<void> {
  await fetch(`http://${EMULATOR_HOST}:${ports.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  await fetch(`http://${EMULATOR_HOST}:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
}

/** Which of the emulators on `ports` do not answer. */
export async function emulatorsAnswer(ports: EmulatorPorts = portsFromEnv()): Promise<EmulatorName[]> {
  const missing: EmulatorName[] = [];
  const probe = async (name: EmulatorName, url: string) => {
    try {
      await fetch(url);
    } catch {
      missing.push(name);
    }
  };
  await Promise.all([
    probe('auth', `http://${EMULATOR_HOST}:${ports.auth}/`),
    probe('firestore', `http://${EMULATOR_HOST}:${ports.firestore}/`),
    probe('storage', `http://${EMULATOR_HOST}:${ports.storage}/`),
  ]);
  return missing;
}

if (require.main === module) {
  // --e2e <server port>: the ports of the browser tests of that reference server port.
  const at = process.argv.indexOf('--e2e');
  const ports = at > 0 ? e2eEmulatorPorts(Number(process.argv[at + 1])) : undefined;
  startEmulators({ ports })
    .then((e) => {
      console.log(`Firebase emulators: auth ${e.ports.auth}, firestore ${e.ports.firestore}, storage stand-in ${e.ports.storage}`);
      const end = () => void e.stop().then(() => process.exit(0));
      process.on('SIGINT', end);
      process.on('SIGTERM', end);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
