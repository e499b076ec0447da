import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/** Lengths are counted in characters as the user typed them, not in bytes. */
export function isAcceptablePassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

function options(logCost: number) {
  const N = 2 ** logCost;
  // scrypt needs 128 * N * r bytes; leave head room above that.
  return { N, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 256 * N * BLOCK_SIZE };
}

/** "scrypt$<log2 N>$<salt>$<key>", so that each hash carries the cost it was made with. */
export async function hashPassword(password: string, logCost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options(logCost));
  return ['scrypt', String(logCost), salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  const logCost = Number(cost);
  if (scheme !== 'scrypt' || !Number.isInteger(logCost) || logCost < 10 || logCost > 20)
    return false;
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64url'),
    expected.length,
    options(logCost),
  );
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

let dummyHash: { cost: number; hash: Promise<string> } | null = null;

/**
 * Spends the time of a real check when there is no account, so the answer time does
 * not tell whether an address is registered.
 */
export async function verifyAgainstNothing(password: string, logCost: number): Promise<void> {
  if (!dummyHash || dummyHash.cost !== logCost)
    dummyHash = { cost: logCost, hash: hashPassword('not-a-password', logCost) };
  await verifyPassword(password, await dummyHash.hash);
}
