// Device cookies: proof that this browser signed in to this account with its password before.
// A sign-in that carries a valid one is served ahead of the anonymous hashing queue and is not
// counted under its address, so a flood (or a neighbour behind the same carrier address) does
// not lock a known device out; its failures count under the cookie itself instead, and enough
// of them lock the cookie (the attempt then counts as anonymous).
//
// The cookie names the account and a random nonce, signed with the server's key over the
// account's current password hash as well: a new password (change or reset) ends every device
// cookie of the account without a table of them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UserRow } from './users'

export const DEVICE_COOKIE = 'cheriva_device'
/** Sent only with password sign-ins: no other request carries its bytes. */
export const DEVICE_COOKIE_PATH = '/api/velmorak/user/login'
const LIFETIME_S = 365 * 24 * 3600

export interface Device {
  userId: number
  nonce: string
}

function mac(key: Buffer, userId: number, nonce: string, passwordHash: string): Buffer {
  return createHmac('sha256', key).update(`device\u0001${userId}\u0001${nonce}\u0001${passwordHash}`).digest()
}

/** The value of a new device cookie for a user with a password. */
export function deviceCookieValue(key: Buffer, user: Pick<UserRow, 'id' | 'password_hash'>): string {
  const nonce = randomBytes(16).toString('base64url')
  return `${user.id}.${nonce}.${mac(key, user.id, nonce, user.password_hash ?? '').toString('base64url')}`
}

/** The device a cookie value proves for this user, or null (malformed, another account, forged, or an older password). */
export function verifyDeviceCookie(
  key: Buffer,
  value: string | undefined,
  user: Pick<UserRow, 'id' | 'password_hash'> | undefined,
): Device | null {
  if (!value || !user?.password_hash) return null
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value)
  if (!m || Number(m[1]) !== user.id) return null
  // Compared as text: base64url leaves the last character's low bits free, so comparing decoded
  // bytes would take four spellings of one signature.
  const given = Buffer.from(m[3])
  const expected = Buffer.from(mac(key, user.id, m[2], user.password_hash).toString('base64url'))
  return given.length === expected.length && timingSafeEqual(given, expected) ? { userId: user.id, nonce: m[2] } : null
}

/** The named cookie of a Cookie header (the first of that name: the one of the most specific path). */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** The Set-Cookie header of a device cookie; Secure when the sign-in came over HTTPS. */
export function deviceCookieHeader(value: string, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${value}`,
    `Path=${DEVICE_COOKIE_PATH}`,
    `Max-Age=${LIFETIME_S}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}
