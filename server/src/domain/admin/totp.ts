// Second factor by TOTP (RFC 6238: 6 digits, 30 s, SHA-1, as every authenticator app reads it).
// Secrets are sealed with AES-256-GCM under a key of the server's (server_secret, or
// OPERATOR_SECRET_KEY when set) so that a copy of the operators table alone opens no account.
// A code is accepted once: its time step is remembered and a code of that step or before is refused.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'

export const TOTP_ISSUER = 'Cheriva'
const PERIOD_S = 30
/** One step either side: an authenticator a little out of time still signs in. */
const TOLERANCE_S = PERIOD_S

export function newTotpSecret(): string {
  return generateSecret()
}

export function totpUri(name: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: name, secret })
}

/** The time step of the code when it is right at `now` (ms) and newer than `lastStep`; else null. */
export async function acceptedStep(secret: string, code: string, nowMs: number, lastStep: number | null): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: TOLERANCE_S,
    ...(lastStep !== null ? { afterTimeStep: lastStep } : {}),
  })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** The sealing key from a secret text or bytes. */
export function sealingKey(secret: Buffer | string): Buffer {
  return createHash('sha256').update('cheriva operator totp\u0001').update(secret).digest()
}

/** "v1.<iv>.<tag>.<ciphertext>", base64url parts. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

export function unseal(key: Buffer, sealed: string): string {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed secret')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
