// The signed-in user's likes by tab (1 courses, 2 news, 3 exhibition, 4 small classroom), the
// latest like first. `course_id` is the liked item's id whatever its kind.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { LikedItem } from '../../../../contract/content-replies'
import { learnersOf } from './courses'
import { VIDEO_KIND, type ThreadKind } from './kinds'
import { shownDate } from './text'
import { listCounts } from './thread'

export type LikesTab = 1 | 2 | 3 | 4

const TAB_KIND: Record<LikesTab, ThreadKind> = { 1: 'course', 2: 'news', 3: 'mien', 4: 'classroom' }

function likesOf(db: Kysely<Database>, userId: number, kind: ThreadKind) {
  return db.selectFrom('content_item_likes as l').where('l.user_id', '=', userId).where('l.kind', '=', kind)
}

export async function myLikes(db: Kysely<Database>, userId: number, tab: LikesTab, page: PageRequest): Promise<PagedList<LikedItem>> {
  const kind = TAB_KIND[tab]
  const total = await likesOf(db, userId, kind)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const n = Number(total.n)
  switch (kind) {
    case 'course': {
      const rows = await likesOf(db, userId, kind)
        .innerJoin('content_courses as c', 'c.id', 'l.item_id')
        .select(['c.id as course_id', 'c.cour_name', 'c.coverimage', 'l.createtime'])
        .orderBy('l.createtime', 'desc')
        .orderBy('l.item_id', 'desc')
        .limit(page.limit)
        .offset(offsetOf(page))
        .execute()
      const learners = await learnersOf(
        db,
        rows.map((r) => r.course_id),
      )
      const data = rows.map((r) => ({
        ...r,
        createtime: shownDate(r.createtime),
        ...(learners.get(r.course_id) ?? { count: 0, avatarall: [] }),
      }))
      return pagedList(data, n, page)
    }
    case 'news': {
      const rows = await likesOf(db, userId, kind)
        .innerJoin('content_news as x', 'x.id', 'l.item_id')
        .select(['x.id as course_id', 'x.title as cour_name', 'x.coverimage', 'x.createtime'])
        .orderBy('l.createtime', 'desc')
        .orderBy('l.item_id', 'desc')
        .limit(page.limit)
        .offset(offsetOf(page))
        .execute()
      return pagedList(
        rows.map((r) => ({ ...r, createtime: shownDate(r.createtime) })),
        n,
        page,
      )
    }
    case 'mien': {
      const rows = await likesOf(db, userId, kind)
        .innerJoin('content_mien as x', 'x.id', 'l.item_id')
        .select(['x.id as course_id', 'x.mien_title as course_name', 'x.image as coverimage', 'x.createtime', 'x.views as count'])
        .orderBy('l.createtime', 'desc')
        .orderBy('l.item_id', 'desc')
        .limit(page.limit)
        .offset(offsetOf(page))
        .execute()
      return pagedList(
        rows.map((r) => ({ ...r, createtime: shownDate(r.createtime) })),
        n,
        page,
      )
    }
    default: {
      const rows = await likesOf(db, userId, kind)
        .innerJoin('content_videos as v', (j) => j.onRef('v.id', '=', 'l.item_id').on('v.kind', '=', VIDEO_KIND.classroom))
        .innerJoin('content_experts as e', 'e.id', 'v.talent_id')
        .select(['v.id as course_id', 'v.classroom_name', 'v.coverimage', 'e.avatar', 'e.name', 'e.department', 'v.views as count'])
        .orderBy('l.createtime', 'desc')
        .orderBy('l.item_id', 'desc')
        .limit(page.limit)
        .offset(offsetOf(page))
        .execute()
      const counts = await listCounts(
        db,
        'classroom',
        rows.map((r) => r.course_id),
      )
      return pagedList(
        rows.map((r) => ({ ...r, ...(counts.get(r.course_id) ?? { like_num: 0, comment_num: 0 }) })),
        n,
        page,
      )
    }
  }
}
