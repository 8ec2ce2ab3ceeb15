// Recording one answer: chapter practice or inside a paper attempt. Runs as one IMMEDIATE
// transaction, locked on the user: one read gathers the question, the user's previous chapter
// answer, both statistics rows and whether the day and the wrong-question set already hold it;
// then only the rows that change are written, all in one go with the COMMIT (writeLast), and the
// statistics of the reply are the ones read plus this answer (no answer of this user can be
// recorded between the read and the writes, and the counters are added to, never set).
import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare, readAndWrite, writeLast } from '../../db/prepared'
import { immediate, type Trx } from '../../db/tx'
import { answerProblem, isRight, joinKeys, parseKeys } from './judge'
import { refuse } from './failure'
import { paperOrRefuse, takenOnce, windowState } from './lookups'
import { ensureOpenAttempt, hasHandedIn } from './attempts'
import { chinaDay } from './time'
import { optionsOf } from './options'
import { questionsWithStats, statCounts } from './question-stats'
import type { AnswerStats } from './records'
import { countForEveryone } from './stat-deltas'

export interface AnswerInput {
  userId: number
  questionId: number
  answer: string
  /** chapter practice: the sub-chapter; 0 when answering inside a paper */
  chapterId: number
  /** paper attempt: the paper; 0 in chapter practice */
  paperId: number
  /** The phone's id of this answer: a second send with the same id records nothing. */
  answerId?: string
  /** Unix seconds */
  now: number
}

interface ReadArgs extends Record<string, unknown> {
  questionId: number
  userId: number
  day: string
}

/** The question and this user's state around it; every per-user join is bound to the user. */
function questionState(db: Kysely<Database>, p: ReadArgs) {
  return questionsWithStats(db, p.userId)
    .leftJoin('exam_user_days as d', (j) =>
      j.onRef('d.subject_id', '=', 'q.subject_id').on('d.user_id', '=', p.userId).on('d.day', '=', p.day),
    )
    .leftJoin('exam_wrong_questions as w', (j) => j.onRef('w.question_id', '=', 'q.id').on('w.user_id', '=', p.userId))
    .select([
      'q.id',
      'q.subject_id',
      'q.chapter_id',
      'q.type',
      'q.options',
      'q.answer',
      'd.day as counted_day',
      'w.question_id as in_wrong_set',
    ])
    .where('q.id', '=', p.questionId)
}

const readForPaper = prepare((db, p: ReadArgs) => questionState(db, p))

const readForChapter = prepare((db, p: ReadArgs) =>
  questionState(db, p)
    .leftJoin('exam_chapter_answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.user_id', '=', p.userId))
    .select('a.answer as before'),
)

type QuestionState = NonNullable<Awaited<ReturnType<typeof readForPaper.first>>>

const upsertChapterAnswer = prepare(
  (db, p: { userId: number; questionId: number; chapterId: number; subjectId: number; answer: string; isRight: number; now: number }) =>
    db
      .insertInto('exam_chapter_answers')
      .values({
        user_id: p.userId,
        question_id: p.questionId,
        chapter_id: p.chapterId,
        subject_id: p.subjectId,
        answer: p.answer,
        is_right: p.isRight,
        answered_at: p.now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet({ answer: p.answer, is_right: p.isRight, answered_at: p.now }),
      ),
)

const attemptAnswer = prepare((db, p: { attemptId: number; questionId: number }) =>
  db.selectFrom('exam_attempt_answers').select('answer').where('attempt_id', '=', p.attemptId).where('question_id', '=', p.questionId),
)

const upsertAttemptAnswer = prepare(
  (db, p: { attemptId: number; questionId: number; userId: number; answer: string; isRight: number; now: number }) =>
    db
      .insertInto('exam_attempt_answers')
      .values({
        attempt_id: p.attemptId,
        question_id: p.questionId,
        user_id: p.userId,
        answer: p.answer,
        is_right: p.isRight,
        answered_at: p.now,
      })
      .onConflict((oc) =>
        oc.columns(['attempt_id', 'question_id']).doUpdateSet({ answer: p.answer, is_right: p.isRight, answered_at: p.now }),
      ),
)

const paperHasQuestion = prepare((db, p: { paperId: number; questionId: number }) =>
  db.selectFrom('exam_paper_questions').select('question_id').where('paper_id', '=', p.paperId).where('question_id', '=', p.questionId),
)

interface CountArgs extends Record<string, unknown> {
  userId: number
  questionId: number
  subjectId: number
  right: number
  wrong: number
}

const countForUser = prepare((db, p: CountArgs) =>
  db
    .insertInto('exam_user_question_stats')
    .values({
      user_id: p.userId,
      question_id: p.questionId,
      subject_id: p.subjectId,
      user_num: 1,
      user_correct_num: p.right,
      user_error_num: p.wrong,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        user_num: eb('exam_user_question_stats.user_num', '+', 1),
        user_correct_num: eb('exam_user_question_stats.user_correct_num', '+', p.right),
        user_error_num: eb('exam_user_question_stats.user_error_num', '+', p.wrong),
      })),
    ),
)

const countDay = prepare((db, p: { userId: number; subjectId: number; day: string }) =>
  db
    .insertInto('exam_user_days')
    .values({ user_id: p.userId, subject_id: p.subjectId, day: p.day })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'day']).doNothing()),
)

const addWrong = prepare((db, p: { userId: number; questionId: number; chapterId: number; subjectId: number; now: number }) =>
  db
    .insertInto('exam_wrong_questions')
    .values({ user_id: p.userId, question_id: p.questionId, chapter_id: p.chapterId, subject_id: p.subjectId, created_at: p.now })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
)

const removeWrong = prepare((db, p: { userId: number; questionId: number }) =>
  db.deleteFrom('exam_wrong_questions').where('user_id', '=', p.userId).where('question_id', '=', p.questionId),
)

export async function submitAnswer(db: Kysely<Database>, input: AnswerInput): Promise<AnswerStats> {
  if (input.chapterId > 0 && input.paperId > 0) refuse('章节和试卷只能提交一个')
  if (input.chapterId <= 0 && input.paperId <= 0) refuse('请提供章节或试卷')
  const day = chinaDay(input.now)
  // "Already answered so?" is read and then written: one answer of a user at a time.
  return immediate(db, (trx) => record(trx, input, day), { lock: ['answer', input.userId] })
}

async function record(trx: Trx, input: AnswerInput, day: string): Promise<AnswerStats> {
  const args: ReadArgs = { questionId: input.questionId, userId: input.userId, day }
  const read: CompiledQuery<QuestionState & { before?: string | null }> =
    input.paperId > 0 ? readForPaper.bind(trx, args) : readForChapter.bind(trx, args)
  // The answer's id is claimed with the read (one round trip). A refusal below rolls the claim
  // back with the rest, so an answer that was refused can still be sent again under its id.
  const { row: q, wrote: claimed } =
    input.answerId === undefined
      ? { row: (await trx.executeQuery(read)).rows[0], wrote: true }
      : await readAndWrite(
          trx,
          read,
          insertAnswerId.bind(trx, { userId: input.userId, answerId: input.answerId, questionId: input.questionId, now: input.now }),
        )
  if (!q) return refuse('试题不存在')
  const keys = parseKeys(input.answer)
  const optionKeys = optionsOf(q.options).map((o) => o.id)
  const problem = answerProblem(keys, optionKeys, q.type)
  if (problem) refuse(problem)
  const answerText = joinKeys(keys)
  const correctKeys = parseKeys(q.answer)
  const right = isRight(keys, correctKeys)
  // Recorded before under this id: the figures, and nothing written.
  if (!claimed) return statsOf(q, right, correctKeys)

  const writes: CompiledQuery[] = []
  const changed =
    input.paperId > 0
      ? await recordInPaper(trx, input, q.id, answerText, right, writes)
      : recordInChapter(trx, input, q, q.before ?? null, answerText, right, writes)

  const stats = statsOf(q, right, correctKeys)
  keepWrongSet(trx, input, q, right, writes)
  if (changed) countAnswering(trx, input.userId, q, right, day, stats, writes)
  await writeLast(trx, writes)
  return stats
}

const insertAnswerId = prepare((db, p: { userId: number; answerId: string; questionId: number; now: number }) =>
  db
    .insertInto('exam_answer_ids')
    .values({ user_id: p.userId, answer_id: p.answerId, question_id: p.questionId, created_at: p.now })
    .onConflict((oc) => oc.columns(['user_id', 'answer_id']).doNothing()),
)

/** Answers "changed" when this is a new answer or a different one: only then is it counted. */
function recordInChapter(
  trx: Trx,
  input: AnswerInput,
  q: QuestionState,
  before: string | null,
  answer: string,
  right: boolean,
  writes: CompiledQuery[],
): boolean {
  if (q.chapter_id !== input.chapterId) refuse('试题不属于该章节')
  if (before === answer) return false
  writes.push(
    upsertChapterAnswer.bind(trx, {
      userId: input.userId,
      questionId: q.id,
      chapterId: q.chapter_id,
      subjectId: q.subject_id,
      answer,
      isRight: right ? 1 : 0,
      now: input.now,
    }),
  )
  return true
}

async function recordInPaper(
  trx: Trx,
  input: AnswerInput,
  questionId: number,
  answer: string,
  right: boolean,
  writes: CompiledQuery[],
): Promise<boolean> {
  const paper = await paperOrRefuse(trx, input.paperId)
  const inPaper = await paperHasQuestion.first(trx, { paperId: paper.id, questionId })
  if (!inPaper) refuse('试题不属于该试卷')
  const window = windowState(paper, input.now)
  if (window === 'before') refuse('考试尚未开始')
  if (window === 'after') refuse('考试已结束')
  if (takenOnce(paper) && (await hasHandedIn(trx, input.userId, paper.id))) refuse('您已参加过本次考试')
  const attemptId = await ensureOpenAttempt(trx, input.userId, paper.id, input.now)
  const before = await attemptAnswer.first(trx, { attemptId, questionId })
  if (before?.answer === answer) return false
  writes.push(
    upsertAttemptAnswer.bind(trx, { attemptId, questionId, userId: input.userId, answer, isRight: right ? 1 : 0, now: input.now }),
  )
  return true
}

/**
 * Counts a new or changed answer: the statistics rows get this answer added (the reply's
 * figures, already computed from the rows read, are moved on alike) and the day is recorded.
 */
function countAnswering(
  trx: Trx,
  userId: number,
  q: QuestionState,
  right: boolean,
  day: string,
  stats: AnswerStats,
  writes: CompiledQuery[],
): void {
  const args: CountArgs = { userId, questionId: q.id, subjectId: q.subject_id, right: right ? 1 : 0, wrong: right ? 0 : 1 }
  if (q.counted_day === null) writes.push(countDay.bind(trx, { userId, subjectId: q.subject_id, day }))
  writes.push(countForUser.bind(trx, args), countForEveryone(trx, q.id, right))
  stats.do_num += 1
  stats.user_num += 1
  if (right) {
    stats.correct += 1
    stats.user_correct_num += 1
  } else {
    stats.error_num += 1
    stats.user_error_num += 1
  }
}

/**
 * The wrong-question set holds the questions the user still answers wrong: any wrong answer
 * adds the question, a right answer in chapter practice (deliberate re-practice) takes it out.
 */
function keepWrongSet(trx: Trx, input: AnswerInput, q: QuestionState, right: boolean, writes: CompiledQuery[]): void {
  const listed = q.in_wrong_set !== null
  if (!right && !listed) {
    writes.push(
      addWrong.bind(trx, { userId: input.userId, questionId: q.id, chapterId: q.chapter_id, subjectId: q.subject_id, now: input.now }),
    )
  } else if (right && listed && input.chapterId > 0) {
    writes.push(removeWrong.bind(trx, { userId: input.userId, questionId: q.id }))
  }
}

/** The statistics as read, before this answer is counted. */
function statsOf(q: QuestionState, right: boolean, answer: string[]): AnswerStats {
  return { ...statCounts(q), is_right: right, answer }
}
