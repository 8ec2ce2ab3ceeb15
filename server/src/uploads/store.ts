// The upload table: what a user has stored (for the quota and the rate) and each new file.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface UploadUsage {
  /** Bytes of all the user's stored files. */
  bytes: number
  /** Uploads since the given time. */
  recent: number
}

export async function uploadUsage(db: Kysely<Database>, userId: number, since: number): Promise<UploadUsage> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.sum<number>(eb.case().when('createtime', '>', since).then(1).else(0).end()).as('recent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { bytes: Number(row.bytes), recent: Number(row.recent ?? 0) }
}

export async function recordUpload(
  db: Kysely<Database>,
  row: { userId: number; filename: string; mimetype: string; size: number; now: number },
): Promise<void> {
  await db
    .insertInto('upload')
    .values({ user_id: row.userId, filename: row.filename, mimetype: row.mimetype, size: row.size, createtime: row.now })
    .execute()
}
