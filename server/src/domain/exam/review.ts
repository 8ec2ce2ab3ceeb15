// Today's review: the questions of a subject that the user's memory says are due by the end of
// this China day, and how many fall due today, tomorrow and within the week.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare } from '../../db/prepared'
import { loadQuestions } from './question-query'
import type { ExamQuestion } from './records'
import { chinaMidnight } from './time'

/** The daily numbers a user can choose; anything else is taken down to one of them. */
export const DAILY_NUMBERS = [10, 20, 50] as const
export const DEFAULT_DAILY = 20

export function dailyNumber(asked: number | undefined): number {
  if (asked === undefined) return DEFAULT_DAILY
  return DAILY_NUMBERS.filter((n) => n <= asked).at(-1) ?? DAILY_NUMBERS[0]
}

const DAY = 86400

/** The end of today, of tomorrow and of the seventh day from today (today counted). */
export function dayEnds(now: number): { today: number; tomorrow: number; week: number } {
  const today = chinaMidnight(now) + DAY
  return { today, tomorrow: today + DAY, week: today + 6 * DAY }
}

export async function reviewList(
  db: Kysely<Database>,
  userId: number,
  subjectId: number,
  limit: number,
  now: number,
): Promise<ExamQuestion[]> {
  return loadQuestions(db, userId, { kind: 'review', subjectId, now, before: dayEnds(now).today, limit })
}

export interface ReviewForecast {
  today: number
  tomorrow: number
  week: number
}

const count = (before: unknown, from: unknown = 0) =>
  sql<number>`coalesce(sum(case when due >= ${from} and due < ${before} then 1 else 0 end), 0)`

const forecastQuery = prepare((db, p: { userId: number; subjectId: number; today: number; tomorrow: number; week: number }) =>
  db
    .selectFrom('exam_memory')
    .select([count(p.today).as('today'), count(p.tomorrow, p.today).as('tomorrow'), count(p.week).as('week')])
    .where('user_id', '=', p.userId)
    .where('subject_id', '=', p.subjectId)
    .where('reps', '>', 0),
)

/** `week` holds `today` and `tomorrow` and the five days after. */
export async function reviewForecast(db: Kysely<Database>, userId: number, subjectId: number, now: number): Promise<ReviewForecast> {
  const row = await forecastQuery.first(db, { userId, subjectId, ...dayEnds(now) })
  return { today: Number(row?.today ?? 0), tomorrow: Number(row?.tomorrow ?? 0), week: Number(row?.week ?? 0) }
}
