// Accounts of other apps (OAuth). A verified identity that is not tied to a user yet gets a
// one-time ticket (answered as `third_id`) with which the client binds it to a mobile number;
// the ticket is random, so nobody can bind an identity they did not sign in with.
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { ThirdAccountTable } from '../db/account-tables'
import type { Database } from '../db/schema'
import type { OAuthIdentity } from '../oauth/verifier'
import { lockKey } from '../db/tx'

export const BIND_TICKET_LIFETIME_S = 30 * 60

export type ThirdRow = Selectable<ThirdAccountTable>

/** The stored row of the identity, created when new; a fresh ticket when it is unbound. */
export async function rememberIdentity(trx: Kysely<Database>, platform: string, identity: OAuthIdentity, now: number): Promise<ThirdRow> {
  // Read, then inserted when new: two first sign-ins of one identity take turns (inside immediate()).
  await lockKey(trx, 'third', platform, identity.openid)
  const existing = await trx
    .selectFrom('third_account')
    .selectAll()
    .where('platform', '=', platform)
    .where('openid', '=', identity.openid)
    .executeTakeFirst()
  if (existing?.user_id != null) return existing
  const ticket = randomBytes(24).toString('hex')
  const values = {
    nickname: (identity.nickname ?? '').slice(0, 64),
    avatar: /^https?:\/\//.test(identity.avatar ?? '') ? (identity.avatar ?? '').slice(0, 512) : '',
    bind_ticket: ticket,
    bind_expiretime: now + BIND_TICKET_LIFETIME_S,
  }
  if (existing) {
    return trx.updateTable('third_account').set(values).where('id', '=', existing.id).returningAll().executeTakeFirstOrThrow()
  }
  return trx
    .insertInto('third_account')
    .values({ platform, openid: identity.openid, user_id: null, createtime: now, ...values })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The unbound identity a live ticket names, or undefined. */
export async function byTicket(trx: Kysely<Database>, ticket: string, platform: string | undefined, now: number) {
  let query = trx
    .selectFrom('third_account')
    .selectAll()
    .where('bind_ticket', '=', ticket)
    .where('bind_expiretime', '>', now)
    .where('user_id', 'is', null)
  if (platform) query = query.where('platform', '=', platform)
  return query.executeTakeFirst()
}

export async function bindIdentity(trx: Kysely<Database>, thirdId: number, userId: number): Promise<void> {
  await trx
    .updateTable('third_account')
    .set({ user_id: userId, bind_ticket: null, bind_expiretime: null })
    .where('id', '=', thirdId)
    .execute()
}
