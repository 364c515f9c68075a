/**
 * Starts the reference server from the environment:
 *   TICKETS_SERVER_PORT (8787), TICKETS_SERVER_DB (.data/server.db, ":memory:" allowed),
 *   TICKETS_UPLOADS_DIR (.data/uploads), TICKETS_SHARE_DATE_MULTIPLIER (3),
 *   TICKETS_SHARE_DATE_ADDEND (1234567), TICKETS_SERVER_PUBLIC_URL (the listening address),
 *   TICKETS_SERVER_CORS_ORIGINS (comma-separated origins besides localhost ones),
 *   TICKETS_SERVER_TEST=1 (fault injection and request recording; never in normal use),
 *   TICKETS_SERVER_MAX_CONNECTIONS (2048), TICKETS_SERVER_CLIENT_CONNECTIONS (32),
 *   TICKETS_SERVER_CLIENT_WAITING (480), TICKETS_SERVER_MIN_UPLOAD_RATE (1024 bytes a second).
 * The server runs in this one process (a kill takes all of it). Node's thread pool, which
 * runs both the password hashing and the file reads and writes, takes its size from
 * UV_THREADPOOL_SIZE when it first starts, which is before this module runs (the TypeScript
 * loader reads files through it): the start scripts set 16 in the environment.
 */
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
