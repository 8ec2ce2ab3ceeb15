// Loads questions as ExamQuestion records for one user: all-users statistics, the user's own
// counts, collection and note flags, and the user's answer in the given context (chapter
// practice or one paper attempt). Every per-user join is bound to the user id, so another
// user's rows can never appear whatever ids the request carries.
//
// The queries are compiled once per mode (see db/prepared.ts); a list of a big sub-chapter
// reads some hundred wide rows, so the row mapping is kept lean too.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare, type Prepared } from '../../db/prepared'
import { parseKeys } from './judge'
import { optionsOf } from './options'
import { questionsWithStats, statCounts, type StatColumns } from './question-stats'
import { NO, YES, type ExamQuestion } from './records'

export type QuestionScope =
  | { kind: 'chapter'; chapterId: number; only?: 'collect' | 'note' | 'wrong' | 'not-right' }
  | { kind: 'paper'; paperId: number; attemptId: number | null; only?: 'not-right' }
  /** Due before `before` (Unix seconds), the least likely to be recalled at `now` first. */
  | { kind: 'review'; subjectId: number; now: number; before: number; limit: number }

/** Users who are not signed in see the questions with no personal data (no row has id 0). */
const NOBODY = 0

function base(db: Kysely<Database>, userId: number) {
  return questionsWithStats(db, userId)
    .leftJoin('exam_collections as c', (j) => j.onRef('c.question_id', '=', 'q.id').on('c.user_id', '=', userId))
    .leftJoin('exam_notes as n', (j) => j.onRef('n.question_id', '=', 'q.id').on('n.user_id', '=', userId))
    .select([
      'q.id',
      'q.type',
      'q.remark',
      'q.options',
      'q.answer',
      'q.analyze_content',
      'q.chapter_id',
      'q.score',
      'c.question_id as collected',
      'n.question_id as noted',
    ])
}

type BaseRow = StatColumns & {
  id: number
  type: number
  remark: string
  options: string
  answer: string
  analyze_content: string
  chapter_id: number
  score: number
  collected: number | null
  noted: number | null
}

function toRecord(r: BaseRow, userAnswer: string | null): ExamQuestion {
  const answer = parseKeys(r.answer)
  return {
    id: r.id,
    question_id: r.id,
    questions_id: r.id,
    type: r.type,
    remark: r.remark,
    options: optionsOf(r.options),
    answer,
    user_answer: userAnswer === null ? [] : parseKeys(userAnswer),
    is_do: userAnswer !== null,
    analyze_content: r.analyze_content,
    ...statCounts(r),
    is_collect: r.collected === null ? NO : YES,
    is_mistakes: r.noted === null ? NO : YES,
    site_id: r.chapter_id,
    score: r.score,
  }
}

type ChapterOnly = Extract<QuestionScope, { kind: 'chapter' }>['only']
type PaperOnly = Extract<QuestionScope, { kind: 'paper' }>['only']

function chapterQuery(only: ChapterOnly) {
  return prepare((db, p: { userId: number; chapterId: number }) => {
    let query = base(db, p.userId)
      .leftJoin('exam_chapter_answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.user_id', '=', p.userId))
      .select('a.answer as user_answer')
      .where('q.chapter_id', '=', p.chapterId)
    if (only === 'collect') query = query.where('c.question_id', 'is not', null)
    if (only === 'note') query = query.where('n.question_id', 'is not', null)
    if (only === 'not-right') query = query.where((eb) => eb.or([eb('a.is_right', 'is', null), eb('a.is_right', '=', 0)]))
    if (only === 'wrong') {
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('exam_wrong_questions as w')
            .select('w.question_id')
            .whereRef('w.question_id', '=', 'q.id')
            .where('w.user_id', '=', p.userId),
        ),
      )
    }
    return query.orderBy('q.sort').orderBy('q.id')
  })
}

function paperQuery(only: PaperOnly) {
  return prepare((db, p: { userId: number; paperId: number; attemptId: number }) => {
    let query = base(db, p.userId)
      .innerJoin('exam_paper_questions as pq', 'pq.question_id', 'q.id')
      .leftJoin('exam_attempt_answers as a', (j) =>
        j.onRef('a.question_id', '=', 'q.id').on('a.attempt_id', '=', p.attemptId).on('a.user_id', '=', p.userId),
      )
      .select('a.answer as user_answer')
      .where('pq.paper_id', '=', p.paperId)
    if (only === 'not-right') query = query.where((eb) => eb.or([eb('a.is_right', 'is', null), eb('a.is_right', '=', 0)]))
    return query.orderBy('pq.sort').orderBy('q.id')
  })
}

type Row = BaseRow & { user_answer: string | null }

type ReviewArgs = { userId: number; subjectId: number; now: number; before: number; limit: number }

// Recall falls with the time since the last review over the stability (FSRS's forgetting curve
// is one curve in that ratio), so ordering by the ratio orders by recall. The questions come
// unanswered: the review asks them afresh.
const reviewQuery = prepare((db, p: ReviewArgs) =>
  base(db, p.userId)
    .innerJoin('exam_memory as m', (j) => j.onRef('m.question_id', '=', 'q.id').on('m.user_id', '=', p.userId))
    .select(sql<string | null>`null`.as('user_answer'))
    .where('m.subject_id', '=', p.subjectId)
    .where('m.reps', '>', 0)
    .where('m.due', '<', p.before)
    .orderBy(sql`cast(${p.now} - m.last_review as double precision) / m.stability`, 'desc')
    .orderBy('q.id')
    .limit(p.limit),
)

const chapterQueries = new Map<ChapterOnly, Prepared<{ userId: number; chapterId: number }, Row>>(
  ([undefined, 'collect', 'note', 'wrong', 'not-right'] as const).map((only) => [only, chapterQuery(only)]),
)
const paperQueries = new Map<PaperOnly, Prepared<{ userId: number; paperId: number; attemptId: number }, Row>>(
  ([undefined, 'not-right'] as const).map((only) => [only, paperQuery(only)]),
)

function toRecords(rows: Row[]): ExamQuestion[] {
  const out = new Array<ExamQuestion>(rows.length)
  for (let i = 0; i < rows.length; i++) out[i] = toRecord(rows[i], rows[i].user_answer)
  return out
}

export async function loadQuestions(db: Kysely<Database>, userId: number | null, scope: QuestionScope): Promise<ExamQuestion[]> {
  const uid = userId ?? NOBODY
  if (scope.kind === 'review') return toRecords(await reviewQuery.all(db, { userId: uid, ...scope }))
  if (scope.kind === 'chapter') {
    const query = chapterQueries.get(scope.only)
    if (!query) throw new Error(`no question list for ${scope.only}`)
    return toRecords(await query.all(db, { userId: uid, chapterId: scope.chapterId }))
  }
  const query = paperQueries.get(scope.only)
  if (!query) throw new Error(`no question list for ${scope.only}`)
  // attempt ids start at 1, so a missing attempt matches nothing
  return toRecords(await query.all(db, { userId: uid, paperId: scope.paperId, attemptId: scope.attemptId ?? 0 }))
}
