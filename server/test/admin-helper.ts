// Operators for console tests: made straight in the database (a cheap hash, the first sign-in
// already finished), signed in through the API; calls carry the cookie and the CSRF header.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { generate } from 'otplib'
import type { OperatorRole } from '../src/db/admin-tables'
import { newTotpSecret, seal, sealingKey } from '../src/domain/admin/totp'
import { serverSecret } from '../src/security/server-secret'
import { hashPassword } from '../src/security/password'
import type { ServerEnvelope } from '../src/envelope'

export const OPERATOR_PASSWORD = 'operator-pass-1'

export interface TestOperator {
  id: number
  name: string
  role: OperatorRole
  /** Base32 TOTP secret (admins always have one). */
  secret: string | null
}

/**
 * Shared by all operators made through this module, whatever app they belong to, so names such as
 * admin1 and editor2 don't repeat within a test file.
 */
let seq = 0

export async function createOperator(
  app: FastifyInstance,
  role: OperatorRole,
  opts: { totp?: boolean; fresh?: boolean } = {},
): Promise<TestOperator> {
  seq += 1
  const name = `${role}${seq}`
  // Without opts.totp an admin gets a secret and the other roles none; an explicit true or false
  // overrides the role.
  const secret = (opts.totp ?? role === 'admin') ? newTotpSecret() : null
  // The row stores the secret sealed under a key from this app's own server secret, while the
  // caller gets the plain one to compute codes with.
  const key = sealingKey(await serverSecret(app.db, 'operator_totp'))
  const row = await app.db
    .insertInto('operators')
    .values({
      name,
      role,
      password_hash: await hashPassword(OPERATOR_PASSWORD, undefined, 10),
      must_change_password: opts.fresh ? 1 : 0,
      totp_secret: secret ? seal(key, secret) : null,
      created_at: app.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, name, role, secret }
}

/** The code an authenticator shows at the app's time. */
export function codeAt(app: FastifyInstance, secret: string, offsetS = 0): Promise<string> {
  return generate({ secret, epoch: app.now() + offsetS })
}

export interface ConsoleSession {
  cookie: string
  csrf: string
}

export async function signInOperator(app: FastifyInstance, op: TestOperator, password = OPERATOR_PASSWORD): Promise<ConsoleSession> {
  // Codes follow the app's clock and count once, so signing the same admin in twice within one
  // TOTP step fails unless the clock moves on.
  const code = op.secret ? await codeAt(app, op.secret) : undefined
  const res = await app.inject({ method: 'POST', url: '/api/admin/session', payload: { name: op.name, password, code } })
  const body = res.json<ServerEnvelope<{ csrf: string }>>()
  // Throws at once, so that a failed setup isn't mistaken later for a refused call.
  if (body.code !== 1) throw new Error(`operator sign-in failed: ${body.msg}`)
  return { cookie: cookieFrom(res), csrf: body.data.csrf }
}

export function cookieFrom(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie']
  const line = Array.isArray(header) ? header[0] : (header ?? '')
  // Keeps the name=value pair and drops attributes such as Path and HttpOnly, which a client
  // doesn't send back. Without a cookie the result is an empty string.
  return line.split(';')[0]
}

/** A console call as the console makes it: the cookie, and the CSRF header on changing calls. */
export async function consoleCall<T = unknown>(
  app: FastifyInstance,
  session: ConsoleSession | null,
  method: 'GET' | 'POST',
  url: string,
  data?: Record<string, unknown>,
  opts: { csrf?: boolean } = {},
): Promise<{ status: number; body: ServerEnvelope<T> }> {
  const headers: Record<string, string> = {}
  if (session) headers.cookie = session.cookie
  // Passing csrf: false leaves the header out while keeping the cookie, which lets a test separate
  // the token check from the session check.
  if (session && method !== 'GET' && opts.csrf !== false) headers['x-csrf-token'] = session.csrf
  // On a GET each value goes through String(), so 10 is sent as "10" and undefined would arrive as
  // the word "undefined".
  const res = await app.inject({
    method,
    url: `/api/admin${url}`,
    headers,
    ...(method === 'GET' && data ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) } : {}),
    ...(method === 'POST' ? { payload: data ?? {} } : {}),
  })
  return { status: res.statusCode, body: res.json<ServerEnvelope<T>>() }
}
