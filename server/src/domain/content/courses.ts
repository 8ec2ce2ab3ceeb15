// Courses: the catalogue by type with a title search, the details with their thread figures,
// the chapter list, and the study records (one row per user and chapter, the latest start
// time kept) behind the learners' figures and the courses taken.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import { pageOf } from '../../db/page-of'
import type { ChapterRecord, CourseDetails, CourseListItem, NamedType, TakenCourseItem } from '../../../../contract/content-replies'
import { refuse } from './failure'
import { missingText } from './kinds'
import { titleContains, shownTime } from './text'
import { threadCounts } from './thread'

/** How many learners' pictures a course shows beside its count. */
export const AVATARS_SHOWN = 4

export async function courseTypes(db: Kysely<Database>): Promise<NamedType[]> {
  return db.selectFrom('content_course_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute()
}

export interface Learners {
  count: number
  avatarall: { avatar: string }[]
}

/** The learners of each course: how many, and the pictures of the latest few who have one. */
export async function learnersOf(db: Kysely<Database>, courseIds: number[]): Promise<Map<number, Learners>> {
  const out = new Map<number, Learners>()
  for (const id of courseIds) out.set(id, { count: 0, avatarall: [] })
  if (courseIds.length === 0) return out
  // One row per course and learner; per course the learners are counted, and those with a
  // picture are numbered by their last study (the ones without come after them).
  const rows = await sql<{ course_id: number; avatar: string; learners: number }>`
    select course_id, avatar, learners from (
      select s.course_id, u.avatar,
        count(*) over (partition by s.course_id) as learners,
        row_number() over (partition by s.course_id order by u.avatar = '', max(s.updatetime) desc, u.id) as rank
      from content_course_study s join "user" u on u.id = s.user_id
      where s.course_id in (${sql.join(courseIds)})
      group by s.course_id, u.id
    ) as ranked where rank <= ${AVATARS_SHOWN} order by course_id, rank`.execute(db)
  for (const r of rows.rows) {
    const l = out.get(r.course_id)
    if (!l) continue
    l.count = Number(r.learners)
    if (r.avatar !== '') l.avatarall.push({ avatar: r.avatar })
  }
  return out
}

/** Each row with its course's learners beside it (`idOf`: where the row keeps the course's id). */
export async function withLearners<R>(db: Kysely<Database>, rows: R[], idOf: (row: R) => number): Promise<(R & Learners)[]> {
  const learners = await learnersOf(db, rows.map(idOf))
  return rows.map((r) => ({ ...r, ...(learners.get(idOf(r)) ?? { count: 0, avatarall: [] }) }))
}

export interface CourseFilter {
  keyword: string
  /** a type id; 0 or less for every type */
  type: number
}

export async function courseList(db: Kysely<Database>, filter: CourseFilter, page: PageRequest): Promise<PagedList<CourseListItem>> {
  let q = db.selectFrom('content_courses as c').where('c.published', '=', 1)
  if (filter.type > 0) q = q.where('c.type_id', '=', filter.type)
  if (filter.keyword !== '') q = q.where(titleContains('c.cour_name', filter.keyword))
  const { data: rows, total } = await pageOf(q, q.select(['c.id', 'c.coverimage', 'c.cour_name']).orderBy('c.sort').orderBy('c.id'), page)
  return pagedList(await withLearners(db, rows, (r) => r.id), total, page)
}

/** The home page's recommendations, in catalogue order. */
export async function recommendedCourses(db: Kysely<Database>, limit: number): Promise<CourseListItem[]> {
  const rows = await db
    .selectFrom('content_courses')
    .select(['id', 'coverimage', 'cour_name'])
    .where('recommend', '=', 1)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .execute()
  return withLearners(db, rows, (r) => r.id)
}

export async function courseDetails(db: Kysely<Database>, viewerId: number | null, courseId: number): Promise<CourseDetails> {
  const c = await db
    .selectFrom('content_courses')
    .select(['id', 'cour_name', 'coverimage', 'content'])
    .where('id', '=', courseId)
    .where('published', '=', 1)
    .executeTakeFirst()
  if (!c) refuse(missingText('course'))
  const [chapters, learners, counts] = await Promise.all([
    db
      .selectFrom('content_course_chapters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('course_id', '=', c.id)
      .executeTakeFirstOrThrow(),
    learnersOf(db, [c.id]),
    threadCounts(db, viewerId, 'course', c.id),
  ])
  return {
    ...c,
    chapter_num: Number(chapters.n),
    learning_num: learners.get(c.id)?.count ?? 0,
    ...counts,
  }
}

export async function chapterList(db: Kysely<Database>, courseId: number, page: PageRequest): Promise<PagedList<ChapterRecord>> {
  const c = await db.selectFrom('content_courses').select('id').where('id', '=', courseId).where('published', '=', 1).executeTakeFirst()
  if (!c) refuse(missingText('course'))
  const q = db.selectFrom('content_course_chapters').where('course_id', '=', courseId)
  const { data: rows, total } = await pageOf(
    q,
    q.select(['id', 'chapter_name', 'createtime', 'videofile']).orderBy('sort').orderBy('id'),
    page,
  )
  return pagedList(
    rows.map((r) => ({ ...r, createtime: shownTime(r.createtime) })),
    total,
    page,
  )
}

/** Records that the user started the chapter (again): one row per chapter, its time renewed. */
export async function recordStudy(db: Kysely<Database>, userId: number, courseId: number, chapterId: number, now: number): Promise<void> {
  // A chapter of a course taken back is no longer there to be studied.
  const chapter = await db
    .selectFrom('content_course_chapters as ch')
    .innerJoin('content_courses as c', 'c.id', 'ch.course_id')
    .select('ch.id')
    .where('ch.id', '=', chapterId)
    .where('ch.course_id', '=', courseId)
    .where('c.published', '=', 1)
    .executeTakeFirst()
  if (!chapter) refuse('章节不存在')
  await db
    .insertInto('content_course_study')
    .values({ user_id: userId, course_id: courseId, chap_id: chapterId, study_num: 1, createtime: now, updatetime: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'chap_id'])
        .doUpdateSet((eb) => ({ updatetime: now, study_num: eb('content_course_study.study_num', '+', 1) })),
    )
    .execute()
}

/** The user's courses, the one studied last first. */
export async function takenCourses(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<TakenCourseItem>> {
  const total = await db
    .selectFrom('content_course_study')
    .select((eb) => eb.fn.count<number>('course_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('content_course_study as s')
    .innerJoin('content_courses as c', 'c.id', 's.course_id')
    .select((eb) => ['c.id as course_id', 'c.coverimage', 'c.cour_name', eb.fn.max('s.updatetime').as('last')])
    .where('s.user_id', '=', userId)
    .groupBy('c.id')
    .orderBy('last', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute()
  const courses = rows.map((r) => ({ course_id: r.course_id, coverimage: r.coverimage, cour_name: r.cour_name }))
  return pagedList(await withLearners(db, courses, (r) => r.course_id), Number(total.n), page)
}
