/**
 * Starts the reference server from the environment:
 *   TICKETS_SERVER_PORT (8787), TICKETS_SERVER_DB (.data/server.db, ":memory:" allowed),
 *   TICKETS_UPLOADS_DIR (.data/uploads), TICKETS_SHARE_DATE_MULTIPLIER (3),
 *   TICKETS_SHARE_DATE_ADDEND (1234567), TICKETS_SERVER_PUBLIC_URL (the listening address),
 *   TICKETS_SERVER_CORS_ORIGINS (comma-separated origins besides localhost ones),
 *   TICKETS_SERVER_TEST=1 (fault injection and request recording; never in normal use).
 * Node's thread pool, which runs both the password hashing and the file reads, gets 16
 * threads unless UV_THREADPOOL_SIZE says otherwise.
 */
import { spawn } from 'node:child_process';

import { startServer } from './server';

const POOL_THREADS = '16';

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  if (!/^-?\d+$/.test(v)) throw new Error(`${name} must be an integer: ${v}`);
  return Number(v);
}

async function main(): Promise<void> {
  const s = await startServer({
    port: int('TICKETS_SERVER_PORT', process.env.TICKETS_SERVER_PORT, 8787),
    dbPath: process.env.TICKETS_SERVER_DB || '.data/server.db',
    uploadsDir: process.env.TICKETS_UPLOADS_DIR || '.data/uploads',
    shareDateMultiplier: int('TICKETS_SHARE_DATE_MULTIPLIER', process.env.TICKETS_SHARE_DATE_MULTIPLIER, 3),
    shareDateAddend: int('TICKETS_SHARE_DATE_ADDEND', process.env.TICKETS_SHARE_DATE_ADDEND, 1234567),
    publicUrl: process.env.TICKETS_SERVER_PUBLIC_URL || undefined,
    corsOrigins: (process.env.TICKETS_SERVER_CORS_ORIGINS ?? '').split(',').map((o: string) => o.trim()).filter(Boolean),
    test: process.env.TICKETS_SERVER_TEST === '1',
  });
  console.log(`reference server listening on ${s.url}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The pool size is read when the pool first starts, which happens before this module runs
 * (the TypeScript loader reads files through it), so the server runs in a child process
 * that has it in its environment from the start.
 */
function runWithPool(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: POOL_THREADS },
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (!process.env.UV_THREADPOOL_SIZE) {
  runWithPool();
} else {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
