// The signed-in user's likes by tab (1 courses, 2 news, 3 exhibition, 4 small classroom), the
// latest like first. `course_id` is the liked item's id whatever its kind.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { LikedItem } from '../../../../contract/content-replies'
import { withLearners } from './courses'
import { VIDEO_KIND, type ThreadKind } from './kinds'
import { shownDate } from './text'
import { listCounts } from './thread'

/**
 * Turns a tab number into a kind, counts the user's likes of that kind, then reads one page of
 * them joined to the table that holds the kind's items. The branches share the likes query, its
 * order and its paging, and differ in the join and the fields sent. Courses get their learners
 * added and classroom videos their thread counts, in both cases for the rows of the page alone.
 */
export type LikesTab = 1 | 2 | 3 | 4

const TAB_KIND: Record<LikesTab, ThreadKind> = { 1: 'course', 2: 'news', 3: 'mien', 4: 'classroom' }

/**
 * Each call starts a new query, so the count and the page select different things from the same
 * two conditions.
 */
function likesOf(db: Kysely<Database>, userId: number, kind: ThreadKind) {
  return db.selectFrom('content_item_likes as l').where('l.user_id', '=', userId).where('l.kind', '=', kind)
}

/** A page of the liked items, the latest like first. */
function latestFirst<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, page: PageRequest) {
  // The columns are named through sql.ref because the generic DB type can't prove them; a query
  // passed in must therefore have content_item_likes aliased as l. item_id orders likes given in
  // the same second.
  return q.orderBy(sql.ref('l.createtime'), 'desc').orderBy(sql.ref('l.item_id'), 'desc').limit(page.limit).offset(offsetOf(page)).execute()
}

const dated = <R extends { createtime: number }>(rows: R[]) => rows.map((r) => ({ ...r, createtime: shownDate(r.createtime) }))

export async function myLikes(db: Kysely<Database>, userId: number, tab: LikesTab, page: PageRequest): Promise<PagedList<LikedItem>> {
  const kind = TAB_KIND[tab]
  const total = await likesOf(db, userId, kind)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const n = Number(total.n)
  const liked = likesOf(db, userId, kind)
  switch (kind) {
    case 'course': {
      // createtime here is the time of the like, whereas the news and exhibition tabs send the
      // item's own; the order follows the like in all of them.
      const rows = await latestFirst(
        liked
          .innerJoin('content_courses as c', 'c.id', 'l.item_id')
          .select(['c.id as course_id', 'c.cour_name', 'c.coverimage', 'l.createtime']),
        page,
      )
      return pagedList(await withLearners(db, dated(rows), (r) => r.course_id), n, page)
    }
    case 'news': {
      const rows = await latestFirst(
        liked
          .innerJoin('content_news as x', 'x.id', 'l.item_id')
          .select(['x.id as course_id', 'x.title as cour_name', 'x.coverimage', 'x.createtime']),
        page,
      )
      return pagedList(dated(rows), n, page)
    }
    case 'mien': {
      const rows = await latestFirst(
        liked
          .innerJoin('content_mien as x', 'x.id', 'l.item_id')
          .select(['x.id as course_id', 'x.mien_title as course_name', 'x.image as coverimage', 'x.createtime', 'x.views as count']),
        page,
      )
      return pagedList(dated(rows), n, page)
    }
    default: {
      // Of the kinds in TAB_KIND only classroom gets here. content_videos also holds the offline
      // videos, so the join tests v.kind as well as the id. No createtime is selected, hence no
      // call to dated.
      const rows = await latestFirst(
        liked
          .innerJoin('content_videos as v', (j) => j.onRef('v.id', '=', 'l.item_id').on('v.kind', '=', VIDEO_KIND.classroom))
          .innerJoin('content_experts as e', 'e.id', 'v.talent_id')
          .select(['v.id as course_id', 'v.classroom_name', 'v.coverimage', 'e.avatar', 'e.name', 'e.department', 'v.views as count']),
        page,
      )
      const counts = await listCounts(
        db,
        'classroom',
        rows.map((r) => r.course_id),
      )
      // A video that listCounts returned no entry for shows zero likes and comments.
      return pagedList(
        rows.map((r) => ({ ...r, ...(counts.get(r.course_id) ?? { like_num: 0, comment_num: 0 }) })),
        n,
        page,
      )
    }
  }
}
