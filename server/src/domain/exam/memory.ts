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
import { prepare } from '../../db/prepared'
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
  await insertBlank.run(trx, r)
  const before = await readMemory.first(trx, r)
  if (!before) throw new Error('exam_memory: the row just made is missing')
  const after = reviewed(before, r.right, r.now)
  await writeMemory.run(trx, { ...r, ...after })
  if (!r.right) await intoBook.run(trx, r)
  else if (isMastered(after)) await outOfBook.run(trx, r)
  return after
}

// Built once (db/prepared.ts): each of these runs on every counted answer, and building them
// cost more than SQLite takes to run them.
type Key = Pick<Review, 'userId' | 'questionId'>
/** The review's fields as the queries' values (a type alias: an interface has no index signature). */
type ReviewArgs = Omit<Review, 'right'>

const insertBlank = prepare((db, p: ReviewArgs) =>
  db
    .insertInto('exam_memory')
    .values({ user_id: p.userId, question_id: p.questionId, subject_id: p.subjectId, chapter_id: p.chapterId, ...BLANK })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
)

const readMemory = prepare((db, p: Key) => {
  const read = db
    .selectFrom('exam_memory')
    .select(['due', 'stability', 'difficulty', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review'])
    .where('user_id', '=', p.userId)
    .where('question_id', '=', p.questionId)
  return engineOf(db) === 'postgres' ? read.forUpdate() : read
})

const writeMemory = prepare((db, p: Key & MemoryRow) =>
  db
    .updateTable('exam_memory')
    .set({
      due: p.due,
      stability: p.stability,
      difficulty: p.difficulty,
      scheduled_days: p.scheduled_days,
      learning_steps: p.learning_steps,
      reps: p.reps,
      lapses: p.lapses,
      state: p.state,
      last_review: p.last_review,
    })
    .where('user_id', '=', p.userId)
    .where('question_id', '=', p.questionId),
)

const intoBook = prepare((db, p: ReviewArgs) =>
  db
    .insertInto('exam_wrong_questions')
    .values({ user_id: p.userId, question_id: p.questionId, chapter_id: p.chapterId, subject_id: p.subjectId, created_at: p.now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
)

const outOfBook = prepare((db, p: Key) =>
  db.deleteFrom('exam_wrong_questions').where('user_id', '=', p.userId).where('question_id', '=', p.questionId),
)
