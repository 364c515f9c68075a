/**
 * Starts the reference server from the environment:
 *   TICKETS_SERVER_PORT (8787), TICKETS_SERVER_DB (.data/server.db, ":memory:" allowed),
 *   TICKETS_UPLOADS_DIR (.data/uploads), TICKETS_SHARE_DATE_MULTIPLIER (3),
 *   TICKETS_SHARE_DATE_ADDEND (1234567), TICKETS_SERVER_PUBLIC_URL (the listening address),
 *   TICKETS_SERVER_CORS_ORIGINS (comma-separated origins besides localhost ones),
 *   TICKETS_SERVER_TEST=1 (fault injection and request recording; never in normal use),
 *   TICKETS_SERVER_MAX_CONNECTIONS (2048), TICKETS_SERVER_CLIENT_CONNECTIONS (32),
 *   TICKETS_SERVER_CLIENT_WAITING (480), TICKETS_SERVER_MIN_UPLOAD_RATE (1024 bytes a second).
 *   For the chat's sign-in tokens on "/api/ChatToken": TICKETS_FIREBASE_PROJECT_ID
 *   (demo-tickets), TICKETS_CHAT_EMAIL_DOMAIN (@tickets.example) and, for a demo- project,
 *   the Auth emulator at FIREBASE_AUTH_EMULATOR_HOST or TICKETS_FIREBASE_EMULATOR_HOST
 *   (127.0.0.1) and TICKETS_FIREBASE_AUTH_EMULATOR_PORT (9099); another project signs with
 *   the service account of GOOGLE_APPLICATION_CREDENTIALS.
 * The server runs in this one process (a kill takes all of it). Node's thread pool, which
 * runs both the password hashing and the file reads and writes, takes its size from
 * UV_THREADPOOL_SIZE when it first starts, which is before this module runs (the TypeScript
 * loader reads files through it): the start scripts set 16 in the environment.
 */
import type { ChatTokenOptions } from './chat_token';
import { startServer } from './server';

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  if (!/^-?\d+$/.test(v)) throw new Error(`${name} must be an integer: ${v}`);
  return Number(v);
}

function positive(name: string, dflt: number): number {
  const n = int(name, process.env[name], dflt);
  if (n < 1) throw new Error(`${name} must be at least 1: ${n}`);
  return n;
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
    maxConnections: positive('TICKETS_SERVER_MAX_CONNECTIONS', 2048),
    maxConnectionsPerClient: positive('TICKETS_SERVER_CLIENT_CONNECTIONS', 32),
    maxWaitingPerClient: int('TICKETS_SERVER_CLIENT_WAITING', process.env.TICKETS_SERVER_CLIENT_WAITING, 480),
    minUploadRate: { bytesPerSecond: int('TICKETS_SERVER_MIN_UPLOAD_RATE', process.env.TICKETS_SERVER_MIN_UPLOAD_RATE, 1024), graceMs: 15_000, windowMs: 30_000 },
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

if (!process.env.UV_THREADPOOL_SIZE) {
  console.error(
    'reference server: UV_THREADPOOL_SIZE is not set, so password checks share the 4 threads of Node\'s pool with file reads; ' +
      'start it as the scripts do: UV_THREADPOOL_SIZE=16 node --import tsx server/main.ts',
  );
}
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
