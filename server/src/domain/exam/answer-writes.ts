// PostgreSQL: everything an answer writes, chapter practice or inside an open paper attempt, as
// one statement that decides for itself, so the busiest calls hold no transaction and no lock on
// the user across round trips, and an answer costs one round trip after its read.
//
// Each write is a data-modifying part of a WITH, and each depends on the one before it through
// what that one returned:
//   open      a paper answer's open attempt, taken FOR SHARE: after a hand-in (or leaving,
//             restarting) there is none, and nothing below is written; a chapter has none;
//   claimed   the answer's id (when the phone sent one): a second send of that id claims nothing;
//   changed   the user's answer, inserted or changed (an equal one is left as it is);
//   then, for a changed answer only, the day, the user's counts and everyone's count;
//   memory    for a claimed answer, the question's memory after this review (memory.ts), written
//             only while it is still as the read found it (its reps, one more with each review);
//   book      the wrong-question book after that review.
// The review is computed in Node from the memory row of the read. Should another answer of the
// user to the question have reviewed it since, the memory part writes nothing and says so, and
// the caller reviews the locked way (memory.ts review()) after the statement: in the same
// transaction with group commit (db/group-commit.ts); without, in a short one of its own, and
// should that fail (the process dies in between), the answer stays counted and that one review
// is missing; a resend of its id claims nothing and does not repeat it.
// A hand-in locks the attempt FOR UPDATE before it reads the answers (reports.ts): it waits for
// an answer holding the share lock to commit, and then scores it; an answer that comes after
// waits for the hand-in and finds the attempt closed. An answer that finds no open attempt writes
// nothing, not even its id, and the caller records it the locked way.
// Two answers of one user to one question at once meet on the user's answer row: the second
// waits for the first to commit and then sees its answer (ON CONFLICT DO UPDATE reads the newest
// row even in READ COMMITTED), so an equal answer is counted once and a different one once more,
// as if they came one after the other. Two sends of one id meet likewise on the id.
import { sql, type ExpressionBuilder, type Kysely, type QueryCreator } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare, type Prepared } from '../../db/prepared'
import { isMastered, type MemoryRow } from './memory'

/** An answer, judged, with the review it makes: what is written. */
export type AnswerWrite = {
  /** The paper whose open attempt a paper answer goes into; 0 in chapter practice. */
  paperId: number
  userId: number
  questionId: number
  /** chapter practice: the sub-chapter; also the question's own, kept with its memory */
  chapterId: number
  subjectId: number
  answer: string
  isRight: number
  now: number
  day: string
  /** The phone's id of this answer, if it sent one. */
  answerId?: string
  /** The memory's reps as the read found it; -1: the read found no memory of the question. */
  readReps: number
  /** The memory after this answer's review of the state read. */
  memory: MemoryRow
}

export type Written = {
  /** false: a paper's attempt is no longer open, and nothing was written */
  open: boolean
  /** not a second send of one id */
  claimed: boolean
  /** a new or different answer: counted */
  changed: boolean
  /** the memory (and book) written as computed; false for a claimed answer: review it the locked way */
  reviewed: boolean
}

type Args = Omit<Required<AnswerWrite>, 'memory'> & { [K in keyof MemoryRow as `m_${K}`]: MemoryRow[K] }

interface Shape {
  kind: 'chapter' | 'paper'
  claim: boolean
  right: boolean
  /** the wrong-question book after the review: put in, taken out (learnt), or left */
  book: 'in' | 'out' | 'keep'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table set: only eb.val() and eb.cast() are used
type Eb = ExpressionBuilder<any, any>

const int = (eb: Eb, value: unknown) => eb.cast<number>(eb.val(value), 'integer')
const big = (eb: Eb, value: unknown) => eb.cast<number>(eb.val(value), 'bigint')
const float = (eb: Eb, value: unknown) => eb.cast<number>(eb.val(value), 'double precision')
const text = (eb: Eb, value: unknown) => eb.cast<string>(eb.val(value), 'text')
const ONE = sql<number>`1`.as('one')

type Opened = QueryCreator<Database & { open: { id: number } }>
type Claimed = QueryCreator<Database & { open: { id: number }; claimed: { one: number } }>

function opened(db: Kysely<Database>, p: Args, s: Shape): Opened {
  if (s.kind === 'chapter') return db.with('open', (qc) => qc.selectNoFrom(sql<number>`0`.as('id')))
  return db.with('open', (qc) =>
    qc
      .selectFrom('exam_attempts')
      .select('id')
      .where('user_id', '=', p.userId)
      .where('paper_id', '=', p.paperId)
      .where('status', '=', 'open')
      .forShare(),
  )
}

function claimed(db: Kysely<Database>, p: Args, s: Shape): Claimed {
  const start = opened(db, p, s)
  if (!s.claim) return start.with('claimed', (qc) => qc.selectFrom('open').select(ONE))
  return start.with('claimed', (qc) =>
    qc
      .insertInto('exam_answer_ids')
      .columns(['user_id', 'answer_id', 'question_id', 'created_at'])
      .expression(
        qc
          .selectFrom('open')
          .select((eb) => [
            int(eb, p.userId).as('user_id'),
            text(eb, p.answerId).as('answer_id'),
            int(eb, p.questionId).as('question_id'),
            big(eb, p.now).as('created_at'),
          ]),
      )
      .onConflict((oc) => oc.columns(['user_id', 'answer_id']).doNothing())
      .returning(ONE),
  )
}

function changed(db: Kysely<Database>, p: Args, s: Shape) {
  const start = claimed(db, p, s)
  if (s.kind === 'chapter') {
    return start.with('changed', (qc) =>
      qc
        .insertInto('exam_chapter_answers')
        .columns(['user_id', 'question_id', 'chapter_id', 'subject_id', 'answer', 'is_right', 'answered_at'])
        .expression(
          qc
            .selectFrom('claimed')
            .select((eb) => [
              int(eb, p.userId).as('user_id'),
              int(eb, p.questionId).as('question_id'),
              int(eb, p.chapterId).as('chapter_id'),
              int(eb, p.subjectId).as('subject_id'),
              text(eb, p.answer).as('answer'),
              int(eb, p.isRight).as('is_right'),
              big(eb, p.now).as('answered_at'),
            ]),
        )
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'question_id'])
            .doUpdateSet((eb) => ({
              answer: eb.ref('excluded.answer'),
              is_right: eb.ref('excluded.is_right'),
              answered_at: eb.ref('excluded.answered_at'),
            }))
            .whereRef('exam_chapter_answers.answer', 'is distinct from', 'excluded.answer'),
        )
        .returning(ONE),
    )
  }
  return start.with('changed', (qc) =>
    qc
      .insertInto('exam_attempt_answers')
      .columns(['attempt_id', 'question_id', 'user_id', 'answer', 'is_right', 'answered_at'])
      .expression(
        qc
          .selectFrom(['claimed', 'open'])
          .select((eb) => [
            'open.id as attempt_id',
            int(eb, p.questionId).as('question_id'),
            int(eb, p.userId).as('user_id'),
            text(eb, p.answer).as('answer'),
            int(eb, p.isRight).as('is_right'),
            big(eb, p.now).as('answered_at'),
          ]),
      )
      .onConflict((oc) =>
        oc
          .columns(['attempt_id', 'question_id'])
          .doUpdateSet((eb) => ({
            answer: eb.ref('excluded.answer'),
            is_right: eb.ref('excluded.is_right'),
            answered_at: eb.ref('excluded.answered_at'),
          }))
          .whereRef('exam_attempt_answers.answer', 'is distinct from', 'excluded.answer'),
      )
      .returning(ONE),
  )
}

const MEMORY = ['due', 'stability', 'difficulty', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review'] as const

function answerWrites(db: Kysely<Database>, p: Args, s: Shape) {
  const counted = changed(db, p, s)
    .with('day', (qc) =>
      qc
        .insertInto('exam_user_days')
        .columns(['user_id', 'subject_id', 'day'])
        .expression(
          qc
            .selectFrom('changed')
            .select((eb) => [int(eb, p.userId).as('user_id'), int(eb, p.subjectId).as('subject_id'), text(eb, p.day).as('day')]),
        )
        .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'day']).doNothing()),
    )
    .with('mine', (qc) =>
      qc
        .insertInto('exam_user_question_stats')
        .columns(['user_id', 'question_id', 'subject_id', 'user_num', 'user_correct_num', 'user_error_num'])
        .expression(
          qc
            .selectFrom('changed')
            .select((eb) => [
              int(eb, p.userId).as('user_id'),
              int(eb, p.questionId).as('question_id'),
              int(eb, p.subjectId).as('subject_id'),
              eb.lit(1).as('user_num'),
              eb.lit(s.right ? 1 : 0).as('user_correct_num'),
              eb.lit(s.right ? 0 : 1).as('user_error_num'),
            ]),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
            user_num: eb('exam_user_question_stats.user_num', '+', 1),
            user_correct_num: eb('exam_user_question_stats.user_correct_num', '+', s.right ? 1 : 0),
            user_error_num: eb('exam_user_question_stats.user_error_num', '+', s.right ? 0 : 1),
          })),
        ),
    )
    // Everyone's counts, as a row to be folded in (stat-deltas.ts).
    .with('everyone', (qc) =>
      qc
        .insertInto('exam_question_stat_deltas')
        .columns(['question_id', 'is_right'])
        .expression(
          qc.selectFrom('changed').select((eb) => [int(eb, p.questionId).as('question_id'), eb.lit(s.right ? 1 : 0).as('is_right')]),
        ),
    )
    // A memory row that is missing is inserted; one that is there is written only if no review
    // came in between (a row that appeared since the read has no reps -1).
    .with('memory', (qc) =>
      qc
        .insertInto('exam_memory')
        .columns(['user_id', 'question_id', 'subject_id', 'chapter_id', ...MEMORY])
        .expression(
          qc
            .selectFrom('claimed')
            .select((eb) => [
              int(eb, p.userId).as('user_id'),
              int(eb, p.questionId).as('question_id'),
              int(eb, p.subjectId).as('subject_id'),
              int(eb, p.chapterId).as('chapter_id'),
              big(eb, p.m_due).as('due'),
              float(eb, p.m_stability).as('stability'),
              float(eb, p.m_difficulty).as('difficulty'),
              int(eb, p.m_scheduled_days).as('scheduled_days'),
              int(eb, p.m_learning_steps).as('learning_steps'),
              int(eb, p.m_reps).as('reps'),
              int(eb, p.m_lapses).as('lapses'),
              int(eb, p.m_state).as('state'),
              big(eb, p.m_last_review).as('last_review'),
            ]),
        )
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'question_id'])
            .doUpdateSet((eb) => Object.fromEntries(MEMORY.map((c) => [c, eb.ref(`excluded.${c}`)])))
            .where('exam_memory.reps', '=', p.readReps),
        )
        .returning(ONE),
    )
  const booked =
    s.book === 'in'
      ? counted.with('book', (qc) =>
          qc
            .insertInto('exam_wrong_questions')
            .columns(['user_id', 'question_id', 'chapter_id', 'subject_id', 'created_at'])
            .expression(
              qc
                .selectFrom('memory')
                .select((eb) => [
                  int(eb, p.userId).as('user_id'),
                  int(eb, p.questionId).as('question_id'),
                  int(eb, p.chapterId).as('chapter_id'),
                  int(eb, p.subjectId).as('subject_id'),
                  big(eb, p.now).as('created_at'),
                ]),
            )
            .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
        )
      : s.book === 'out'
        ? counted.with('book', (qc) =>
            qc
              .deleteFrom('exam_wrong_questions')
              .where('user_id', '=', p.userId)
              .where('question_id', '=', p.questionId)
              .where((eb) => eb.exists(eb.selectFrom('memory').select('one'))),
          )
        : counted
  return booked.selectNoFrom((eb) => [
    eb.selectFrom('open').select(eb.fn.countAll<number>().as('n')).as('open'),
    eb.selectFrom('claimed').select(eb.fn.countAll<number>().as('n')).as('claimed'),
    eb.selectFrom('changed').select(eb.fn.countAll<number>().as('n')).as('changed'),
    eb.selectFrom('memory').select(eb.fn.countAll<number>().as('n')).as('reviewed'),
  ])
}

type Counts = { open: number | null; claimed: number | null; changed: number | null; reviewed: number | null }

// One prepared statement a shape, made on first use.
const shapes = new Map<string, Prepared<Args, Counts>>()

function statementOf(s: Shape): Prepared<Args, Counts> {
  const key = `${s.kind}:${s.claim}:${s.right}:${s.book}`
  let statement = shapes.get(key)
  if (!statement) shapes.set(key, (statement = prepare((db, p: Args) => answerWrites(db, p, s))))
  return statement
}

/** Writes an answer and its review in one statement (PostgreSQL only). */
export async function writeAnswer(db: Kysely<Database>, kind: Shape['kind'], w: AnswerWrite): Promise<Written> {
  const right = w.isRight === 1
  const shape: Shape = { kind, claim: w.answerId !== undefined, right, book: !right ? 'in' : isMastered(w.memory) ? 'out' : 'keep' }
  const { memory, ...rest } = w
  const args: Args = {
    ...rest,
    answerId: w.answerId ?? '',
    m_due: memory.due,
    m_stability: memory.stability,
    m_difficulty: memory.difficulty,
    m_scheduled_days: memory.scheduled_days,
    m_learning_steps: memory.learning_steps,
    m_reps: memory.reps,
    m_lapses: memory.lapses,
    m_state: memory.state,
    m_last_review: memory.last_review,
  }
  const row = await statementOf(shape).first(db, args)
  const n = (v: number | null | undefined) => Number(v ?? 0) > 0
  return { open: n(row?.open), claimed: n(row?.claimed), changed: n(row?.changed), reviewed: n(row?.reviewed) }
}

/**
 * The first answer of a sitting (PostgreSQL), under the user's answering lock taken just before
 * in the same transaction: opens the attempt unless one is open already, and answers false
 * when the paper was handed in before (that answer is refused, or a past paper's next sitting
 * is opened by try_again, the locked way).
 */
export const openSitting = prepare((db, p: { userId: number; paperId: number; now: number }) =>
  db
    .with('done', (qc) =>
      qc
        .selectFrom('exam_attempts')
        .select('id')
        .where('user_id', '=', p.userId)
        .where('paper_id', '=', p.paperId)
        .where('status', '=', 'done'),
    )
    .with('opened', (qc) =>
      qc
        .insertInto('exam_attempts')
        .columns(['user_id', 'paper_id', 'status', 'started_at'])
        .expression(
          qc
            .selectNoFrom((eb) => [
              eb.cast<number>(eb.val(p.userId), 'integer').as('user_id'),
              eb.cast<number>(eb.val(p.paperId), 'integer').as('paper_id'),
              eb.cast<'open'>(eb.val('open'), 'text').as('status'),
              eb.cast<number>(eb.val(p.now), 'bigint').as('started_at'),
            ])
            .where((eb) =>
              eb.and([
                eb.not(eb.exists(eb.selectFrom('done').select('id'))),
                eb.not(
                  eb.exists(
                    eb
                      .selectFrom('exam_attempts')
                      .select('id')
                      .where('user_id', '=', p.userId)
                      .where('paper_id', '=', p.paperId)
                      .where('status', '=', 'open'),
                  ),
                ),
              ]),
            ),
        )
        .returning('id'),
    )
    .selectNoFrom((eb) => eb.not(eb.exists(eb.selectFrom('done').select('id'))).as('may')),
)
