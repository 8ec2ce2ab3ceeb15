// Recording one answer: chapter practice or inside a paper attempt. Runs as one IMMEDIATE
// transaction (it reads the previous answer, then writes answer, statistics and sets).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, type Trx } from '../../db/tx'
import { answerProblem, isRight, joinKeys, parseKeys } from './judge'
import { refuse } from './failure'
import { paperOrRefuse, questionOrRefuse, takenOnce, windowState } from './lookups'
import { ensureOpenAttempt, hasHandedIn } from './attempts'
import { chinaDay } from './time'
import type { AnswerStats, QuestionOption } from './records'

export interface AnswerInput {
  userId: number
  questionId: number
  answer: string
  /** chapter practice: the sub-chapter; 0 when answering inside a paper */
  chapterId: number
  /** paper attempt: the paper; 0 in chapter practice */
  paperId: number
  /** Unix seconds */
  now: number
}

export async function submitAnswer(db: Kysely<Database>, input: AnswerInput): Promise<AnswerStats> {
  if (input.chapterId > 0 && input.paperId > 0) refuse('章节和试卷只能提交一个')
  if (input.chapterId <= 0 && input.paperId <= 0) refuse('请提供章节或试卷')
  return immediate(db, async (trx) => {
    const q = await questionOrRefuse(trx, input.questionId)
    const keys = parseKeys(input.answer)
    const optionKeys = (JSON.parse(q.options) as QuestionOption[]).map((o) => o.id)
    const problem = answerProblem(keys, optionKeys, q.type)
    if (problem) refuse(problem)
    const answerText = joinKeys(keys)
    const right = isRight(keys, parseKeys(q.answer))

    const changed =
      input.paperId > 0
        ? await recordInPaper(trx, input, q.id, answerText, right)
        : await recordInChapter(trx, input, q, answerText, right)

    if (changed) await countAnswering(trx, input.userId, q.id, q.subject_id, right, input.now)
    await keepWrongSet(trx, input, q, right)
    return statsOf(trx, input.userId, q.id, right, parseKeys(q.answer))
  })
}

/** Answers "changed" when this is a new answer or a different one: only then is it counted. */
async function recordInChapter(
  trx: Trx,
  input: AnswerInput,
  q: { id: number; chapter_id: number; subject_id: number },
  answer: string,
  right: boolean,
): Promise<boolean> {
  if (q.chapter_id !== input.chapterId) refuse('试题不属于该章节')
  const before = await trx
    .selectFrom('exam_chapter_answers')
    .select('answer')
    .where('user_id', '=', input.userId)
    .where('question_id', '=', q.id)
    .executeTakeFirst()
  if (before?.answer === answer) return false
  const row = {
    user_id: input.userId,
    question_id: q.id,
    chapter_id: q.chapter_id,
    subject_id: q.subject_id,
    answer,
    is_right: right ? 1 : 0,
    answered_at: input.now,
  }
  await trx
    .insertInto('exam_chapter_answers')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ answer, is_right: row.is_right, answered_at: input.now }))
    .execute()
  return true
}

async function recordInPaper(trx: Trx, input: AnswerInput, questionId: number, answer: string, right: boolean): Promise<boolean> {
  const paper = await paperOrRefuse(trx, input.paperId)
  const inPaper = await trx
    .selectFrom('exam_paper_questions')
    .select('question_id')
    .where('paper_id', '=', paper.id)
    .where('question_id', '=', questionId)
    .executeTakeFirst()
  if (!inPaper) refuse('试题不属于该试卷')
  const window = windowState(paper, input.now)
  if (window === 'before') refuse('考试尚未开始')
  if (window === 'after') refuse('考试已结束')
  if (takenOnce(paper) && (await hasHandedIn(trx, input.userId, paper.id))) refuse('您已参加过本次考试')
  const attemptId = await ensureOpenAttempt(trx, input.userId, paper.id, input.now)
  const before = await trx
    .selectFrom('exam_attempt_answers')
    .select('answer')
    .where('attempt_id', '=', attemptId)
    .where('question_id', '=', questionId)
    .executeTakeFirst()
  if (before?.answer === answer) return false
  const isRightFlag = right ? 1 : 0
  await trx
    .insertInto('exam_attempt_answers')
    .values({ attempt_id: attemptId, question_id: questionId, user_id: input.userId, answer, is_right: isRightFlag, answered_at: input.now })
    .onConflict((oc) => oc.columns(['attempt_id', 'question_id']).doUpdateSet({ answer, is_right: isRightFlag, answered_at: input.now }))
    .execute()
  return true
}

async function countAnswering(trx: Trx, userId: number, questionId: number, subjectId: number, right: boolean, now: number) {
  const r = right ? 1 : 0
  const w = right ? 0 : 1
  await trx
    .insertInto('exam_question_stats')
    .values({ question_id: questionId, do_num: 1, correct: r, error_num: w })
    .onConflict((oc) =>
      oc.column('question_id').doUpdateSet((eb) => ({
        do_num: eb('exam_question_stats.do_num', '+', 1),
        correct: eb('exam_question_stats.correct', '+', r),
        error_num: eb('exam_question_stats.error_num', '+', w),
      })),
    )
    .execute()
  await trx
    .insertInto('exam_user_question_stats')
    .values({ user_id: userId, question_id: questionId, subject_id: subjectId, user_num: 1, user_correct_num: r, user_error_num: w })
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        user_num: eb('exam_user_question_stats.user_num', '+', 1),
        user_correct_num: eb('exam_user_question_stats.user_correct_num', '+', r),
        user_error_num: eb('exam_user_question_stats.user_error_num', '+', w),
      })),
    )
    .execute()
  await trx
    .insertInto('exam_user_days')
    .values({ user_id: userId, subject_id: subjectId, day: chinaDay(now) })
    .onConflict((oc) => oc.columns(['user_id', 'subject_id', 'day']).doNothing())
    .execute()
}

/**
 * The wrong-question set holds the questions the user still answers wrong: any wrong answer
 * adds the question, a right answer in chapter practice (deliberate re-practice) takes it out.
 */
async function keepWrongSet(
  trx: Trx,
  input: AnswerInput,
  q: { id: number; chapter_id: number; subject_id: number },
  right: boolean,
): Promise<void> {
  if (!right) {
    await trx
      .insertInto('exam_wrong_questions')
      .values({ user_id: input.userId, question_id: q.id, chapter_id: q.chapter_id, subject_id: q.subject_id, created_at: input.now })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute()
  } else if (input.chapterId > 0) {
    await trx.deleteFrom('exam_wrong_questions').where('user_id', '=', input.userId).where('question_id', '=', q.id).execute()
  }
}

async function statsOf(trx: Trx, userId: number, questionId: number, right: boolean, answer: string[]): Promise<AnswerStats> {
  const all = await trx.selectFrom('exam_question_stats').selectAll().where('question_id', '=', questionId).executeTakeFirst()
  const mine = await trx
    .selectFrom('exam_user_question_stats')
    .selectAll()
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst()
  return {
    do_num: all?.do_num ?? 0,
    correct: all?.correct ?? 0,
    error_num: all?.error_num ?? 0,
    user_num: mine?.user_num ?? 0,
    user_correct_num: mine?.user_correct_num ?? 0,
    user_error_num: mine?.user_error_num ?? 0,
    is_right: right,
    answer,
  }
}
