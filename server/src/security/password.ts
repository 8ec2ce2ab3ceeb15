// Password hashing with scrypt (N = 2^17, r = 8, p = 1: about 128 MiB and a few hundred ms
// per hash, the current recommendation for interactive sign-in). The whole password is
// hashed; nothing is cut off. Stored as "scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>" so
// that the parameters can be raised later without breaking existing hashes.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { directHasher, type Hasher, type LaneOptions } from './hasher'

const LOG_N = 17
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(
  hasher: Hasher,
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  lane: LaneOptions & { waitAlways?: boolean },
): Promise<Buffer> {
  const N = 2 ** logN
  // scrypt needs 128 * N * r bytes; Node's default maxmem (32 MiB) is below that.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r }
  return hasher.derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options }, lane)
}

/**
 * A new password (after its SMS code was checked): waits for the hasher however full it is.
 * `logN` below the default only for test fixtures, whose hashes need not resist anyone.
 */
export async function hashPassword(password: string, hasher: Hasher = directHasher, logN = LOG_N): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(hasher, password, salt, logN, R, P, { waitAlways: true })
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Rejects with HasherBusy when the hasher's queue (of this lane and source) is full. */
export async function verifyPassword(
  password: string,
  stored: string,
  hasher: Hasher = directHasher,
  lane: LaneOptions = {},
): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [logN, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(hasher, password, salt, logN, r, p, lane)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A hash of a random password, verified against when the account does not exist or has no
 * password, so that a sign-in takes as long for unknown accounts as for known ones.
 */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

export const PASSWORD_MIN = 6
