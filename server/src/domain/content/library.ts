// The library: documents newest first, and a document's details (counted as a view).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { PageRequest, PagedList } from '../../paging'
import { pageOf } from '../../db/page-of'
import type { LibraryDetails, LibraryListItem } from '../../../../contract/content-replies'
import { openedItem } from './details'
import { shownDate } from './text'

/**
 * Lists the published documents a page at a time and opens a single one. Opening goes through
 * openedItem, which runs the callback given here only after the view step has succeeded, then adds
 * the thread's counts to what it returns.
 */
export async function libraryList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<LibraryListItem>> {
  const q = db.selectFrom('content_library').where('published', '=', 1)
  const rows = q.select(['id', 'coverimage', 'library_title', 'subtitle', 'views'])
  // `sort` decides first, so createtime orders only documents of equal `sort`; id settles the
  // remaining ties and keeps page borders stable.
  return pageOf(q, rows.orderBy('sort').orderBy('createtime', 'desc').orderBy('id', 'desc'), page)
}

export async function libraryDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<LibraryDetails> {
  return openedItem(db, { viewerId, viewer, kind: 'library', id, now }, async () => {
    // No published test here: the read relies on the id having been checked before the callback
    // runs.
    const d = await db
      .selectFrom('content_library')
      .select(['id', 'library_title', 'title', 'createtime', 'content', 'pptfile', 'coverimage', 'views'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    return { ...d, createtime: shownDate(d.createtime) }
  })
}
