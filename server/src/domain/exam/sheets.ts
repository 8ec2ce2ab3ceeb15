// Answer sheets: which questions of a chapter or of the open paper attempt are answered.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { openAttempt } from './attempts'
import type { ChapterSheetCell, PaperSheetCell } from '../../../../contract/exam-replies'

/**
 * Both sheets start from the list of questions and left join one user's answers to it, so an
 * unanswered question still gets its cell, with null in the answer column. The chapter sheet also
 * tells right from wrong; the paper sheet reads only the attempt that openAttempt finds and gives
 * no verdict.
 */
export type { ChapterSheetCell, PaperSheetCell }

export async function chapterSheet(db: Kysely<Database>, userId: number, chapterId: number): Promise<ChapterSheetCell[]> {
  const rows = await db
    .selectFrom('exam_questions as q')
    .leftJoin('exam_chapter_answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.user_id', '=', userId))
    .select(['q.id', 'a.is_right'])
    .where('q.chapter_id', '=', chapterId)
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute()
  // Here 0 means right: is_right 1 gives correct 0, while a wrong answer and a missing one both
  // give 1. Only is_do tells those two apart.
  return rows.map((r) => ({ question_id: r.id, is_do: r.is_right !== null, correct: r.is_right === 1 ? 0 : 1 }))
}

export async function paperSheet(db: Kysely<Database>, userId: number, paperId: number): Promise<PaperSheetCell[]> {
  const open = await openAttempt(db, userId, paperId)
  const rows = await db
    .selectFrom('exam_paper_questions as pq')
    .leftJoin('exam_attempt_answers as a', (j) =>
      j
        .onRef('a.question_id', '=', 'pq.question_id')
        .on('a.attempt_id', '=', open?.id ?? 0)
        .on('a.user_id', '=', userId),
    )
    .select(['pq.question_id', 'a.answer'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('pq.sort')
    .orderBy('pq.question_id')
    .execute()
  return rows.map((r) => ({ question_id: r.question_id, is_do: r.answer !== null }))
}
