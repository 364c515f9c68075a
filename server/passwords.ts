/**
 * Password hashes: scrypt with a random 16-byte salt, stored as
 * "scrypt$N$r$p$<salt base64>$<hash base64>". A password is never stored or logged in clear.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P, KEYLEN);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A hash of a random password, compared against when the user id is unknown (same cost, no hint). */
let decoy: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const s = stored ?? (await (decoy ??= hashPassword(randomBytes(12).toString('base64'))));
  const parts = s.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || want.length === 0) return false;
  const got = await derive(password, salt, n, r, p, want.length);
  return timingSafeEqual(got, want) && stored !== undefined;
}

/** Thrown by `CheckQueue.run` when every slot and every queue place is taken. */
export class Busy extends Error {
  constructor() {
    super('too many sign-ins at once, try again shortly');
  }
}

/**
 * Runs at most `concurrent` password checks at a time and keeps at most `queued` waiting;
 * beyond that a check is refused at once. scrypt runs on the same thread pool as file reads,
 * so an unbounded flood of sign-ins would starve every download.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrent = 2,
    readonly queued = 32,
  ) {}

  async run<T>(check: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.waiting.length >= this.queued) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await check();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so the count only drops when none waits.
      if (next) next();
      else this.running--;
    }
  }
}
