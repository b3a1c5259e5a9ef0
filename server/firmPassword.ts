// Firm account passwords are kept only as salted scrypt hashes:
// "scrypt$N$r$p$salt$hash", salt and hash in base64url.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A new hash with a fresh random salt (synchronous: used when seeding). */
export function hashFirmPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const hash = scryptSync(password, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const hash = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || hash.length === 0) return null;
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, hash };
}

// Checked when the login name is unknown, so that a wrong name costs as long as a wrong password.
const DUMMY_HASH = hashFirmPassword(randomBytes(12).toString('base64url'));

/** Thrown when so many checks are waiting that one more would only add to the pile. */
export class PasswordChecksBusyError extends Error {}

// scrypt runs in libuv's small thread pool, which file reads share: two checks
// at a time leave the rest of it to serving files. Those waiting are served
// in turn by network, one from each before a second from any, so a network
// that keeps many checks in flight delays another's by one check a turn,
// not by all of its own; a bounded queue keeps a flood from piling up.
const RUNNING_MAX = 2;
const WAITING_MAX = 1024;
let running = 0;
let waiting = 0;
/** The checks waiting, by network; the map's order is the turn. */
const queues = new Map<string, Array<() => void>>();

function nextInTurn(): (() => void) | undefined {
  for (const [network, queue] of queues) {
    const wake = queue.shift()!;
    queues.delete(network);
    if (queue.length > 0) queues.set(network, queue); // to the back of the turn
    waiting--;
    return wake;
  }
  return undefined;
}

async function inTurn<T>(network: string, work: () => Promise<T>): Promise<T> {
  if (running >= RUNNING_MAX) {
    if (waiting >= WAITING_MAX) throw new PasswordChecksBusyError('Too many password checks waiting');
    waiting++;
    await new Promise<void>((resolve) => {
      const queue = queues.get(network);
      if (queue) queue.push(resolve);
      else queues.set(network, [resolve]);
    });
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = nextInTurn();
    if (next)
      next(); // hands its slot on: `running` stays the same
    else running--;
  }
}

/**
 * Whether `password` matches `stored`; `stored` null means an unknown account
 * (always false, after the same work); `network` is whose turn it waits in.
 * Throws PasswordChecksBusyError when too many checks are already waiting.
 */
export async function verifyFirmPassword(password: string, stored: string | null, network: string): Promise<boolean> {
  const parsed = parseHash(stored ?? DUMMY_HASH);
  if (!parsed) return false;
  const candidate = await inTurn(network, () => scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options));
  return timingSafeEqual(candidate, parsed.hash) && stored !== null;
}
