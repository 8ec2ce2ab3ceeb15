// The library: documents newest first, and a document's details (counted as a view).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { LibraryDetails, LibraryListItem } from '../../../../contract/content-replies'
import { shownDate } from './text'
import { threadCounts } from './thread'
import { viewItem } from './views'

export async function libraryList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<LibraryListItem>> {
  const [total, rows] = await Promise.all([
    db
      .selectFrom('content_library')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('published', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('content_library')
      .select(['id', 'coverimage', 'library_title', 'subtitle', 'views'])
      .where('published', '=', 1)
      .orderBy('sort')
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(rows, Number(total.n), page)
}

export async function libraryDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<LibraryDetails> {
  await viewItem(db, 'library', id, viewer, now)
  const d = await db
    .selectFrom('content_library')
    .select(['id', 'library_title', 'title', 'createtime', 'content', 'pptfile', 'coverimage', 'views'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...d, createtime: shownDate(d.createtime), ...(await threadCounts(db, viewerId, 'library', id)) }
}
