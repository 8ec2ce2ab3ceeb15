// PostgreSQL: everything a chapter-practice answer writes, as one statement that decides for
// itself, so the answer needs no transaction of its own and no lock on the user.
//
// Each write is a data-modifying part of a WITH, and each depends on the one before it through
// what that one returned:
//   claimed   the answer's id (when the phone sent one): a second send of that id claims nothing;
//   changed   the user's answer to the question, inserted or changed (an equal one is left as it is);
//   then, for a changed answer only, the day, the user's counts and everyone's count.
// The memory of the question and the wrong-question book follow, for a claimed answer, in a
// short transaction of their own that locks the memory row (memory.ts): they are computed in
// Node from the row as it is, which one statement cannot do. With group commit
// (db/group-commit.ts) the statement and the review go in the batch's one transaction instead.
// Two answers of one user to one question at once meet on the user's answer row: the second
// waits for the first to commit and then sees its answer (ON CONFLICT DO UPDATE reads the
// newest row even in READ COMMITTED), so an equal answer is counted once and a different one
// once more, as if they came one after the other. Two sends of one id meet likewise on the id.
// The statement commits or fails as a whole. Should the memory's transaction then fail (the
// process dies in between), the answer stays counted and that one review is missing from the
// memory; a resend of its id claims nothing and does not repeat it.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare } from '../../db/prepared'

/** A chapter answer, judged: what is written. */
export type ChapterAnswer = {
  userId: number
  questionId: number
  chapterId: number
  subjectId: number
  answer: string
  isRight: number
  now: number
  day: string
  /** The phone's id of this answer, if it sent one. */
  answerId?: string
}

type ChapterWriteArgs = Required<ChapterAnswer>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any table set: only eb.val() and eb.cast() are used
type Eb = ExpressionBuilder<any, any>

export const int = (eb: Eb, value: unknown) => eb.cast<number>(eb.val(value), 'integer')
export const big = (eb: Eb, value: unknown) => eb.cast<number>(eb.val(value), 'bigint')
export const text = (eb: Eb, value: unknown) => eb.cast<string>(eb.val(value), 'text')
export const ONE = sql<number>`1`.as('one')

function chapterWrites(db: Kysely<Database>, p: ChapterWriteArgs, claim: boolean, right: boolean) {
  const start = claim
    ? db.with('claimed', (qc) =>
        qc
          .insertInto('exam_answer_ids')
          .values({ user_id: p.userId, answer_id: p.answerId, question_id: p.questionId, created_at: p.now })
          .onConflict((oc) => oc.columns(['user_id', 'answer_id']).doNothing())
          .returning(ONE),
      )
    : db.with('claimed', (qc) => qc.selectNoFrom(ONE))
  const counted = start
    .with('changed', (qc) =>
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
              eb.lit(right ? 1 : 0).as('user_correct_num'),
              eb.lit(right ? 0 : 1).as('user_error_num'),
            ]),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
            user_num: eb('exam_user_question_stats.user_num', '+', 1),
            user_correct_num: eb('exam_user_question_stats.user_correct_num', '+', right ? 1 : 0),
            user_error_num: eb('exam_user_question_stats.user_error_num', '+', right ? 0 : 1),
          })),
        ),
    )
    // Everyone's counts, as a row to be folded in (stat-deltas.ts).
    .with('everyone', (qc) =>
      qc
        .insertInto('exam_question_stat_deltas')
        .columns(['question_id', 'is_right'])
        .expression(
          qc.selectFrom('changed').select((eb) => [int(eb, p.questionId).as('question_id'), eb.lit(right ? 1 : 0).as('is_right')]),
        ),
    )
  return counted.selectNoFrom((eb) => [
    eb.selectFrom('changed').select(eb.fn.countAll<number>().as('n')).as('changed'),
    eb.selectFrom('claimed').select(eb.fn.countAll<number>().as('n')).as('claimed'),
  ])
}

const shapes = {
  claim: {
    right: prepare((db, p: ChapterWriteArgs) => chapterWrites(db, p, true, true)),
    wrong: prepare((db, p: ChapterWriteArgs) => chapterWrites(db, p, true, false)),
  },
  plain: {
    right: prepare((db, p: ChapterWriteArgs) => chapterWrites(db, p, false, true)),
    wrong: prepare((db, p: ChapterWriteArgs) => chapterWrites(db, p, false, false)),
  },
}

/**
 * Writes a chapter answer in one statement (PostgreSQL only); answers whether it was counted
 * (a new or different answer) and whether it was claimed (not a second send of one id).
 */
export async function writeChapterAnswer(db: Kysely<Database>, p: ChapterAnswer): Promise<{ changed: boolean; claimed: boolean }> {
  const shape = p.answerId === undefined ? shapes.plain : shapes.claim
  const args: ChapterWriteArgs = { ...p, answerId: p.answerId ?? '' }
  const row = await (p.isRight ? shape.right : shape.wrong).first(db, args)
  return { changed: Number(row?.changed ?? 0) > 0, claimed: Number(row?.claimed ?? 0) > 0 }
}
