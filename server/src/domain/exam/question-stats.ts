// A question with its two statistics rows: every user's counts (s) and the one user's own (us).
// The question lists read them this way, so the per-user join is written once and is always
// bound to the user id: another user's counts can never appear. (The answer recorder joins them
// to the user its token names, in answers.ts.)
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { StatCounts } from './records'

export function questionsWithStats(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('exam_questions as q')
    .leftJoin('exam_question_stats as s', 's.question_id', 'q.id')
    .leftJoin('exam_user_question_stats as us', (j) => j.onRef('us.question_id', '=', 'q.id').on('us.user_id', '=', userId))
    .select(['s.do_num', 's.correct', 's.error_num', 'us.user_num', 'us.user_correct_num', 'us.user_error_num'])
}

/** The counts as the left joins give them: null where there is no row. */
export type StatColumns = { [K in keyof StatCounts]: number | null }

/** The counts as read; a question nobody (or this user never) answered has no row: 0. */
export function statCounts(r: StatColumns): StatCounts {
  return {
    do_num: r.do_num ?? 0,
    correct: r.correct ?? 0,
    error_num: r.error_num ?? 0,
    user_num: r.user_num ?? 0,
    user_correct_num: r.user_correct_num ?? 0,
    user_error_num: r.user_error_num ?? 0,
  }
}
