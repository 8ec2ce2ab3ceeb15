// Views of feed posts and articles: once per viewer, item and China calendar day, in the
// content views' table under kinds of their own.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { chinaDay } from '../exam/time'

/** True when this is the viewer's first view of the item today (the key makes concurrent firsts one row). */
export async function countedOnce(
  db: Kysely<Database>,
  kind: 'find_post' | 'article',
  itemId: number,
  viewer: string,
  now: number,
): Promise<boolean> {
  const added = await db
    .insertInto('content_views')
    .values({ kind, item_id: itemId, viewer, day: chinaDay(now) })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
}
