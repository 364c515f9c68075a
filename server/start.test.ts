/** `server/main.ts` as the start scripts run it: one process, which a kill takes down whole. */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Starts main.ts in a process group of its own (so that the test can clean up whatever it leaves), and yields its address. */
function start(env: Record<string, string>, groups: number[]): Promise<{ child: ChildProcess; port: number }> {
  // Started as a bare `node --import tsx server/main.ts`, without the start scripts' pool size.
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited.UV_THREADPOOL_SIZE;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid) groups.push(child.pid);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code, signal) => reject(new Error(`main.ts ended (${code ?? signal}) before listening: ${err}`)));
  });
}

const exited = (c: ChildProcess): Promise<void> => new Promise((resolve) => (c.exitCode !== null || c.signalCode !== null ? resolve() : c.once('exit', () => resolve())));

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

test('a SIGKILL of the started process leaves no listener, and the next start on the same port and database succeeds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tickets-start-'));
  const groups: number[] = [];
  const env = { TICKETS_SERVER_DB: path.join(dir, 'server.db'), TICKETS_UPLOADS_DIR: path.join(dir, 'uploads') };
  try {
    const first = await start({ ...env, TICKETS_SERVER_PORT: '0' }, groups);
    first.child.kill('SIGKILL');
    await exited(first.child);
    expect(await connects(first.port)).toBe(false);

    const second = await start({ ...env, TICKETS_SERVER_PORT: String(first.port) }, groups);
    const r = await fetch(`http://127.0.0.1:${second.port}/api/login`);
    expect(r.status).toBe(200);
    second.child.kill('SIGTERM');
    await exited(second.child);
    expect(second.child.exitCode).toBe(0);
  } finally {
    for (const g of groups) {
      try {
        process.kill(-g, 'SIGKILL');
      } catch {
        // the group is gone already
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
