// The exam home's figures for one subject and user.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ensureDailyPaper } from './daily'
import { hasHandedIn } from './attempts'
import { percentText } from './format'
import { chinaDay } from './time'
import type { ExamSummary } from './records'

export type { ExamSummary }

/**
 * Builds the figures anyone may see first, then fills in the personal ones for a signed-in user.
 */
export async function examSummary(db: Kysely<Database>, userId: number | null, subjectId: number, now: number): Promise<ExamSummary> {
  const total = await db
    .selectFrom('exam_questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject_id', '=', subjectId)
    .executeTakeFirst()
  // Runs before the sign-in check, so a visitor's request also ensures the day's paper. Null means
  // the subject has none today.
  const paperId = await ensureDailyPaper(db, subjectId, chinaDay(now))
  const summary: ExamSummary = {
    mysubject: 0,
    subject_num: Number(total?.n ?? 0),
    day: 0,
    do_num: 0,
    accuracy: percentText(0, 0),
    is_do: paperId === null ? 0 : 1,
    paper_id: paperId ?? 0,
  }
  // A visitor gets zero counts and an is_do of 0 or 1, never 2.
  if (userId === null) return summary

  const done = await db
    .selectFrom('exam_chapter_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst()
  const days = await db
    .selectFrom('exam_user_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst()
  // These sums count every answer given, repeats included, whereas done counts the answers now on
  // record, which a chapter redo deletes. So do_num can exceed mysubject.
  const counts = await db
    .selectFrom('exam_user_question_stats')
    .select((eb) => [eb.fn.sum<number>('user_num').as('n'), eb.fn.sum<number>('user_correct_num').as('right')])
    .where('user_id', '=', userId)
    .where('subject_id', '=', subjectId)
    .executeTakeFirst()
  // A sum over no rows is null, which becomes 0 here.
  const answered = Number(counts?.n ?? 0)
  summary.mysubject = Number(done?.n ?? 0)
  summary.day = Number(days?.n ?? 0)
  summary.do_num = answered
  summary.accuracy = percentText(Number(counts?.right ?? 0), answered)
  // is_do ends as 0 without a paper, 1 when it waits and 2 once handed in.
  if (paperId !== null && (await hasHandedIn(db, userId, paperId))) summary.is_do = 2
  return summary
}
