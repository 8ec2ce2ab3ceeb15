// PostgreSQL: everything an answer inside an open paper attempt writes, as one statement that
// decides for itself, like a chapter answer (chapter-answer-writes.ts), so the busiest call of
// an exam day holds no transaction and no lock on the user across round trips.
//
// The attempt was found open by the read before; the statement takes it again, FOR SHARE and
// only while it is still open, and every write depends on that:
//   open      the attempt, still open: a hand-in (or leaving, restarting) since finds nothing here;
//   claimed   the answer's id (when the phone sent one), claimed only into an open attempt;
//   changed   the user's answer in the attempt, inserted or changed (an equal one stays as it is);
//   then, for a changed answer only, the day, the user's counts and everyone's count.
// A hand-in locks the attempt FOR UPDATE before it reads the answers (reports.ts): it waits for
// an answer holding the share lock to commit, and then scores it; an answer that comes after
// waits for the hand-in and finds the attempt closed. Either way no acknowledged answer is left
// out of a score. An answer that finds no open attempt writes nothing, not even its id, and the
// caller records it the locked way (which refuses it, or opens the next sitting).
// Two answers of one user to one question at once meet on the answer row, as in chapters.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare } from '../../db/prepared'
import { big, int, ONE, text } from './chapter-answer-writes'

/** An answer inside an open attempt, judged: what is written. */
export type PaperAnswer = {
  attemptId: number
  userId: number
  questionId: number
  subjectId: number
  answer: string
  isRight: number
  now: number
  day: string
  /** The phone's id of this answer, if it sent one. */
  answerId?: string
}

type PaperWriteArgs = Required<PaperAnswer>

function paperWrites(db: Kysely<Database>, p: PaperWriteArgs, claim: boolean, right: boolean) {
  const opened = db.with('open', (qc) =>
    qc
      .selectFrom('exam_attempts')
      .select('id')
      .where('id', '=', p.attemptId)
      .where('user_id', '=', p.userId)
      .where('status', '=', 'open')
      .forShare(),
  )
  const start = claim
    ? opened.with('claimed', (qc) =>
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
    : opened.with('claimed', (qc) => qc.selectFrom('open').select(ONE))
  const counted = start
    .with('changed', (qc) =>
      qc
        .insertInto('exam_attempt_answers')
        .columns(['attempt_id', 'question_id', 'user_id', 'answer', 'is_right', 'answered_at'])
        .expression(
          qc
            .selectFrom('claimed')
            .select((eb) => [
              int(eb, p.attemptId).as('attempt_id'),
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
    .with('everyone', (qc) =>
      qc
        .insertInto('exam_question_stat_deltas')
        .columns(['question_id', 'is_right'])
        .expression(
          qc.selectFrom('changed').select((eb) => [int(eb, p.questionId).as('question_id'), eb.lit(right ? 1 : 0).as('is_right')]),
        ),
    )
  return counted.selectNoFrom((eb) => [
    eb.selectFrom('open').select(eb.fn.countAll<number>().as('n')).as('open'),
    eb.selectFrom('claimed').select(eb.fn.countAll<number>().as('n')).as('claimed'),
    eb.selectFrom('changed').select(eb.fn.countAll<number>().as('n')).as('changed'),
  ])
}

const shapes = {
  claim: {
    right: prepare((db, p: PaperWriteArgs) => paperWrites(db, p, true, true)),
    wrong: prepare((db, p: PaperWriteArgs) => paperWrites(db, p, true, false)),
  },
  plain: {
    right: prepare((db, p: PaperWriteArgs) => paperWrites(db, p, false, true)),
    wrong: prepare((db, p: PaperWriteArgs) => paperWrites(db, p, false, false)),
  },
}

/**
 * Writes an answer into its open attempt in one statement (PostgreSQL only). `open` false: the
 * attempt is no longer open and nothing was written.
 */
export async function writePaperAnswer(
  db: Kysely<Database>,
  p: PaperAnswer,
): Promise<{ open: boolean; claimed: boolean; changed: boolean }> {
  const shape = p.answerId === undefined ? shapes.plain : shapes.claim
  const args: PaperWriteArgs = { ...p, answerId: p.answerId ?? '' }
  const row = await (p.isRight ? shape.right : shape.wrong).first(db, args)
  return { open: Number(row?.open ?? 0) > 0, claimed: Number(row?.claimed ?? 0) > 0, changed: Number(row?.changed ?? 0) > 0 }
}
