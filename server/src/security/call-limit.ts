// Calls per key and minute, counted in the database so that every server process shares one
// count (an in-process counter would let N instances allow N times the limit). One atomic
// upsert per call: no lock, no read-then-write.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface CallCount {
  hits: number
  /** Seconds until the count starts over. */
  retryAfter: number
}

export async function countCall(db: Kysely<Database>, key: string, now: number): Promise<CallCount> {
  const minute = Math.floor(now / 60)
  const row = await db
    .insertInto('rate_limit')
    .values({ key, minute, hits: 1 })
    .onConflict((oc) => oc.columns(['key', 'minute']).doUpdateSet((eb) => ({ hits: eb('rate_limit.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow()
  // The first call of a key in a minute clears the minutes that no longer count.
  if (row.hits === 1)
    await db
      .deleteFrom('rate_limit')
      .where('minute', '<', minute - 1)
      .execute()
  return { hits: row.hits, retryAfter: (minute + 1) * 60 - now }
}
