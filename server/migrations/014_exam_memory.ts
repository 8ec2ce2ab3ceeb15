import type { Kysely } from 'kysely'
import { TIME } from './portable'
import { reviewed, type MemoryRow } from '../src/domain/exam/memory'

// Each user's memory of each question (FSRS state), and its first values: the answers already
// stored (the current chapter answer of each question, every paper answer) replayed in time
// order. The wrong-question book is left as it is; from now on mastery takes questions out.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's migrator convention (see 002_exam)
type Db = Kysely<any>

interface StoredAnswer {
  user_id: number
  question_id: number
  chapter_id: number
  subject_id: number
  is_right: number
  answered_at: number
}

const BATCH = 500

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('exam_memory')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('due', TIME, (c) => c.notNull())
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('learning_steps', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('last_review', TIME)
    .addPrimaryKeyConstraint('exam_memory_pk', ['user_id', 'question_id'])
    .execute()
  // Today's review and the forecast: one user's questions of one subject by due time.
  await db.schema.createIndex('exam_memory_due').on('exam_memory').columns(['user_id', 'subject_id', 'due']).execute()
  await fillMemory(db)
}

/** Replays the stored answers into the memory (an empty table). */
export async function fillMemory(db: Db): Promise<void> {
  const chapter: StoredAnswer[] = await db
    .selectFrom('exam_chapter_answers')
    .select(['user_id', 'question_id', 'chapter_id', 'subject_id', 'is_right', 'answered_at'])
    .execute()
  const papers: StoredAnswer[] = await db
    .selectFrom('exam_attempt_answers as a')
    .innerJoin('exam_questions as q', 'q.id', 'a.question_id')
    .select(['a.user_id', 'a.question_id', 'q.chapter_id', 'q.subject_id', 'a.is_right', 'a.answered_at'])
    .execute()
  const all = [...chapter, ...papers].sort(
    (a, b) => a.user_id - b.user_id || a.question_id - b.question_id || Number(a.answered_at) - Number(b.answered_at),
  )
  const rows: Array<StoredAnswer & MemoryRow> = []
  let state: MemoryRow | undefined
  for (let i = 0; i < all.length; i++) {
    const a = all[i]
    const prev = all[i - 1]
    if (!prev || prev.user_id !== a.user_id || prev.question_id !== a.question_id) state = undefined
    state = reviewed(state, a.is_right === 1, Number(a.answered_at))
    const next = all[i + 1]
    if (!next || next.user_id !== a.user_id || next.question_id !== a.question_id) rows.push({ ...a, ...state })
  }
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto('exam_memory')
      .values(rows.slice(i, i + BATCH).map(({ is_right: _r, answered_at: _t, ...row }) => row))
      .execute()
  }
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('exam_memory').execute()
}
