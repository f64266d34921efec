import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Limiter } from './limiter';

// scrypt cost N=2^15, r=8, p=1 (32 MiB, about 0.1 s); kept in each hash so it can be raised later.
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, COST));
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger)) return false;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p, maxmem: COST.maxmem });
  return timingSafeEqual(key, expected);
}

/**
 * Hashing for requests: scrypt runs on the thread pool that also reads files, so only a few hashes
 * run at once and the rest wait in line; a full line is refused (`QueueFullError`).
 */
export class PasswordHasher {
  private readonly limiter: Limiter;
  // A hash in the stored form that no password produces: checking against it costs what a real check costs.
  private readonly nobody = encode(randomBytes(16), randomBytes(KEY_LENGTH));
  /** Hashes computed so far (each a full scrypt run). */
  derivations = 0;

  constructor(concurrency: number, maxQueued: number) {
    this.limiter = new Limiter(concurrency, maxQueued);
  }

  /** Hashes running and waiting now. */
  get load(): { active: number; queued: number } {
    return { active: this.limiter.active, queued: this.limiter.queued };
  }

  hash(password: string): Promise<string> {
    return this.counted(() => hashPassword(password));
  }

  /** Checks the password against `stored`, or against no account at all when `stored` is null. */
  verify(password: string, stored: string | null): Promise<boolean> {
    return this.counted(
      async () => (await verifyPassword(password, stored ?? this.nobody)) && stored !== null,
    );
  }

  private async counted<T>(task: () => Promise<T>): Promise<T> {
    return this.limiter.run(async () => {
      try {
        return await task();
      } finally {
        this.derivations++;
      }
    });
  }
}
