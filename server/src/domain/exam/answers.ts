// Recording one answer: chapter practice or inside a paper attempt. One read finds the user
// (from the sign-in token, when the API answers) and gathers the question, the user's previous
// chapter answer, both statistics rows and whether the day already holds it. The statistics
// of the reply are the ones read plus this answer, when it counted.
//
// Mostly the read and the writes run as one IMMEDIATE transaction, locked on the user: only the
// rows that change are written, all in one go with the COMMIT (writeLast), and no answer of this
// user can be recorded in between (the counters are added to, never set).
// On PostgreSQL the busiest calls, chapter practice and answers inside a paper attempt, hold no
// transaction across their two round trips: after the read (which also finds the user's memory
// of the question), one statement writes and decides for itself from the rows as they are by
// then what changes, what is counted and whether the review computed from the read still
// applies (answer-writes.ts). A sitting's first answer opens its attempt under the user's
// answering lock just before, in the same transaction; an answer after a hand-in takes the
// locked way, which refuses it.
// Every answer that is not a second send of one id is also a review of the question in the
// user's memory (memory.ts), which keeps the wrong-question book: a repeated equal answer is
// not counted again in the statistics, but it is one more recall.
import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare, readAndWrite, writeLast } from '../../db/prepared'
import { immediate, type Trx } from '../../db/tx'
import { answerProblem, isRight, joinKeys, parseKeys } from './judge'
import { refuse } from './failure'
import { paperOrRefuse, takenOnce, windowState } from './lookups'
import { hasHandedIn, insertOpenAttempt, openAttempt } from './attempts'
import { chinaDay } from './time'
import { optionsOf } from './options'
import { statCounts } from './question-stats'
import type { AnswerStats } from './records'
import { countForEveryone } from './stat-deltas'
import { sha256Hex } from '../../security/token'
import { engineOf } from '../../db/engine'
import { openSitting, writeAnswer, type AnswerWrite, type Written } from './answer-writes'
import { review, reviewed, type MemoryRow, type Review } from './memory'
import { groupCommitOf } from '../../db/group-commit'

/** An answer to a paper that was handed in since: the sitting it belonged to is scored. */
export const HANDED_IN = '试卷已交卷'

/** Who answers: a user by id (seeding, benchmarks) or the holder of a sign-in token (the API). */
export type Answerer = { userId: number; token?: never } | { token: string; userId?: never }

interface AnswerFields {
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

export type AnswerInput = Answerer & AnswerFields

/** An answer with the user it was found to be from. */
type Answering = AnswerFields & { userId: number }

/** How the answering user is found: by id, or by a live token's hash. */
type By = 'id' | 'token'

interface WhoArgs extends Record<string, unknown> {
  userId: number
  hash: string
  now: number
}

/** The answering user as a table `me` of one row, or none (no such user, or not signed in). */
function answeringUser(db: Kysely<Database>, by: By, p: WhoArgs) {
  return by === 'token'
    ? db.selectFrom('user_token').select('user_id').where('token_hash', '=', p.hash).where('expiretime', '>', p.now)
    : db.selectFrom('user').select('id as user_id').where('id', '=', p.userId)
}

interface ReadArgs extends WhoArgs {
  questionId: number
  day: string
}

/**
 * The answering user, the question and the user's state around it. The user comes first, the
 * question is left-joined: no row means nobody is signed in, a row without a question id means
 * there is no such question. Every per-user join is bound to `me`, so the token is looked up in
 * the same statement and the answer needs no round trip for it.
 */
function questionState(db: Kysely<Database>, by: By, p: ReadArgs) {
  return db
    .selectFrom(answeringUser(db, by, p).as('me'))
    .leftJoin('exam_questions as q', (j) => j.on('q.id', '=', p.questionId))
    .leftJoin('exam_question_stats as s', 's.question_id', 'q.id')
    .leftJoin('exam_user_question_stats as us', (j) => j.onRef('us.question_id', '=', 'q.id').onRef('us.user_id', '=', 'me.user_id'))
    .leftJoin('exam_user_days as d', (j) =>
      j.onRef('d.subject_id', '=', 'q.subject_id').onRef('d.user_id', '=', 'me.user_id').on('d.day', '=', p.day),
    )
    .select([
      'me.user_id',
      's.do_num',
      's.correct',
      's.error_num',
      'us.user_num',
      'us.user_correct_num',
      'us.user_error_num',
      'q.id',
      'q.subject_id',
      'q.chapter_id',
      'q.type',
      'q.options',
      'q.answer',
      'd.day as counted_day',
    ])
}

/** The user's memory of the question, for the reads of the one-statement ways. */
const MEMORY_READ = [
  'm.due as m_due',
  'm.stability as m_stability',
  'm.difficulty as m_difficulty',
  'm.scheduled_days as m_scheduled_days',
  'm.learning_steps as m_learning_steps',
  'm.reps as m_reps',
  'm.lapses as m_lapses',
  'm.state as m_state',
  'm.last_review as m_last_review',
] as const

const readForPaper = (by: By) => prepare((db, p: ReadArgs) => questionState(db, by, p))

const readForChapter = (by: By) =>
  prepare((db, p: ReadArgs) =>
    questionState(db, by, p)
      .leftJoin('exam_chapter_answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').onRef('a.user_id', '=', 'me.user_id'))
      .select('a.answer as before'),
  )

/** PostgreSQL, a chapter answer: the question state with the user's memory of the question. */
const readInChapter = (by: By) =>
  prepare((db, p: ReadArgs) =>
    questionState(db, by, p)
      .leftJoin('exam_chapter_answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').onRef('a.user_id', '=', 'me.user_id'))
      .leftJoin('exam_memory as m', (j) => j.onRef('m.question_id', '=', 'q.id').onRef('m.user_id', '=', 'me.user_id'))
      .select('a.answer as before')
      .select(MEMORY_READ),
  )

/**
 * PostgreSQL, a paper answer: the question state with the paper, the user's open attempt and the
 * user's memory of the question.
 */
const readInPaper = (by: By) =>
  prepare((db, p: ReadArgs & { paperId: number }) =>
    questionState(db, by, p)
      .leftJoin('exam_memory as m', (j) => j.onRef('m.question_id', '=', 'q.id').onRef('m.user_id', '=', 'me.user_id'))
      .select(MEMORY_READ)
      .leftJoin('exam_papers as p', (j) => j.on('p.id', '=', p.paperId))
      .leftJoin('exam_paper_questions as pq', (j) => j.onRef('pq.paper_id', '=', 'p.id').onRef('pq.question_id', '=', 'q.id'))
      .leftJoin('exam_attempts as oa', (j) =>
        j.onRef('oa.user_id', '=', 'me.user_id').onRef('oa.paper_id', '=', 'p.id').on('oa.status', '=', 'open'),
      )
      .select((eb) => [
        'p.kind as paper_kind',
        'p.start_at as paper_start_at',
        'p.end_at as paper_end_at',
        'pq.question_id as in_paper',
        'oa.id as open_attempt',
        eb
          .exists(
            eb
              .selectFrom('exam_attempts as da')
              .select('da.id')
              .whereRef('da.user_id', '=', 'me.user_id')
              .whereRef('da.paper_id', '=', 'p.id')
              .where('da.status', '=', 'done'),
          )
          .as('handed_in'),
      ]),
  )

const reads = {
  paper: { id: readForPaper('id'), token: readForPaper('token') },
  chapter: { id: readForChapter('id'), token: readForChapter('token') },
  inChapter: { id: readInChapter('id'), token: readInChapter('token') },
  inPaper: { id: readInPaper('id'), token: readInPaper('token') },
}

/** The memory as the read found it, if there was one. */
function memoryRead(m: { [K in keyof MemoryRow as `m_${K}`]: MemoryRow[K] | null }): MemoryRow | undefined {
  if (m.m_reps === null) return undefined
  // Found its row: the columns are set (last_review may be null).
  const row = m as { [K in keyof MemoryRow as `m_${K}`]: MemoryRow[K] }
  return {
    due: row.m_due,
    stability: row.m_stability,
    difficulty: row.m_difficulty,
    scheduled_days: row.m_scheduled_days,
    learning_steps: row.m_learning_steps,
    reps: row.m_reps,
    lapses: row.m_lapses,
    state: row.m_state,
    last_review: row.m_last_review,
  }
}

type StateRow = NonNullable<Awaited<ReturnType<typeof reads.paper.id.first>>> & { before?: string | null }
/** A row of questionState() that found its question. */
type QuestionState = { [K in keyof StateRow]: K extends 'counted_day' | 'before' ? StateRow[K] : NonNullable<StateRow[K]> }

interface ClaimArgs extends WhoArgs {
  answerId: string
  questionId: number
}

/** Claims the answer's id for the answering user (nothing when there is none). */
const claimAnswerId = (by: By) =>
  prepare((db, p: ClaimArgs) =>
    db
      .insertInto('exam_answer_ids')
      .columns(['user_id', 'answer_id', 'question_id', 'created_at'])
      .expression(
        db
          .selectFrom(answeringUser(db, by, p).as('me'))
          .select((eb) => [
            'me.user_id',
            eb.cast<string>(eb.val(p.answerId), 'text').as('answer_id'),
            eb.cast<number>(eb.val(p.questionId), 'integer').as('question_id'),
            eb.cast<number>(eb.val(p.now), 'bigint').as('created_at'),
          ])
          // SQLite reads the ON of an upsert after INSERT … SELECT as a join's unless a WHERE comes between.
          .where('me.user_id', 'is not', null),
      )
      .onConflict((oc) => oc.columns(['user_id', 'answer_id']).doNothing()),
  )

const claims = { id: claimAnswerId('id'), token: claimAnswerId('token') }

// PostgreSQL: one answer of a user at a time, on a lock of the two-number kind (its keys never
// meet lockKey()'s), taken on the user that the statement finds.
const ANSWER_LOCKS = 1
const lockAnswering = (by: By) =>
  prepare((db, p: WhoArgs) =>
    db
      .selectFrom(answeringUser(db, by, p).as('me'))
      // The two-number kind takes 32-bit numbers; user ids stay far below 2^31.
      .select((eb) => eb.fn('pg_advisory_xact_lock', [eb.lit(ANSWER_LOCKS), eb.cast('me.user_id', 'integer')]).as('locked')),
  )
const answerLocks = { id: lockAnswering('id'), token: lockAnswering('token') }

/**
 * For immediate()'s `lock`: the user's answering lock, for what reads and writes their paper
 * attempts (a hand-in, leaving, restarting), so that it never interleaves with an answer.
 */
export function answeringLock(db: Kysely<Database>, userId: number): CompiledQuery {
  return answerLocks.id.bind(db, { userId, hash: '', now: 0 })
}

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

/** Records the answer; null when the token is not (or no longer) signed in. */
export async function submitAnswer(db: Kysely<Database>, input: AnswerInput): Promise<AnswerStats | null> {
  const day = chinaDay(input.now)
  const by: By = input.token === undefined ? 'id' : 'token'
  const who: WhoArgs = { userId: input.userId ?? 0, hash: input.token === undefined ? '' : sha256Hex(input.token), now: input.now }
  if (engineOf(db) === 'postgres' && input.chapterId > 0 && input.paperId <= 0) return answerInChapter(db, input, by, who, day)
  if (engineOf(db) === 'postgres' && input.paperId > 0 && input.chapterId <= 0) {
    const done = await answerInOpenAttempt(db, input, by, who, day)
    if (done !== LOCKED_WAY) return done
  }
  // "Already answered so?" is read and then written: one answer of a user at a time.
  return immediate(db, (trx) => record(trx, input, by, who, day), { lock: answerLocks[by].bind(db, who) })
}

/**
 * PostgreSQL, chapter practice: the read on its own, then one statement that writes and decides
 * from the rows as they are then what to count (answer-writes.ts). Two round trips, no
 * transaction held open across them, no lock on the user.
 */
async function answerInChapter(db: Kysely<Database>, input: AnswerInput, by: By, who: WhoArgs, day: string): Promise<AnswerStats | null> {
  const row = await reads.inChapter[by].first(db, { ...who, questionId: input.questionId, day })
  if (!row) return null
  const { q, answerText, right, correctKeys } = judged(row, input.answer)
  if (q.chapter_id !== input.chapterId) refuse('试题不属于该章节')
  const { changed } = await writeAndReview(db, 'chapter', answerWrite(q, 0, answerText, right, day, input, memoryRead(row)))
  const stats = statsOf(q, right, correctKeys)
  if (changed) countInReply(stats, right)
  return stats
}

/** What the one statement of an answer writes, with its review of the memory as read. */
function answerWrite(
  q: QuestionState,
  paperId: number,
  answer: string,
  right: boolean,
  day: string,
  input: AnswerInput,
  before: MemoryRow | undefined,
): AnswerWrite {
  return {
    paperId,
    userId: q.user_id,
    questionId: q.id,
    chapterId: q.chapter_id,
    subjectId: q.subject_id,
    answer,
    isRight: right ? 1 : 0,
    now: input.now,
    day,
    answerId: input.answerId,
    readReps: before?.reps ?? -1,
    memory: reviewed(before, right, input.now),
  }
}

const NOT_OPEN: Written = { open: false, claimed: false, changed: false, reviewed: false }

/**
 * The one statement of an answer (answer-writes.ts); then, for a claimed answer whose memory was
 * reviewed by another answer since the read, its review the locked way. With group commit both
 * go in the batch's transaction; without, the statement commits on its own and that review
 * follows in a short transaction (a review lost in between is the only harm). A sitting's first
 * answer (`opening`) opens its attempt first, under the user's answering lock, in the same
 * transaction.
 */
async function writeAndReview(db: Kysely<Database>, kind: 'chapter' | 'paper', w: AnswerWrite, opening = false): Promise<Written> {
  const r: Review = {
    userId: w.userId,
    questionId: w.questionId,
    chapterId: w.chapterId,
    subjectId: w.subjectId,
    right: w.isRight === 1,
    now: w.now,
  }
  const job = async (trx: Kysely<Database>): Promise<Written> => {
    if (opening) {
      await trx.executeQuery(answeringLock(trx, w.userId))
      if (!(await openSitting.first(trx, { userId: w.userId, paperId: w.paperId, now: w.now }))?.may) return NOT_OPEN
    }
    const done = await writeAnswer(trx, kind, w)
    if (done.claimed && !done.reviewed) await review(trx, r)
    return done
  }
  const gc = groupCommitOf(db)
  if (gc) return gc.run(job)
  if (opening) return immediate(db, job)
  const done = await writeAnswer(db, kind, w)
  if (done.claimed && !done.reviewed) await immediate(db, (trx) => review(trx, r))
  return done
}

/** What answerInOpenAttempt() leaves to the locked way. */
const LOCKED_WAY = Symbol('locked way')

/**
 * PostgreSQL, an answer inside the user's open paper attempt: the read, then one statement that
 * writes it only while the attempt is open (answer-writes.ts); the sitting's first answer opens
 * the attempt first. Anything else (handed in, a paper or question out of place, a closed
 * window) is left to the locked way, which gives the refusal.
 */
async function answerInOpenAttempt(
  db: Kysely<Database>,
  input: AnswerInput,
  by: By,
  who: WhoArgs,
  day: string,
): Promise<AnswerStats | null | typeof LOCKED_WAY> {
  const row = await reads.inPaper[by].first(db, { ...who, questionId: input.questionId, day, paperId: input.paperId })
  if (!row) return null
  if (row.id === null || row.in_paper === null || row.paper_kind === null) return LOCKED_WAY
  const paper = { kind: row.paper_kind, start_at: row.paper_start_at, end_at: row.paper_end_at }
  if (windowState(paper, input.now) !== 'open' || (takenOnce(paper) && Boolean(row.handed_in))) return LOCKED_WAY
  // Handed in and no next sitting open (try_again opens it): refused the locked way.
  if (row.open_attempt === null && Boolean(row.handed_in)) return LOCKED_WAY
  const { q, answerText, right, correctKeys } = judged(row, input.answer)
  const w = answerWrite(q, input.paperId, answerText, right, day, input, memoryRead(row))
  const { open, changed } = await writeAndReview(db, 'paper', w, row.open_attempt === null)
  // Handed in, left or restarted since the read: nothing was written.
  if (!open) return LOCKED_WAY
  const stats = statsOf(q, right, correctKeys)
  if (changed) countInReply(stats, right)
  return stats
}

async function record(trx: Trx, input: AnswerInput, by: By, who: WhoArgs, day: string): Promise<AnswerStats | null> {
  const args: ReadArgs = { ...who, questionId: input.questionId, day }
  const read: CompiledQuery<StateRow> = (input.paperId > 0 ? reads.paper : reads.chapter)[by].bind(trx, args)
  // The answer's id is claimed with the read (one round trip). A refusal below rolls the claim
  // back with the rest, so an answer that was refused can still be sent again under its id.
  const { row, wrote: claimed } =
    input.answerId === undefined
      ? { row: (await trx.executeQuery(read)).rows[0], wrote: true }
      : await readAndWrite(trx, read, claims[by].bind(trx, { ...who, answerId: input.answerId, questionId: input.questionId }))
  if (!row) return null
  if (input.chapterId > 0 && input.paperId > 0) refuse('章节和试卷只能提交一个')
  if (input.chapterId <= 0 && input.paperId <= 0) refuse('请提供章节或试卷')
  const { q, answerText, right, correctKeys } = judged(row, input.answer)
  const answering: Answering = { ...input, userId: q.user_id }
  // Recorded before under this id: the figures, and nothing written.
  if (!claimed) return statsOf(q, right, correctKeys)

  const writes: CompiledQuery[] = []
  const changed =
    input.paperId > 0
      ? await recordInPaper(trx, answering, q.id, answerText, right, writes)
      : recordInChapter(trx, answering, q, q.before ?? null, answerText, right, writes)

  const stats = statsOf(q, right, correctKeys)
  await review(trx, { userId: q.user_id, questionId: q.id, chapterId: q.chapter_id, subjectId: q.subject_id, right, now: input.now })
  if (changed) countAnswering(trx, answering.userId, q, right, day, stats, writes)
  await writeLast(trx, writes)
  return stats
}

/** The question the row found, and the answer checked against it; refuses what cannot be recorded. */
function judged(row: StateRow, answer: string) {
  if (row.id === null) return refuse('试题不存在')
  // Found its question: the question's columns are set.
  const q = row as QuestionState
  const keys = parseKeys(answer)
  const optionKeys = optionsOf(q.options).map((o) => o.id)
  const problem = answerProblem(keys, optionKeys, q.type)
  if (problem) refuse(problem)
  const correctKeys = parseKeys(q.answer)
  return { q, answerText: joinKeys(keys), right: isRight(keys, correctKeys), correctKeys }
}

/** Answers "changed" when this is a new answer or a different one: only then is it counted. */
function recordInChapter(
  trx: Trx,
  input: Answering,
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
  input: Answering,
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
  const open = await openAttempt(trx, input.userId, paper.id)
  // After a hand-in the next sitting starts with try_again (which opens it): an answer without
  // an open attempt is one that arrived after its paper was scored.
  if (!open && (await hasHandedIn(trx, input.userId, paper.id))) refuse(HANDED_IN)
  const attemptId = open ? open.id : await insertOpenAttempt(trx, input.userId, paper.id, input.now)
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
  countInReply(stats, right)
}

/** The reply's figures, read before the answer, with the answer counted. */
function countInReply(stats: AnswerStats, right: boolean): void {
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

/** The statistics as read, before this answer is counted. */
function statsOf(q: QuestionState, right: boolean, answer: string[]): AnswerStats {
  return { ...statCounts(q), is_right: right, answer }
}
