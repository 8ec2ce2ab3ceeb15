// Failed password sign-ins, kept in the database so that a restart does not reset them.
//
// Each failure is one row under each of three keys, counted over the last hour:
//   the account as seen from one address  – 100 lock that address out of that account;
//   the address                           – a few hundred lock it out of password sign-in;
//   the account                           – many more lock it for everyone (guessing spread
//                                           over many addresses).
// So one address cannot lock anyone else's sign-in with 100 tries, and the owner, from their
// own phone, still signs in. An attempt with a valid device cookie (device-cookie.ts) is
// counted under that cookie and the account instead of the address: the address's count does
// not lock it, and a cookie that fails too often is locked itself. Unknown accounts are counted under the name as typed, so that the
// limit (and its message) is the same whether the account exists or not.
//
// The attempt is reserved before the password is hashed: the rows are written first, in one
// IMMEDIATE transaction with the counts, and taken back only when the password was right. Any
// number of sign-ins at once can therefore judge at most as many passwords as the limit lets
// through; the hundredth failure locks whatever the concurrency.
import type { Kysely } from 'kysely'
import type { Limits } from '../config/limits'
import type { Database } from '../db/schema'
import { immediate, lockKey } from '../db/tx'

const WINDOW_S = 3600

export type LockLimits = Pick<Limits, 'failuresPerAccountAndSource' | 'failuresPerSource' | 'failuresPerAccount' | 'failuresPerDevice'>

/** Keys with the limit of each; the first is the one whose earlier failures a success forgives. */
export type AttemptKeys = Array<[string, number]>

export function accountKey(userId: number | undefined, account: string): string {
  return userId !== undefined ? `u:${userId}` : `a:${account.toLowerCase()}`
}

/** The keys one attempt from an address is counted under, with the limit of each. */
export function attemptKeys(account: string, source: string, limits: LockLimits): AttemptKeys {
  return [
    [`${account}@${source}`, limits.failuresPerAccountAndSource],
    [`s:${source}`, limits.failuresPerSource],
    [account, limits.failuresPerAccount],
  ]
}

/** ... and one with a valid device cookie (its nonce): the cookie and the account, not the address. */
export function deviceAttemptKeys(account: string, nonce: string, limits: LockLimits): AttemptKeys {
  return [
    [`d:${nonce}`, limits.failuresPerDevice],
    [account, limits.failuresPerAccount],
  ]
}

export interface Reservation {
  /** Row ids written for this attempt; settled as a failure by leaving them. */
  ids: number[]
  /** The row under the account-and-address key. */
  pairKey: string
}

/** Counts the attempt as a failure up front under its keys, unless a limit is reached already (then null). */
export async function reserveAttempt(db: Kysely<Database>, keys: AttemptKeys, now: number): Promise<Reservation | null> {
  return immediate(db, async (trx) => {
    // Counted, then added to: each key one attempt at a time (taken in one order: no deadlock).
    for (const key of keys.map(([k]) => k).sort()) await lockKey(trx, 'login', key)
    for (const [key, limit] of keys) {
      const row = await trx
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_key', '=', key)
        .where('createtime', '>', now - WINDOW_S)
        .executeTakeFirstOrThrow()
      if (Number(row.n) >= limit) return null
    }
    await trx
      .deleteFrom('login_failure')
      .where(
        'account_key',
        'in',
        keys.map(([k]) => k),
      )
      .where('createtime', '<=', now - WINDOW_S)
      .execute()
    const rows = await trx
      .insertInto('login_failure')
      .values(keys.map(([key]) => ({ account_key: key, createtime: now })))
      .returning('id')
      .execute()
    return { ids: rows.map((r) => r.id), pairKey: keys[0][0] }
  })
}

/**
 * The password was right: the attempt was no failure, and the earlier failures from this
 * address at this account are forgiven. Failures of other addresses stay counted, and so do
 * attempts still in flight (written after this one).
 */
export async function settleSuccess(db: Kysely<Database>, reservation: Reservation): Promise<void> {
  await db.deleteFrom('login_failure').where('id', 'in', reservation.ids).execute()
  await db
    .deleteFrom('login_failure')
    .where('account_key', '=', reservation.pairKey)
    .where('id', '<', Math.min(...reservation.ids))
    .execute()
}

/** The attempt was never judged (the hasher was busy): it does not count. */
export async function withdrawAttempt(db: Kysely<Database>, reservation: Reservation): Promise<void> {
  await db.deleteFrom('login_failure').where('id', 'in', reservation.ids).execute()
}

/** A new password: every failure counted against the account is forgotten. */
export async function clearAccountFailures(db: Kysely<Database>, userId: number): Promise<void> {
  const key = accountKey(userId, '')
  await db
    .deleteFrom('login_failure')
    .where((eb) => eb.or([eb('account_key', '=', key), eb('account_key', 'like', `${key}@%`)]))
    .execute()
}
