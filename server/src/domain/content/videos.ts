// Small-classroom videos and the experts' offline videos: the classroom feed with a title
// search, the details of either kind (counted as a view), and an expert's videos of one kind.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { pagedList, type PageRequest, type PagedList } from '../../paging'
import { pageOf } from '../../db/page-of'
import type { ClassroomDetails, ClassroomListItem, ExpertVideoItem } from '../../../../contract/content-replies'
import { refuse } from './failure'
import { VIDEO_KIND } from './kinds'
import { shownTime, titleContains } from './text'
import { openedItem } from './details'
import { listCounts } from './thread'

/**
 * Each value serves twice: as the key into `VIDEO_KIND` for the stored video kind, and as the
 * thread kind under which likes and comments are counted.
 */
export type VideoThread = 'classroom' | 'offline'

/**
 * The total and the rows both come from the same joined query `q`, so a video whose expert row is
 * missing is left out of both.
 */
export async function classroomList(db: Kysely<Database>, keyword: string, page: PageRequest): Promise<PagedList<ClassroomListItem>> {
  let q = db
    .selectFrom('content_videos as v')
    .innerJoin('content_experts as e', 'e.id', 'v.talent_id')
    .where('v.kind', '=', VIDEO_KIND.classroom)
  // An empty keyword adds no filter; a typed `50%` becomes the pattern `%50\%%` and matches the
  // percent sign literally.
  if (keyword !== '') q = q.where(titleContains('v.classroom_name', keyword))
  // The id breaks ties between equal `createtime` values; without it such videos could repeat or
  // go missing between pages.
  const { data: rows, total } = await pageOf(
    q,
    q
      .select(['v.id', 'v.talent_id', 'e.avatar', 'e.name', 'e.department', 'v.classroom_name', 'v.coverimage', 'v.views'])
      .orderBy('v.createtime', 'desc')
      .orderBy('v.id', 'desc'),
    page,
  )
  // One call covers the whole page instead of one per video; with no rows it returns an empty map
  // without querying.
  const counts = await listCounts(
    db,
    'classroom',
    rows.map((r) => r.id),
  )
  // `listCounts` seeds every id it is given with zeros, so the fallback here mainly satisfies the
  // type of `Map.get`.
  const data = rows.map((r) => ({ ...r, ...(counts.get(r.id) ?? { like_num: 0, comment_num: 0 }) }))
  return pagedList(data, total, page)
}

/** A video of the given kind as its page shows it; the call counts as the viewer's view. */
export async function videoDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  kind: VideoThread,
  id: number,
  now: number,
): Promise<ClassroomDetails> {
  return openedItem(db, { viewerId, viewer, kind, id, now }, async () => {
    const v = await db
      .selectFrom('content_videos as v')
      .innerJoin('content_experts as e', 'e.id', 'v.talent_id')
      .select(['v.id', 'v.talent_id', 'v.videofile', 'e.avatar', 'e.name', 'v.classroom_name', 'v.coverimage', 'v.views', 'v.createtime'])
      .where('v.id', '=', id)
      .executeTakeFirstOrThrow()
    // `createtime` must follow the spread, so that the formatted text replaces the raw seconds.
    return { ...v, createtime: shownTime(v.createtime) }
  })
}

/**
 * An unknown expert is refused, while a known one without videos of this kind gets an empty page.
 */
export async function expertVideos(
  db: Kysely<Database>,
  talentId: number,
  kind: VideoThread,
  page: PageRequest,
): Promise<PagedList<ExpertVideoItem>> {
  const expert = await db.selectFrom('content_experts').select('id').where('id', '=', talentId).executeTakeFirst()
  if (!expert) refuse('专家不存在')
  const q = db.selectFrom('content_videos').where('talent_id', '=', talentId).where('kind', '=', VIDEO_KIND[kind])
  const { data: rows, total } = await pageOf(
    q,
    q.select(['id', 'classroom_name', 'createtime', 'coverimage']).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    page,
  )
  const counts = await listCounts(
    db,
    kind,
    rows.map((r) => r.id),
  )
  // The like count goes out under both `like_num` and `like`, so 3 likes give 3 in each;
  // `comment_num` is dropped.
  const data = rows.map((r) => {
    const like_num = counts.get(r.id)?.like_num ?? 0
    return {
      id: r.id,
      classroom_name: r.classroom_name,
      createtime: shownTime(r.createtime),
      like_num,
      like: like_num,
      image: r.coverimage,
    }
  })
  return pagedList(data, total, page)
}
