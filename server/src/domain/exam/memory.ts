// Each doctor's memory of each question, kept by FSRS (ts-fsrs): every counted answer is one
// review, wrong "again" and right "good". The state says when the question is due again and
// whether it is learnt, which decides the wrong-question book: a wrong answer puts the question
// in, and it leaves only on a right answer that brings its stability to MASTERED_DAYS.
//
// The state is read and written under a lock on its row (PostgreSQL: SELECT … FOR UPDATE;
// SQLite: every write transaction is serialised), with the book in the same transaction, so two
// answers at once are two reviews one after the other and the book follows the state they leave.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade, type Steps } from 'ts-fsrs'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { ExamMemoryTable } from '../../db/exam-tables'
import { engineOf } from '../../db/engine'
import { chinaMidnight } from './time'

/** Stability (days of 90 % recall) from which a question counts as learnt. */
export const MASTERED_DAYS = 4

// A wrong answer comes back ten minutes later (never after the day's end); a right one after that
// graduates to days. No fuzz, so a day's reviews are the same on every run.
const STEPS: Steps = ['10m']
export const scheduler = fsrs(generatorParameters({ learning_steps: STEPS, relearning_steps: STEPS, enable_fuzz: false }))

export type MemoryRow = Omit<ExamMemoryTable, 'user_id' | 'question_id' | 'subject_id' | 'chapter_id'>

export function cardOf(row: MemoryRow | undefined, now: number): Card {
  if (!row || row.reps === 0) return createEmptyCard(new Date(now * 1000))
  return {
    due: new Date(row.due * 1000),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: 0,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    last_review: row.last_review === null ? undefined : new Date(row.last_review * 1000),
  }
}

export function rowOf(card: Card): MemoryRow {
  return {
    due: Math.floor(card.due.getTime() / 1000),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? Math.floor(card.last_review.getTime() / 1000) : null,
  }
}

/** The state after one answer at `now` (Unix seconds). */
export function reviewed(row: MemoryRow | undefined, right: boolean, now: number): MemoryRow {
  // An answer stamped before the last review (a phone's clock, a late resend) counts at that review.
  const at = Math.max(now, row?.last_review ?? now)
  const grade: Grade = right ? Rating.Good : Rating.Again
  const next = rowOf(scheduler.next(cardOf(row, at), new Date(at * 1000), grade).card)
  // A wrong answer is due again the same China day, also when it is given in its last minutes.
  if (!right) next.due = Math.min(next.due, chinaMidnight(at) + 86400 - 1)
  return next
}

export const isMastered = (row: MemoryRow): boolean => row.stability >= MASTERED_DAYS

export interface Review {
  userId: number
  questionId: number
  chapterId: number
  subjectId: number
  right: boolean
  now: number
}

const BLANK: MemoryRow = rowOf(createEmptyCard(new Date(0)))

/**
 * Inside a write transaction: one review of the question by the user, and the book after it.
 * The row is made first (a blank one, if missing) so that there is always a row to lock.
 */
export async function review(trx: Kysely<Database>, r: Review): Promise<MemoryRow> {
  const key = { user_id: r.userId, question_id: r.questionId }
  await trx
    .insertInto('exam_memory')
    .values({ ...key, subject_id: r.subjectId, chapter_id: r.chapterId, ...BLANK })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
    .execute()
  let read = trx
    .selectFrom('exam_memory')
    .select(['due', 'stability', 'difficulty', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review'])
    .where('user_id', '=', r.userId)
    .where('question_id', '=', r.questionId)
  if (engineOf(trx) === 'postgres') read = read.forUpdate()
  const before = await read.executeTakeFirstOrThrow()
  const after = reviewed(before, r.right, r.now)
  await trx.updateTable('exam_memory').set(after).where('user_id', '=', r.userId).where('question_id', '=', r.questionId).execute()
  if (!r.right) {
    await trx
      .insertInto('exam_wrong_questions')
      .values({ ...key, chapter_id: r.chapterId, subject_id: r.subjectId, created_at: r.now })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute()
  } else if (isMastered(after)) {
    await trx.deleteFrom('exam_wrong_questions').where('user_id', '=', r.userId).where('question_id', '=', r.questionId).execute()
  }
  return after
}
