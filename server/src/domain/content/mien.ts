// The exhibition: entries newest first, and an entry's details (counted as a view).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { PageRequest, PagedList } from '../../paging'
import { pageOf } from '../../db/page-of'
import type { ExhibitionDetails, ExhibitionListItem } from '../../../../contract/content-replies'
import { openedItem } from './details'
import { shownDate } from './text'

/**
 * Pages through the published entries and opens a single one, turning the numeric createtime into
 * date text in both replies. The details are read inside openedItem, after its view step, and the
 * thread's counts are merged in there.
 */
export async function mienList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<ExhibitionListItem>> {
  const q = db.selectFrom('content_mien').where('published', '=', 1)
  const rows = q.select(['id', 'mien_title', 'image', 'createtime', 'views'])
  const list = await pageOf(q, rows.orderBy('sort').orderBy('createtime', 'desc').orderBy('id', 'desc'), page)
  // The total and paging fields pass through unchanged; only createtime in the rows is replaced,
  // which works because it is written after the spread.
  return { ...list, data: list.data.map((r) => ({ ...r, createtime: shownDate(r.createtime) })) }
}

export async function mienDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<ExhibitionDetails> {
  return openedItem(db, { viewerId, viewer, kind: 'mien', id, now }, async () => {
    const d = await db
      .selectFrom('content_mien')
      .select(['id', 'mien_title', 'title', 'createtime', 'content', 'image', 'views'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The picture goes out under two names, image from the spread and coverimage from the same
    // column.
    return { ...d, coverimage: d.image, createtime: shownDate(d.createtime) }
  })
}
