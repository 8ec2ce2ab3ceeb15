// The key that signs device cookies (accounts/device-cookie.ts): from DEVICE_COOKIE_SECRET when
// set (then a copy of the database cannot forge cookies), else one the server made for itself
// and keeps in the database, so that every process and instance on it signs with the same key.
import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import { serverSecret } from '../security/server-secret'

declare module 'fastify' {
  interface FastifyInstance {
    deviceKey: () => Promise<Buffer>
  }
}

export const DEVICE_SECRET_MIN = 32

/** DEVICE_COOKIE_SECRET; one too short to resist guessing is an error. */
export function deviceSecretFromEnv(vars: NodeJS.ProcessEnv): string | undefined {
  const secret = vars.DEVICE_COOKIE_SECRET ?? ''
  if (secret === '') return undefined
  if (secret.length < DEVICE_SECRET_MIN) throw new Error(`DEVICE_COOKIE_SECRET must be at least ${DEVICE_SECRET_MIN} characters`)
  return secret
}

export default fp<{ secret?: string }>(
  async (app, opts) => {
    let key: Promise<Buffer> | undefined
    const given = opts.secret ? createHash('sha256').update(`cheriva device cookie\u0001${opts.secret}`).digest() : undefined
    // Read at the first password sign-in: a server that never sees one never writes the row.
    app.decorate('deviceKey', () => {
      key ??= given ? Promise.resolve(given) : serverSecret(app.db, 'device_cookie')
      // A failed read is tried again at the next sign-in.
      key.catch(() => (key = undefined))
      return key
    })
  },
  { name: 'device-key', dependencies: ['db'] },
)
