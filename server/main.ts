/**
 * Starts the reference server from the environment:
 *   TICKETS_SERVER_PORT (8787), TICKETS_SERVER_DB (.data/server.db, ":memory:" allowed),
 *   TICKETS_UPLOADS_DIR (.data/uploads), TICKETS_SHARE_DATE_MULTIPLIER (3),
 *   TICKETS_SHARE_DATE_ADDEND (1234567), TICKETS_SERVER_PUBLIC_URL (the listening address),
 *   TICKETS_SERVER_CORS_ORIGINS (comma-separated origins besides localhost ones),
 *   TICKETS_SERVER_TEST=1 (fault injection and request recording; never in normal use),
 *   and for the chat's sign-in tokens on "/api/ChatToken": TICKETS_FIREBASE_PROJECT_ID
 *   (demo-tickets), TICKETS_CHAT_EMAIL_DOMAIN (@tickets.example) and, for a demo- project,
 *   the Auth emulator at FIREBASE_AUTH_EMULATOR_HOST or TICKETS_FIREBASE_EMULATOR_HOST
 *   (127.0.0.1) and TICKETS_FIREBASE_AUTH_EMULATOR_PORT (9099); another project signs with
 *   the service account of GOOGLE_APPLICATION_CREDENTIALS.
 * Node's thread pool, which runs both the password hashing and the file reads, gets 16
 * threads unless UV_THREADPOOL_SIZE says otherwise.
 */
import { spawn } from 'node:child_process';

import type { ChatTokenOptions } from './chat_token';
import { startServer } from './server';

const POOL_THREADS = '16';

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  if (!/^-?\d+$/.test(v)) throw new Error(`${name} must be an integer: ${v}`);
  return Number(v);
}

/** The chat token settings: a demo- project lives on the Auth emulator, any other signs with its service account. */
function chatTokenOptions(env: NodeJS.ProcessEnv): ChatTokenOptions {
  const projectId = env.TICKETS_FIREBASE_PROJECT_ID || 'demo-tickets';
  const emulator =
    env.FIREBASE_AUTH_EMULATOR_HOST ||
    (projectId.startsWith('demo-') ? `${env.TICKETS_FIREBASE_EMULATOR_HOST || '127.0.0.1'}:${env.TICKETS_FIREBASE_AUTH_EMULATOR_PORT || '9099'}` : undefined);
  return { projectId, emailDomain: env.TICKETS_CHAT_EMAIL_DOMAIN || '@tickets.example', authEmulatorHost: emulator };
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
    chatTokens: chatTokenOptions(process.env),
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
