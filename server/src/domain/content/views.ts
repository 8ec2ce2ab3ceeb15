// View counts: a details call counts once per viewer, item and China calendar day, so that a
// reload (or the pages that reload their details on every show) does not inflate them.
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { chinaDay } from '../exam/time'
import { itemOrRefuse, type ThreadKind } from './kinds'

/** Who is reading: the user, or for anonymous readers a hash of their address (never the address itself). */
export function viewerKey(userId: number | null, address: string): string {
  if (userId !== null) return `u:${userId}`
  return `a:${createHash('sha256').update(address).digest('hex').slice(0, 32)}`
}

type ViewedTable = 'content_news' | 'content_mien' | 'content_library' | 'content_videos'

/** Courses show learners, not views. */
const TABLE: Record<ThreadKind, ViewedTable | null> = {
  course: null,
  news: 'content_news',
  mien: 'content_mien',
  library: 'content_library',
  classroom: 'content_videos',
  offline: 'content_videos',
}

/**
 * Counts this view unless the viewer already viewed the item today. A repeated view is one
 * read; a first one inserts its row (the key makes concurrent first views one row) and only
 * the request whose row went in adds 1, so the count matches the rows.
 */
export async function countView(db: Kysely<Database>, kind: ThreadKind, itemId: number, viewer: string, now: number): Promise<void> {
  const table = TABLE[kind]
  if (table === null) return
  const day = chinaDay(now)
  const seen = await db
    .selectFrom('content_views')
    .select('day')
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('viewer', '=', viewer)
    .where('day', '=', day)
    .executeTakeFirst()
  if (seen) return
  const added = await db
    .insertInto('content_views')
    .values({ kind, item_id: itemId, viewer, day })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return
  await db
    .updateTable(table)
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', itemId)
    .execute()
}

/** Opens an item's page: an id that is no item of this kind is refused, else the view is counted. */
export async function viewItem(db: Kysely<Database>, kind: ThreadKind, itemId: number, viewer: string, now: number): Promise<void> {
  await itemOrRefuse(db, kind, itemId)
  await countView(db, kind, itemId, viewer, now)
}
