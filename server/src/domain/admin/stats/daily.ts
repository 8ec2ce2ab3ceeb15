// The per-day series of a period, one row per day (days without anything are zeros):
// - `active`: doctors who did something that day: answered (exam_user_days, written with every
//   answer, practice and papers), opened a news item, library document, exhibition entry or
//   video while signed in (content_views), or opened a course chapter (content_course_study,
//   which keeps only the latest opening of each chapter: an earlier day's is replaced).
//   Sign-ins are not counted: a token row is deleted at sign-out, so it records no history.
// - `answers` / `right`: answers recorded that day, by chapter practice (each doctor's latest
//   answer to a question: one changed later counts on its later day) and in papers.
import { sql, type Kysely } from 'kysely'
import { chinaDayOf } from '../../../db/portable'
import type { Database } from '../../../db/schema'
import { daysOf, type Period } from './period'
import type { DayRow } from '../../../../../contract/admin/stats'

export function percent(right: number, of: number): number | null {
  return of > 0 ? Math.round((right * 1000) / of) / 10 : null
}

export async function dailySeries(db: Kysely<Database>, p: Period): Promise<DayRow[]> {
  const [active, answers] = await Promise.all([
    sql<{ day: string; n: number }>`
      select day, count(distinct who) as n from (
        select day, 'u:' || user_id as who from exam_user_days where day >= ${p.from} and day <= ${p.to}
        union all
        select day, viewer as who from content_views where day >= ${p.from} and day <= ${p.to} and viewer like 'u:%'
        union all
        select ${chinaDayOf(db, sql.ref('updatetime'))} as day, 'u:' || user_id as who
          from content_course_study where updatetime >= ${p.fromS} and updatetime < ${p.untilS}
      ) as acts group by day`.execute(db),
    sql<{ day: string; n: number; right_num: number }>`
      select day, count(*) as n, sum(is_right) as right_num from (
        select ${chinaDayOf(db, sql.ref('answered_at'))} as day, is_right
          from exam_chapter_answers where answered_at >= ${p.fromS} and answered_at < ${p.untilS}
        union all
        select ${chinaDayOf(db, sql.ref('answered_at'))} as day, is_right
          from exam_attempt_answers where answered_at >= ${p.fromS} and answered_at < ${p.untilS}
      ) as a group by day`.execute(db),
  ])
  const activeOf = new Map(active.rows.map((r) => [r.day, Number(r.n)]))
  const answersOf = new Map(answers.rows.map((r) => [r.day, { n: Number(r.n), right: Number(r.right_num) }]))
  return daysOf(p).map((day) => {
    const a = answersOf.get(day) ?? { n: 0, right: 0 }
    return { day, active: activeOf.get(day) ?? 0, answers: a.n, right: a.right, accuracy: percent(a.right, a.n) }
  })
}
