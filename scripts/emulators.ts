/**
 * Starts and stops the Firebase emulators the chat runs against in development and
 * tests: the Auth emulator of the Firebase CLI (firebase-tools), the Firestore emulator
 * of the Debian package google-cloud-cli-firestore-emulator (with firestore.rules
 * loaded) and the Cloud Storage stand-in of test/.
 *
 * Every port they listen on comes from the caller or from its variable: the three the
 * app talks to (TICKETS_FIREBASE_AUTH_EMULATOR_PORT, TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT,
 * TICKETS_FIREBASE_STORAGE_EMULATOR_PORT) and the four the emulators keep for themselves
 * (TICKETS_FIREBASE_EMULATOR_HUB_PORT and TICKETS_FIREBASE_EMULATOR_LOGGING_PORT of the
 * CLI, TICKETS_FIREBASE_FIRESTORE_WEBSOCKET_PORT and TICKETS_FIREBASE_FIRESTORE_WEBCHANNEL_PORT
 * of the Firestore emulator). Port 0 picks a free one; a picked port that something else
 * takes before the emulator binds it is picked again. The Firestore emulator also listens
 * on one loopback port of its own that no option moves (its gRPC back end, bound to port 0
 * in the emulator's code): the kernel hands that one out at bind time, from its ephemeral
 * range, so it never meets a port of ours (free ones are picked below that range).
 *
 * Run as a script it starts all three, prints "Firebase emulators: …" once each answers,
 * and keeps them until it is stopped:
 *   node --import tsx scripts/emulators.ts [--e2e <reference server port>]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** Every port of one set of emulators. */
export interface EmulatorPorts {
  /** The three the app talks to. */
  auth: number;
  firestore: number;
  storage: number;
  /** The Firebase CLI's own: its hub and its logging port (the Auth emulator's process). */
  hub: number;
  logging: number;
  /** The Firestore emulator's own: its websocket (for an emulator UI) and its WebChannel listener. */
  firestoreWebsocket: number;
  firestoreWebchannel: number;
}

type PortName = keyof EmulatorPorts;

export const PORT_NAMES: readonly PortName[] = ['auth', 'firestore', 'storage', 'hub', 'logging', 'firestoreWebsocket', 'firestoreWebchannel'];

/** The ports each emulator listens on. */
const PORTS_OF: Record<EmulatorName, readonly PortName[]> = {
  auth: ['auth', 'hub', 'logging'],
  firestore: ['firestore', 'firestoreWebsocket', 'firestoreWebchannel'],
  storage: ['storage'],
};

export const DEFAULT_PORTS: EmulatorPorts = {
  auth: 9099,
  firestore: 8085,
  storage: 9199,
  hub: 4400,
  logging: 4500,
  firestoreWebsocket: 9150,
  firestoreWebchannel: 9151,
};

/** Port 0 for each: every port picked free (tests that start a set of their own). */
export const FREE_PORTS: EmulatorPorts = { auth: 0, firestore: 0, storage: 0, hub: 0, logging: 0, firestoreWebsocket: 0, firestoreWebchannel: 0 };

const PORT_VARS: Record<PortName, string> = {
  auth: 'TICKETS_FIREBASE_AUTH_EMULATOR_PORT',
  firestore: 'TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT',
  storage: 'TICKETS_FIREBASE_STORAGE_EMULATOR_PORT',
  hub: 'TICKETS_FIREBASE_EMULATOR_HUB_PORT',
  logging: 'TICKETS_FIREBASE_EMULATOR_LOGGING_PORT',
  firestoreWebsocket: 'TICKETS_FIREBASE_FIRESTORE_WEBSOCKET_PORT',
  firestoreWebchannel: 'TICKETS_FIREBASE_FIRESTORE_WEBCHANNEL_PORT',
};

const DESCRIBED: Record<PortName, string> = {
  auth: 'Auth emulator',
  firestore: 'Firestore emulator',
  storage: 'storage stand-in',
  hub: "Firebase CLI's hub",
  logging: "Firebase CLI's logging",
  firestoreWebsocket: "Firestore emulator's websocket",
  firestoreWebchannel: "Firestore emulator's WebChannel",
};

/** The ports named by the environment, else `fallback`'s. */
export function portsFromEnv(env: Record<string, string | undefined> = process.env, fallback: EmulatorPorts = DEFAULT_PORTS): EmulatorPorts {
  const ports = { ...fallback };
  for (const n of PORT_NAMES) {
    const v = env[PORT_VARS[n]];
    if (v === undefined || v === '') continue;
    if (!/^\d+$/.test(v) || Number(v) > 65535) throw new Error(`${PORT_VARS[n]} must be a port number: ${v}`);
    ports[n] = Number(v);
  }
  return ports;
}

/** The variables that tell the app and the tests where the running emulators are (and every port they hold). */
export function emulatorEnv(ports: EmulatorPorts): Record<string, string> {
  const env: Record<string, string> = { TICKETS_FIREBASE_EMULATOR_HOST: EMULATOR_HOST };
  for (const n of PORT_NAMES) env[PORT_VARS[n]] = String(ports[n]);
  return env;
}

export interface Emulators {
  ports: EmulatorPorts;
  env: Record<string, string>;
  /** The processes this set started (the Firebase CLI, the Java of the Firestore emulator). */
  pids: number[];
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

/** A port of ours that something else holds; a picked one is picked again. */
class PortTaken extends Error {}

function listenable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen({ port, host: EMULATOR_HOST, exclusive: true }, () => s.close(() => resolve(true)));
  });
}

/**
 * Where free ports are picked: the 10,000 ports below the kernel's ephemeral range, so
 * that no port the kernel hands out on its own (a connection's local port, a listener
 * bound to port 0 like the Firestore emulator's back end) can take one between its pick
 * and its use. Elsewhere the kernel picks.
 */
function pickRange(): [number, number] | null {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low >= 20000) return [low - 10000, low];
  } catch {
    // not Linux
  }
  return null;
}

const PICK_RANGE = pickRange();

/**
 * Where the processes that pick ports here note the ports they picked, one file per port
 * holding the process id. An emulator binds its port seconds after the pick: without the
 * note, two sets starting at once (the Jest workers) could pick the same free port, and the
 * set whose emulator lost the bind would take the other set's for its own and lose it when
 * that set stops.
 */
export const RESERVATIONS_DIR = path.join(os.tmpdir(), 'tickets-port-reservations');
/** The ports this process holds a note for. */
const reservedHere = new Set<number>();

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it lives, under another user
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Notes `port` as this process's: false when another process that still runs holds it. A
 * note left by a process that ended without stopping its set is taken over.
 */
export function reservePort(port: number): boolean {
  if (reservedHere.has(port)) return true;
  mkdirSync(RESERVATIONS_DIR, { recursive: true });
  const file = path.join(RESERVATIONS_DIR, String(port));
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      reservedHere.add(port);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return false;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      // gone meanwhile: try again
      continue;
    }
    // A note being written reads empty: its process is picking now.
    if (Number.isNaN(holder) || holder === 0 || alive(holder)) return false;
    rmSync(file, { force: true });
  }
  return false;
}

/** Gives up this process's note of each port (a set that stopped). */
export function releasePorts(ports: Iterable<number>): void {
  for (const port of ports) {
    if (!reservedHere.delete(port)) continue;
    rmSync(path.join(RESERVATIONS_DIR, String(port)), { force: true });
  }
}

/**
 * A port nothing listens on now, that is not in `avoid` and that no other process picked
 * (see RESERVATIONS_DIR). Something else may still take it before it is used: callers retry.
 */
export async function freePort(avoid: ReadonlySet<number> = new Set()): Promise<number> {
  if (PICK_RANGE) {
    const [low, high] = PICK_RANGE;
    for (let i = 0; i < 200; i++) {
      const p = low + Math.floor(Math.random() * (high - low));
      if (avoid.has(p) || !(await listenable(p))) continue;
      if (reservePort(p)) return p;
    }
  }
  for (;;) {
    const p = await new Promise<number>((resolve, reject) => {
      const s = net.createServer();
      s.once('error', reject);
      s.listen(0, EMULATOR_HOST, () => {
        const port = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(port));
      });
    });
    if (!avoid.has(p)) return p;
  }
}

async function assertFree(port: number, name: PortName): Promise<void> {
  if (!(await listenable(port))) {
    throw new Error(`port ${port} for the ${DESCRIBED[name]} is in use (stop what listens there, or set ${PORT_VARS[name]} to another port)`);
  }
}

/** What a child's log says when one of its ports was taken. */
const PORT_TAKEN_LOG = /port taken|not open on|Address already in use|EADDRINUSE|BindException/i;

/**
 * Whether `url` answers: "ok" for a 2xx, "other" for any other status; throws when nothing
 * answers within 5 s (a port that takes connections and says nothing).
 */
async function answers(url: string): Promise<'ok' | 'other'> {
  const abort = new AbortController();
  // A timer of our own: AbortSignal.timeout's does not fire inside Jest's test environment.
  const timer = setTimeout(() => abort.abort(), 5000);
  try {
    const r = await fetch(url, { signal: abort.signal });
    await r.arrayBuffer().catch(() => undefined);
    return r.ok ? 'ok' : 'other';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits until `url` answers, or the child exits (then fails with the end of its log). The
 * limit only ends a child that neither answers nor stops.
 */
async function waitFor(url: string, what: string, child: ChildProcess, log: () => string, hangMs = 240_000): Promise<void> {
  const started = Date.now();
  let exited: string | null = child.exitCode === null ? null : `exit ${child.exitCode}`;
  child.once('exit', (code, signal) => (exited = code !== null ? `exit ${code}` : `signal ${signal}`));
  // A program that cannot be run at all ends with an error instead.
  child.once('error', (e) => (exited = e.message));
  for (;;) {
    if (exited !== null) {
      const text = log();
      const message = `the ${what} stopped at start-up (${exited}):\n${text.slice(-3000)}`;
      throw PORT_TAKEN_LOG.test(text) ? new PortTaken(message) : new Error(message);
    }
    try {
      if ((await answers(url)) === 'ok') return;
    } catch {
      // not answering yet
    }
    if (Date.now() - started > hangMs) throw new Error(`the ${what} neither answered at ${url} nor stopped in ${hangMs / 1000} s:\n${log().slice(-3000)}`);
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

/** Every emulator process of this process that has not ended yet. */
const running = new Set<ChildProcess>();

function spawnLogged(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): { child: ChildProcess; log: () => string } {
  const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', ...env } });
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-20000)));
  child.stderr?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-20000)));
  return { child, log: () => out };
}

async function startAuth(ports: Pick<EmulatorPorts, 'auth' | 'hub' | 'logging'>, dir: string): Promise<ChildProcess> {
  const cli = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) throw new Error('the Auth emulator is missing: firebase-tools is not installed (npm ci)');
  const own = mkdtempSync(path.join(dir, 'auth-'));
  const config = path.join(own, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: EMULATOR_HOST, port: ports.auth },
        hub: { host: EMULATOR_HOST, port: ports.hub },
        logging: { host: EMULATOR_HOST, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // The CLI notes its running hub in the temporary folder under the project's name; a
  // folder of its own keeps sets of the same project apart.
  const { child, log } = spawnLogged(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config], own, {
    TMPDIR: own,
  });
  try {
    await waitFor(`http://${EMULATOR_HOST}:${ports.auth}/`, 'Auth emulator', child, log);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return child;
}

async function startFirestore(
  ports: Pick<EmulatorPorts, 'firestore' | 'firestoreWebsocket' | 'firestoreWebchannel'>,
  rulesFile: string,
  seed: string | null,
): Promise<ChildProcess> {
  if (!existsSync(FIRESTORE_JAR)) {
    throw new Error(
      'the Firestore emulator is missing: install the Debian package google-cloud-cli-firestore-emulator ' +
        `(apt-get install google-cloud-cli-firestore-emulator; expected ${FIRESTORE_JAR})`,
    );
  }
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
      `--port=${ports.firestore}`,
      `--websocket_port=${ports.firestoreWebsocket}`,
      `--webchannel_port=${ports.firestoreWebchannel}`,
      `--rules=${rulesFile}`,
      `--project_id=${PROJECT_ID}`,
      ...(seed ? [`--seed_from_export=${seed}`] : []),
    ],
    ROOT,
  );
  child.once('error', () => {});
  try {
    await waitFor(`http://${EMULATOR_HOST}:${ports.firestore}/`, 'Firestore emulator (Java 17 or later on PATH)', child, log);
  } catch (e) {
    await stopChild(child);
    throw e;
  }
  return child;
}

/** The Firestore emulator of one set: its process, and what a crash kept for its restart. */
class FirestoreProcess {
  child: ChildProcess | null = null;
  private kept: string | null = null;
  private ports: EmulatorPorts | null = null;

  constructor(
    private readonly rulesFile: string,
    private readonly dir: string,
  ) {}

  /** The first start, on the ports given (picked ones picked by the caller). */
  async start(ports: EmulatorPorts): Promise<ChildProcess> {
    this.child = await startFirestore(ports, this.rulesFile, this.kept);
    this.ports = ports;
    return this.child;
  }

  /** A start after a crash, on the ports of the first start. */
  async restart(): Promise<void> {
    if (this.child || !this.ports) return;
    this.child = await startFirestore(this.ports, this.rulesFile, this.kept);
  }

  async crash(): Promise<void> {
    const child = this.child;
    if (!child || !this.ports) return;
    const target = mkdtempSync(path.join(this.dir, 'firestore-export-'));
    const r = await fetch(`http://${EMULATOR_HOST}:${this.ports.firestore}/emulator/v1/projects/${PROJECT_ID}:export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ database: `projects/${PROJECT_ID}/databases/(default)`, export_directory: target }),
    });
    if (!r.ok) throw new Error(`the Firestore emulator did not export its documents: ${r.status} ${await r.text()}`);
    this.kept = findExport(target);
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

/** How often a start on picked ports is tried again after one of them was taken meanwhile. */
const PICK_ATTEMPTS = 8;

/**
 * Starts one emulator on its ports: a given port must be free (else the message names its
 * variable); port 0 is picked, and picked again when something takes it before the start.
 */
async function startOn<T>(
  names: readonly PortName[],
  wanted: EmulatorPorts,
  chosen: EmulatorPorts,
  avoid: Set<number>,
  start: (ports: EmulatorPorts) => Promise<T>,
  pick: (avoid: ReadonlySet<number>) => Promise<number>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const ports = { ...chosen };
    try {
      for (const n of names) {
        if (wanted[n] === 0) {
          ports[n] = await pick(avoid);
          avoid.add(ports[n]);
        } else {
          await assertFree(wanted[n], n);
        }
      }
      const started = await start(ports);
      for (const n of names) chosen[n] = ports[n];
      return started;
    } catch (e) {
      const picked = names.some((n) => wanted[n] === 0);
      if (!(e instanceof PortTaken) || !picked || attempt >= PICK_ATTEMPTS) throw e;
    }
  }
}

/**
 * Starts the named emulators (all three by default) on `ports` (each missing one from its
 * variable or the default; port 0: a free one) and yields, once each answers, every port
 * they hold and the variables that point the app and the tests at them. The Firestore
 * emulator and the storage stand-in apply the rules that scripts/chat_rules.ts writes for
 * `rules` (by default the deployment named by the environment: its chat e-mail domain, and
 * token accounts only when TICKETS_CHAT_TOKEN_PATH is set).
 */
export async function startEmulators(
  opts: {
    ports?: Partial<EmulatorPorts>;
    only?: EmulatorName[];
    pickPort?: (avoid: ReadonlySet<number>) => Promise<number>;
    rules?: ChatRulesOptions;
  } = {},
): Promise<Emulators> {
  const only = new Set<EmulatorName>(opts.only ?? ['auth', 'firestore', 'storage']);
  const wanted: EmulatorPorts = { ...portsFromEnv(), ...opts.ports };
  // Every port picked for the set, also by a start tried again: given up when the set stops.
  const picked: number[] = [];
  const pickWith = opts.pickPort ?? freePort;
  const pick = async (avoid: ReadonlySet<number>) => {
    const port = await pickWith(avoid);
    picked.push(port);
    return port;
  };
  const ports: EmulatorPorts = { ...wanted };
  // Ports given outright are never picked for another emulator of the set.
  const avoid = new Set(PORT_NAMES.map((n) => wanted[n]).filter((p) => p !== 0));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tickets-emulators-'));
  const rules = opts.rules ?? chatRulesOptions();
  const rulesFile = path.join(dir, 'firestore.rules');
  writeFileSync(rulesFile, firestoreRules(rules));
  const children: ChildProcess[] = [];
  const firestore = only.has('firestore') ? new FirestoreProcess(rulesFile, dir) : null;
  let storage: StorageStandIn | null = null;
  const stop = async () => {
    await Promise.all([...children.map(stopChild), firestore?.stop()]);
    await storage?.close();
    rmSync(dir, { recursive: true, force: true });
    releasePorts(picked);
  };
  const control = {
    crashFirestore: async () => {
      if (!firestore) throw new Error('this set did not start the Firestore emulator');
      await firestore.crash();
    },
    startFirestore: async () => {
      if (!firestore) throw new Error('this set did not start the Firestore emulator');
      await firestore.restart();
    },
  };
  const started = await Promise.allSettled([
    only.has('auth') ? startOn(PORTS_OF.auth, wanted, ports, avoid, (p) => startAuth(p, dir), pick).then((c) => void children.push(c)) : Promise.resolve(),
    firestore ? startOn(PORTS_OF.firestore, wanted, ports, avoid, (p) => firestore.start(p), pick) : Promise.resolve(),
    // The stand-in runs in this process: a free port is the one it holds from its own listen.
    only.has('storage')
      ? (async () => {
          if (wanted.storage !== 0) await assertFree(wanted.storage, 'storage');
          storage = await startStorageStandIn({
            port: wanted.storage,
            host: EMULATOR_HOST,
            policy: rules,
            projectId: PROJECT_ID,
            // Read at each request: the two emulators may still be picking their ports.
            authUrl: () => `http://${EMULATOR_HOST}:${ports.auth}`,
            firestoreUrl: () => `http://${EMULATOR_HOST}:${ports.firestore}`,
            // The browser tests reach the crash and the restart of a set another process started through here.
            control: firestore ? control : undefined,
          });
          ports.storage = storage.port;
        })()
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
    pids: [...children, ...(firestore?.child ? [firestore.child] : [])].flatMap((c) => (c.pid === undefined ? [] : [c.pid])),
    reset: () => resetData(ports),
    ...control,
    stop,
  };
}

/**
 * The emulator ports of the browser tests whose reference server listens on `serverPort`:
 * 1000 above it and the six after (auth, firestore, storage, then the four the emulators
 * keep for themselves).
 */
export function e2eEmulatorPorts(serverPort: number): EmulatorPorts {
  const at = serverPort + 1000;
  return {
    auth: at,
    firestore: at + 1,
    storage: at + 2,
    hub: at + 3,
    logging: at + 4,
    firestoreWebsocket: at + 5,
    firestoreWebchannel: at + 6,
  };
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
    return { ports, env: emulatorEnv(ports), pids: [], reset: () => resetData(ports), ...reused, stop: async () => {} };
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
      await answers(url);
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

/** The line the script prints once every emulator answers (the start-up scripts wait for it). */
function readyLine(ports: EmulatorPorts): string {
  return (
    `Firebase emulators: auth ${ports.auth}, firestore ${ports.firestore}, storage stand-in ${ports.storage} ` +
    `(hub ${ports.hub}, logging ${ports.logging}, firestore websocket ${ports.firestoreWebsocket}, webchannel ${ports.firestoreWebchannel})`
  );
}

if (require.main === module) {
  // --e2e <server port>: the ports of the browser tests of that reference server port.
  const at = process.argv.indexOf('--e2e');
  const ports = at > 0 ? e2eEmulatorPorts(Number(process.argv[at + 1])) : undefined;
  let stopping: Promise<void> | null = null;
  let stopSet: (() => Promise<void>) | null = null;
  // Stopped at any time, even while the set is starting: nothing it started stays behind.
  const end = () => {
    stopping ??= (stopSet ? stopSet() : Promise.all([...running].map(stopChild)).then(() => undefined)).then(() => process.exit(0));
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  startEmulators({ ports })
    .then((e) => {
      stopSet = e.stop;
      if (stopping) return;
      console.log(readyLine(e.ports));
    })
    .catch((err: unknown) => {
      if (stopping) return;
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
