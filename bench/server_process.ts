/**
 * The reference server in its own process, started as `npm start` starts it
 * (server/main.ts, a free loopback port, an in-memory database, uploads under `dir`; `env`
 * adds or replaces settings).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export function startServerProcess(dir: string, env: Record<string, string> = {}): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16', TICKETS_SERVER_PORT: '0', TICKETS_SERVER_DB: ':memory:', TICKETS_UPLOADS_DIR: join(dir, 'uploads'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the reference server did not start within 30 s'));
    }, 30_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], pid: child.pid ?? 0, stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server ended with ${code}`));
    });
  });
}
