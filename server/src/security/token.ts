// Sign-in tokens: 32 random bytes as hex, handed to the client once; only their sha256 is stored.
import { createHash, randomBytes } from 'node:crypto'

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/

/** A token is valid for 30 days after the sign-in that issued it. */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600
