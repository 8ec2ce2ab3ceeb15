// The question record shared by chapter practice, the timed test and the analysis, and the
// two client-side rules drawn from it: judging an answer and the look of an option circle.
// The records are the server's reply schemas: a reply is checked against them where it
// arrives, so the fields here are always present and of their type.
import type { AnswerStats, ExamQuestion, StatCounts } from '@contract/exam-replies'

export type { AnswerStats, ExamQuestion, QuestionOption, StatCounts } from '@contract/exam-replies'
import { YES, NO } from '@contract/exam-replies'

export { YES, NO }

export type OptionLook = 'success' | 'error' | 'default'

export const SINGLE_CHOICE = 1
export const MULTIPLE_CHOICE = 2

/** Whether the question has been submitted (by the client or as the server reports it). */
export function isAnswered(question: Pick<ExamQuestion, 'is_do'>): boolean {
  return question.is_do
}

/**
 * Right when the user's answer has as many entries as the right answer and each of them is
 * in it; order does not matter, a missing answer counts as empty (so it is wrong).
 */
export function judge(question: Pick<ExamQuestion, 'answer' | 'user_answer'>): boolean {
  const given = question.user_answer
  const answer = question.answer
  return given.length === answer.length && given.every((key) => answer.includes(key))
}

/**
 * How one option circle looks. Unanswered: the current selection is `success`. Answered right:
 * the user's picks are `success`. Answered wrong with no right pick: the user's picks are
 * `error` and the right options stay plain. Wrong with at least one right pick: the right
 * options are `success` and the wrong picks stay plain.
 */
export function optionLook(
  question: Pick<ExamQuestion, 'answer' | 'user_answer' | 'is_do'>,
  optionId: string,
  selection: readonly string[] = [],
): OptionLook {
  if (!isAnswered(question)) return selection.includes(optionId) ? 'success' : 'default'
  const given = question.user_answer
  const answer = question.answer
  if (judge(question)) return given.includes(optionId) ? 'success' : 'default'
  const anyRight = given.some((key) => answer.includes(key))
  if (!anyRight) return given.includes(optionId) ? 'error' : 'default'
  return answer.includes(optionId) ? 'success' : 'default'
}

/**
 * Tapping an option: single choice keeps exactly one pick (the last tapped); multiple choice
 * toggles the tapped option, appending new picks so the order of adding is kept.
 */
export function toggleSelection(selection: readonly string[], optionId: string, questionType: number): string[] {
  if (questionType === SINGLE_CHOICE) return [optionId]
  return selection.includes(optionId) ? selection.filter((key) => key !== optionId) : [...selection, optionId]
}

/** The kind label above the stem. */
export function kindLabel(questionType: number): string {
  return questionType === MULTIPLE_CHOICE ? '(多选题)' : '(单选题)'
}

/** The question's own id for collecting in the lists other than chapter practice. */
export function questionIdOf(question: Pick<ExamQuestion, 'id' | 'question_id' | 'questions_id'>): number {
  return question.question_id ?? question.questions_id ?? question.id
}

/** The id the note editor is opened with: `questions_id`, else `question_id`, else `id`. */
export function noteQuestionIdOf(question: Pick<ExamQuestion, 'id' | 'question_id' | 'questions_id'>): number {
  return question.questions_id ?? question.question_id ?? question.id
}

/**
 * The all-users accuracy shown after the all-users answer count: right answers over all
 * answers, as a whole percent. No answers yet → 0.
 */
export function allUsersAccuracy(stats: Pick<StatCounts, 'do_num' | 'correct'>): number {
  if (stats.do_num <= 0) return 0
  const ratio = Math.min(Math.max(stats.correct / stats.do_num, 0), 1)
  return Math.round(ratio * 100)
}

/** Copies the six statistics of a submit reply onto a question. */
export function applyStats(question: ExamQuestion, stats: AnswerStats): void {
  question.do_num = stats.do_num
  question.correct = stats.correct
  question.error_num = stats.error_num
  question.user_correct_num = stats.user_correct_num
  question.user_error_num = stats.user_error_num
  question.user_num = stats.user_num
}

/**
 * A confirmed "收藏" tap: flips the question's `is_collect` (2 collected, anything else not) and
 * answers the toast to show.
 */
export function flipCollected(question: Pick<ExamQuestion, 'is_collect'>): string {
  if (question.is_collect === YES) {
    question.is_collect = NO
    return '取消收藏成功'
  }
  question.is_collect = YES
  return '收藏成功'
}
