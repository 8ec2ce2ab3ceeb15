// Shared content lookups (questions, chapters, papers are the same for every user).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { refuse } from './failure'

export async function questionOrRefuse(db: Kysely<Database>, id: number) {
  const q = await db
    .selectFrom('exam_questions')
    .select(['id', 'subject_id', 'chapter_id', 'type', 'options', 'answer', 'score'])
    .where('id', '=', id)
    .executeTakeFirst()
  return q ?? refuse('试题不存在')
}

/** A sub-chapter (the level that holds questions). */
export async function subChapterOrRefuse(db: Kysely<Database>, id: number) {
  const c = await db
    .selectFrom('exam_chapters')
    .select(['id', 'subject_id', 'name', 'parent_id'])
    .where('id', '=', id)
    .where('parent_id', 'is not', null)
    .executeTakeFirst()
  return c ?? refuse('章节不存在')
}

export async function paperOrRefuse(db: Kysely<Database>, id: number) {
  const p = await db
    .selectFrom('exam_papers')
    .select(['id', 'subject_id', 'kind', 'name', 'minutes', 'start_at', 'end_at', 'paper_date'])
    .where('id', '=', id)
    .executeTakeFirst()
  return p ?? refuse('试卷不存在')
}

export type PaperRow = Awaited<ReturnType<typeof paperOrRefuse>>

export const PAPER_PAST = 1
export const PAPER_MOCK = 2
export const PAPER_DAILY = 3

/** Mock and daily papers are taken once; past papers may be sat again and again. */
export function takenOnce(p: Pick<PaperRow, 'kind'>): boolean {
  return p.kind === PAPER_MOCK || p.kind === PAPER_DAILY
}

export function windowState(p: Pick<PaperRow, 'kind' | 'start_at' | 'end_at'>, now: number): 'before' | 'open' | 'after' {
  if (p.kind !== PAPER_MOCK) return 'open'
  if (p.start_at !== null && now < p.start_at) return 'before'
  if (p.end_at !== null && now > p.end_at) return 'after'
  return 'open'
}
