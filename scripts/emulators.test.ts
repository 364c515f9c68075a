/**
 * The emulator launcher: every port a set listens on is one the caller gave or one picked
 * for it, sets started at the same time never meet (a port one process picked is not picked
 * by another while it runs), and a picked port that something else takes before the
 * emulator binds it is picked again. Listening ports are read from /proc.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  DEFAULT_PORTS,
  e2eEmulatorPorts,
  type Emulators,
  type EmulatorPorts,
  FREE_PORTS,
  freePort,
  PORT_NAMES,
  portsFromEnv,
  releasePorts,
  RESERVATIONS_DIR,
  reservePort,
  startEmulators,
} from './emulators';

const START_MS = 300_000;

/** The loopback TCP ports the processes `pids` listen on. */
function listening(pids: number[]): number[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      } catch {
        // closed meanwhile
      }
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 10 || f[3] !== '0A' || !inodes.has(f[9])) continue;
      ports.add(parseInt(f[1].split(':')[1], 16));
    }
  }
  return [...ports].sort((a, b) => a - b);
}

/** The kernel's own range, where a listener bound to port 0 lands. */
const EPHEMERAL = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
const ephemeral = (p: number) => p >= EPHEMERAL[0] && p <= EPHEMERAL[1];

/** A listener on `port` that hangs up on whoever connects. */
function hold(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const s = net.createServer((c) => c.destroy());
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

/**
 * What a set holds besides its own ports: nothing, except the one listener the Firestore
 * emulator binds to port 0 in its code (its gRPC back end, behind the WebChannel and the
 * main port), which the kernel places in its ephemeral range.
 */
function strays(e: Emulators): number[] {
  const own = new Set(PORT_NAMES.map((n) => e.ports[n]));
  return listening(e.pids).filter((p) => !own.has(p));
}

describe('the emulator launcher', () => {
  test(
    'sets started together on free ports and on given ports listen only where they say; a picked port taken meanwhile is picked again',
    async () => {
      const taken = await hold(await freePort());
      const takenPort = (taken.address() as net.AddressInfo).port;
      // The first port handed to the launcher is already held, as if another run had
      // bound it between the pick and the start.
      let first = true;
      const racy = async (avoid: ReadonlySet<number>) => {
        if (first) {
          first = false;
          return takenPort;
        }
        return freePort(avoid);
      };
      const given: EmulatorPorts = { ...FREE_PORTS };
      const avoid = new Set<number>([takenPort]);
      for (const n of PORT_NAMES) avoid.add((given[n] = await freePort(avoid)));

      const sets: Emulators[] = [];
      try {
        const started = await Promise.allSettled([
          startEmulators({ ports: FREE_PORTS, pickPort: racy }),
          startEmulators({ ports: FREE_PORTS }),
          startEmulators({ ports: given }),
        ]);
        for (const r of started) if (r.status === 'fulfilled') sets.push(r.value);
        expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'started'))).toEqual(['started', 'started', 'started']);
        const [racing, free, fixed] = sets;

        expect(fixed.ports).toEqual(given);
        for (const e of sets) {
          const ports = PORT_NAMES.map((n) => e.ports[n]);
          expect(new Set(ports).size).toBe(ports.length);
          expect(ports).not.toContain(takenPort);
          expect(strays(e)).toHaveLength(1);
          expect(strays(e).every(ephemeral)).toBe(true);
          expect(e.env.TICKETS_FIREBASE_EMULATOR_HUB_PORT).toBe(String(e.ports.hub));
        }
        // Free ones are picked below the kernel's range, where nothing it hands out can land.
        for (const e of [racing, free]) for (const n of PORT_NAMES) if (n !== 'storage') expect(ephemeral(e.ports[n])).toBe(false);
        const all = sets.flatMap((e) => PORT_NAMES.map((n) => e.ports[n]));
        expect(new Set(all).size).toBe(all.length);
        // Each answers: an account made on one set is not on another.
        const signUp = (e: Emulators) =>
          fetch(`http://127.0.0.1:${e.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: 'a@tickets.example', password: 'secret1', returnSecureToken: true }),
          }).then((r) => r.status);
        expect(await Promise.all(sets.map(signUp))).toEqual([200, 200, 200]);
      } finally {
        await Promise.all(sets.map((e) => e.stop()));
        await new Promise((r) => taken.close(r));
      }
    },
    START_MS,
  );

  test(
    'a given port in use stops the start with the variable that moves it',
    async () => {
      const held = await hold(await freePort());
      const port = (held.address() as net.AddressInfo).port;
      try {
        await expect(startEmulators({ ports: { ...FREE_PORTS, firestoreWebchannel: port }, only: ['firestore'] })).rejects.toThrow(
          `port ${port} for the Firestore emulator's WebChannel is in use (stop what listens there, or set TICKETS_FIREBASE_FIRESTORE_WEBCHANNEL_PORT to another port)`,
        );
      } finally {
        await new Promise((r) => held.close(r));
      }
    },
    START_MS,
  );
});

describe('a picked port among processes that pick at once', () => {
  test('is not picked while the process that picked it runs; taken over once that process has ended; given up by its own', async () => {
    const port = await freePort();
    const note = path.join(RESERVATIONS_DIR, String(port));
    expect(readFileSync(note, 'utf8')).toBe(String(process.pid));
    releasePorts([port]);
    expect(existsSync(note)).toBe(false);

    // Jest's own process runs.
    writeFileSync(note, String(process.ppid));
    expect(reservePort(port)).toBe(false);
    // A note still being written reads empty.
    writeFileSync(note, '');
    expect(reservePort(port)).toBe(false);

    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((r) => ended.once('exit', r));
    writeFileSync(note, String(ended.pid));
    expect(reservePort(port)).toBe(true);
    expect(readFileSync(note, 'utf8')).toBe(String(process.pid));
    releasePorts([port]);
    expect(existsSync(note)).toBe(false);
  });
});

describe('emulator ports from the settings', () => {
  test('each of the seven has its variable; the browser tests take the seven above their server', () => {
    expect(
      portsFromEnv({
        TICKETS_FIREBASE_AUTH_EMULATOR_PORT: '9830',
        TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT: '9831',
        TICKETS_FIREBASE_STORAGE_EMULATOR_PORT: '9832',
        TICKETS_FIREBASE_EMULATOR_HUB_PORT: '9833',
        TICKETS_FIREBASE_EMULATOR_LOGGING_PORT: '9834',
        TICKETS_FIREBASE_FIRESTORE_WEBSOCKET_PORT: '9835',
        TICKETS_FIREBASE_FIRESTORE_WEBCHANNEL_PORT: '9836',
      }),
    ).toEqual({ auth: 9830, firestore: 9831, storage: 9832, hub: 9833, logging: 9834, firestoreWebsocket: 9835, firestoreWebchannel: 9836 });
    expect(portsFromEnv({ TICKETS_FIREBASE_EMULATOR_HUB_PORT: '' })).toEqual(DEFAULT_PORTS);
    expect(() => portsFromEnv({ TICKETS_FIREBASE_EMULATOR_LOGGING_PORT: '45OO' })).toThrow('TICKETS_FIREBASE_EMULATOR_LOGGING_PORT must be a port number: 45OO');
    expect(Object.values(e2eEmulatorPorts(8820))).toEqual([9820, 9821, 9822, 9823, 9824, 9825, 9826]);
  });
});
