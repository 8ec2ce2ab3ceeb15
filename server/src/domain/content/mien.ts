// The exhibition: entries newest first, and an entry's details (counted as a view).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { ExhibitionDetails, ExhibitionListItem } from '../../../../contract/content-replies'
import { shownDate } from './text'
import { threadCounts } from './thread'
import { viewItem } from './views'

export async function mienList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<ExhibitionListItem>> {
  const [total, rows] = await Promise.all([
    db
      .selectFrom('content_mien')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('published', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('content_mien')
      .select(['id', 'mien_title', 'image', 'createtime', 'views'])
      .where('published', '=', 1)
      .orderBy('sort')
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(
    rows.map((r) => ({ ...r, createtime: shownDate(r.createtime) })),
    Number(total.n),
    page,
  )
}

export async function mienDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<ExhibitionDetails> {
  await viewItem(db, 'mien', id, viewer, now)
  const d = await db
    .selectFrom('content_mien')
    .select(['id', 'mien_title', 'title', 'createtime', 'content', 'image', 'views'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...d, coverimage: d.image, createtime: shownDate(d.createtime), ...(await threadCounts(db, viewerId, 'mien', id)) }
}
