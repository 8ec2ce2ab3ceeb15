// Chapter lists of a subject in the four practice modes, paged over the chapters.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { ChapterEntry, ChapterGroup } from '../../../../contract/exam-replies'

export type ChapterMode = 'practice' | 'collect' | 'note' | 'wrong'

export type { ChapterEntry, ChapterGroup }

/**
 * Practice has no entry because its set is the answers themselves, which chapterList has counted
 * already.
 */
const SET_TABLE = { collect: 'exam_collections', note: 'exam_notes', wrong: 'exam_wrong_questions' } as const

/**
 * One grouped query counts the user's rows per chapter. A chapter without rows yields no group and
 * so no key in the map, which is why readers fall back to 0.
 */
async function countsBy(
  db: Kysely<Database>,
  table: 'exam_chapter_answers' | (typeof SET_TABLE)[keyof typeof SET_TABLE],
  userId: number,
  chapterIds: number[],
): Promise<Map<number, number>> {
  // Leave before the query: an empty IN list is a syntax error in PostgreSQL.
  if (chapterIds.length === 0) return new Map()
  const rows = await db
    .selectFrom(table)
    .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('chapter_id', 'in', chapterIds)
    .groupBy('chapter_id')
    .execute()
  // The type argument of countAll converts nothing, and a PostgreSQL driver may hand a bigint
  // count over as a string, so it is made a number here.
  return new Map(rows.map((r) => [r.chapter_id, Number(r.n)]))
}

export async function chapterList(
  db: Kysely<Database>,
  userId: number,
  subjectId: number,
  mode: ChapterMode,
  page: PageRequest,
): Promise<PagedList<ChapterGroup>> {
  // The count and the page read the same rows: the filter is written once.
  const topLevel = db.selectFrom('exam_chapters').where('subject_id', '=', subjectId).where('parent_id', 'is', null)
  const total = await topLevel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The id breaks ties between equal sort values; without it, rows could swap places between two
  // requests and a page could repeat or miss a chapter.
  const tops = await topLevel.select(['id', 'name']).orderBy('sort').orderBy('id').limit(page.limit).offset(offsetOf(page)).execute()
  const topIds = tops.map((t) => t.id)
  const subs =
    topIds.length === 0
      ? []
      : await db
          .selectFrom('exam_chapters')
          .select(['id', 'name', 'parent_id'])
          .where('parent_id', 'in', topIds)
          .orderBy('sort')
          .orderBy('id')
          .execute()
  const subIds = subs.map((s) => s.id)
  const sizes = new Map<number, number>()
  if (subIds.length > 0) {
    const rows = await db
      .selectFrom('exam_questions')
      .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('chapter_id', 'in', subIds)
      .groupBy('chapter_id')
      .execute()
    for (const r of rows) sizes.set(r.chapter_id, Number(r.n))
  }
  const done = await countsBy(db, 'exam_chapter_answers', userId, subIds)
  // In practice mode count equals mysubject. Otherwise they differ: with 40 questions, 12 answered
  // and 3 in the wrong-question book, mode 'wrong' gives subject_num 40, mysubject 12 and count 3.
  const inSet = mode === 'practice' ? done : await countsBy(db, SET_TABLE[mode], userId, subIds)
  const groups: ChapterGroup[] = tops.map((t) => ({
    id: t.id,
    cate_name: t.name,
    chid: subs
      .filter((s) => s.parent_id === t.id)
      .map((s) => ({
        id: s.id,
        cate_name: s.name,
        mysubject: done.get(s.id) ?? 0,
        subject_num: sizes.get(s.id) ?? 0,
        count: inSet.get(s.id) ?? 0,
      })),
  }))
  // The total is of top-level chapters, the unit that is paged; sub-chapters do not enter it.
  return pagedList(groups, Number(total?.n ?? 0), page)
}
