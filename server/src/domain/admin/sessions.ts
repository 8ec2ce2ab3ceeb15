// Operator sessions: a random token in an httpOnly, SameSite=Strict cookie scoped to the
// console's API, stored as its sha256 with an expiry, and a second random token for CSRF that
// the console sends back in a header on every state-changing call (synchronizer pattern: its
// hash is kept with the session). Nothing here is a doctor's token: the two never open each
// other's API.
import type { Kysely, Selectable } from 'kysely'
import type { OperatorTable } from '../../db/admin-tables'
import type { Database } from '../../db/schema'
import { newToken, sha256Hex, TOKEN_PATTERN } from '../../security/token'

export const SESSION_COOKIE = 'cheriva_operator'
export const SESSION_COOKIE_PATH = '/api/admin'
export const CSRF_HEADER = 'x-csrf-token'
/** A working day; an operator signs in again the next morning. */
export const SESSION_LIFETIME_S = 12 * 3600

export interface OpenedSession {
  token: string
  csrf: string
  expires_at: number
}

export async function openSession(db: Kysely<Database>, operatorId: number, now: number): Promise<OpenedSession> {
  const token = newToken()
  const csrf = newToken()
  const expires_at = now + SESSION_LIFETIME_S
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: sha256Hex(token), operator_id: operatorId, csrf_hash: sha256Hex(csrf), created_at: now, expires_at })
    .execute()
  // Expired sessions of this operator are cleared at each sign-in.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute()
  return { token, csrf, expires_at }
}

export interface LiveSession {
  token_hash: string
  csrf_hash: string
  expires_at: number
  operator: Selectable<OperatorTable>
}

/** The live session of the cookie's token with its operator (not disabled), or null. */
export async function sessionOf(db: Kysely<Database>, token: string | undefined, now: number): Promise<LiveSession | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.token_hash', 's.csrf_hash', 's.expires_at'])
    .selectAll('o')
    .where('s.token_hash', '=', sha256Hex(token))
    .where('s.expires_at', '>', now)
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  const { token_hash, csrf_hash, expires_at, ...operator } = row
  return { token_hash, csrf_hash, expires_at: Number(expires_at), operator }
}

export async function closeSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export function sessionCookie(token: string, secure: boolean, maxAge = SESSION_LIFETIME_S): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${SESSION_COOKIE_PATH}`,
    `Max-Age=${maxAge}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', secure, 0)
}
