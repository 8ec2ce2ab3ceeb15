// Failed password sign-ins per account, kept in the database so that a restart does not reset
// them. Unknown accounts are counted under the name as typed, so that the limit (and its
// message) is the same whether the account exists or not.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export const MAX_FAILURES_PER_HOUR = 100
const WINDOW_S = 3600

export function accountKey(userId: number | undefined, account: string): string {
  return userId !== undefined ? `u:${userId}` : `a:${account.toLowerCase()}`
}

export async function isLocked(db: Kysely<Database>, key: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_key', '=', key)
    .where('createtime', '>', now - WINDOW_S)
    .executeTakeFirstOrThrow()
  return Number(row.n) >= MAX_FAILURES_PER_HOUR
}

export async function recordFailure(db: Kysely<Database>, key: string, now: number): Promise<void> {
  await db.deleteFrom('login_failure').where('account_key', '=', key).where('createtime', '<=', now - WINDOW_S).execute()
  await db.insertInto('login_failure').values({ account_key: key, createtime: now }).execute()
}

export async function clearFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('account_key', '=', key).execute()
}
