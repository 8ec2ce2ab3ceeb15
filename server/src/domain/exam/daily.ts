// The daily practice: one paper per subject and China-calendar day, picked from the subject's
// questions by the date. Created on first need (seed or the exam home), so a server that runs
// for weeks still has today's paper.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, lockKey } from '../../db/tx'
import { PAPER_DAILY } from './lookups'

export const DAILY_SIZE = 20
export const DAILY_MINUTES = 30

/** A small deterministic hash, so the same day always picks the same questions. */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function pickDaily(questionIds: readonly number[], day: string, size = DAILY_SIZE): number[] {
  return [...questionIds]
    .map((id) => ({ id, key: hash(`${day}:${id}`) }))
    .sort((a, b) => a.key - b.key || a.id - b.id)
    .slice(0, size)
    .map((x) => x.id)
}

export async function findDailyPaper(db: Kysely<Database>, subjectId: number, day: string): Promise<number | null> {
  const row = await db
    .selectFrom('exam_papers')
    .select('id')
    .where('subject_id', '=', subjectId)
    .where('kind', '=', PAPER_DAILY)
    .where('paper_date', '=', day)
    .executeTakeFirst()
  return row?.id ?? null
}

/** Today's daily paper of the subject, created when missing; null when the subject has no questions. */
export async function ensureDailyPaper(db: Kysely<Database>, subjectId: number, day: string): Promise<number | null> {
  const existing = await findDailyPaper(db, subjectId, day)
  if (existing !== null) return existing
  return immediate(db, async (trx) => {
    await lockKey(trx, 'daily-paper', subjectId, day)
    const again = await findDailyPaper(trx, subjectId, day)
    if (again !== null) return again
    const subject = await trx.selectFrom('exam_subjects').select('id').where('id', '=', subjectId).executeTakeFirst()
    if (!subject) return null
    const ids = (await trx.selectFrom('exam_questions').select('id').where('subject_id', '=', subjectId).execute()).map((r) => r.id)
    if (ids.length === 0) return null
    const paper = await trx
      .insertInto('exam_papers')
      .values({
        subject_id: subjectId,
        kind: PAPER_DAILY,
        name: `每日一练 ${day}`,
        minutes: DAILY_MINUTES,
        start_at: null,
        end_at: null,
        paper_date: day,
        sort: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const picked = pickDaily(ids, day)
    await trx
      .insertInto('exam_paper_questions')
      .values(picked.map((question_id, sort) => ({ paper_id: paper.id, question_id, sort })))
      .execute()
    return paper.id
  })
}
