/**
 * A crowd of hostile clients in a process of its own, so that its sockets cost the timed
 * client nothing: `node --import tsx bench/hostile_crowd.ts <port> <uploads> <idle>` holds
 * that many slow uploads (one byte every 10 s, from 127.0.0.2) and idle sockets (from
 * 127.0.0.3) open on the reference server, reopening each one the server closes; prints
 * "ready" once all are connected, and stops when its standard input ends.
 */
import { Crowd } from '../server/hostile_clients';

async function main(): Promise<void> {
  const [port, uploads, idle] = process.argv.slice(2).map(Number);
  const crowds = [
    new Crowd({ port, count: uploads, localAddress: '127.0.0.2', kind: 'slowUpload', byteEveryMs: 10_000, reopenAfterMs: 0 }),
    new Crowd({ port, count: idle, localAddress: '127.0.0.3', kind: 'idle', reopenAfterMs: 0 }),
  ];
  for (const c of crowds) await c.start();
  process.stdout.write('ready\n');
  const stop = (): void => {
    for (const c of crowds) c.stop();
    const [u, i] = crowds;
    process.stdout.write(
      `slow uploads opened ${u.opened}, ${u.timedOut} ended by a 408, ${u.closedByServer - u.timedOut} closed unanswered; ` +
        `idle sockets opened ${i.opened}, ${i.timedOut} ended by a 408, ${i.closedByServer - i.timedOut} closed unanswered\n`,
    );
    process.exit(0);
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

void main();
