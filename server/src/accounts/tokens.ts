// Sign-in tokens as stored: only the sha256 of each is kept, with its user and expiry. Every
// time comes from the caller (the app's clock), so that tests can move it.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { prepare } from '../db/prepared'
import { newToken, sha256Hex, TOKEN_LIFETIME_S } from '../security/token'

/** Stores a new token for the user and answers it; every sign-in gets its own. */
export async function issueToken(db: Kysely<Database>, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('user_token')
    .values({ token_hash: sha256Hex(token), user_id: userId, createtime: now, expiretime: now + TOKEN_LIFETIME_S })
    .execute()
  return token
}

/** Ends the sign-in of this one token (sign-out). */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('user_token').where('token_hash', '=', sha256Hex(token)).execute()
}

/** Ends every sign-in of the user (a new password). */
export async function revokeAllTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}

const tokenUser = prepare((db, p: { hash: string; now: number }) =>
  db.selectFrom('user_token').select('user_id').where('token_hash', '=', p.hash).where('expiretime', '>', p.now),
)

/** The user a live token belongs to, or null. */
export async function userOfToken(db: Kysely<Database>, token: string | null, now: number): Promise<number | null> {
  if (token === null) return null
  const row = await tokenUser.first(db, { hash: sha256Hex(token), now })
  return row?.user_id ?? null
}
