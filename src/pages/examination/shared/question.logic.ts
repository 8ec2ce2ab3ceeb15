// The question record shared by chapter practice, the timed test and the analysis, and the
// two client-side rules drawn from it: judging an answer and the look of an option circle.

/** One option of a question: `id` is the key drawn in its circle ("A"), `selected` its text. */
export interface QuestionOption {
  id: string
  selected: string
}

/** The reply of POST /exam/submit_answer: all-users and own statistics of one question. */
export interface AnswerStats {
  do_num: number
  correct: number
  error_num: number
  user_correct_num: number
  user_error_num: number
  user_num: number
}

/** Flags from the server use 2 for yes and 1 for no. */
export type YesNoFlag = number

/**
 * A question as the list endpoints deliver it. Each endpoint fills its own subset, so all but
 * the drawing fields are optional; read ids through `questionIdOf` / `noteQuestionIdOf`.
 */
export interface ExamQuestion extends Partial<AnswerStats> {
  /** Mode 1: the question's own id; other lists: the id of the list's record. */
  id: number
  question_id?: number
  questions_id?: number
  /** 1 single choice, 2 multiple choice. */
  type: number
  remark: string
  options: QuestionOption[]
  answer: string[]
  /** Absent or empty while unanswered. */
  user_answer?: string[] | null
  is_do?: boolean | number
  /** HTML, sanitised before it is shown. */
  analyze_content?: string
  is_collect?: YesNoFlag
  is_mistakes?: YesNoFlag
  site_id?: number
}

export type OptionLook = 'success' | 'error' | 'default'

export const SINGLE_CHOICE = 1
export const MULTIPLE_CHOICE = 2

/** The user's answer, a missing one read as empty. */
export function userAnswerOf(question: Pick<ExamQuestion, 'user_answer'>): string[] {
  return Array.isArray(question.user_answer) ? question.user_answer : []
}

/** Whether the question has been submitted (by the client or as the server reports it). */
export function isAnswered(question: Pick<ExamQuestion, 'is_do'>): boolean {
  return Boolean(question.is_do)
}

/**
 * Right when the user's answer has as many entries as the right answer and each of them is
 * in it; order does not matter, a missing answer counts as empty (so it is wrong).
 */
export function judge(question: Pick<ExamQuestion, 'answer' | 'user_answer'>): boolean {
  const given = userAnswerOf(question)
  const answer = Array.isArray(question.answer) ? question.answer : []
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
  const given = userAnswerOf(question)
  const answer = Array.isArray(question.answer) ? question.answer : []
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
  return Number(questionType) === MULTIPLE_CHOICE ? '(多选题)' : '(单选题)'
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
 * answers, as a whole percent. The server's `correct` is the number of right answers; when it
 * is missing but `error_num` is known, right = `do_num` - `error_num`. No answers yet → 0.
 */
export function allUsersAccuracy(stats: Partial<AnswerStats>): number {
  const total = Number(stats.do_num) || 0
  if (total <= 0) return 0
  let right = Number(stats.correct)
  if (!Number.isFinite(right) || stats.correct === undefined || stats.correct === null) {
    right = total - (Number(stats.error_num) || 0)
  }
  const ratio = Math.min(Math.max(right / total, 0), 1)
  return Math.round(ratio * 100)
}

/** Copies the six statistics of a submit reply onto a question. */
export function applyStats(question: ExamQuestion, stats: Partial<AnswerStats>): void {
  question.do_num = Number(stats.do_num) || 0
  question.correct = Number(stats.correct) || 0
  question.error_num = Number(stats.error_num) || 0
  question.user_correct_num = Number(stats.user_correct_num) || 0
  question.user_error_num = Number(stats.user_error_num) || 0
  question.user_num = Number(stats.user_num) || 0
}

/**
 * A confirmed "收藏" tap: flips the question's `is_collect` (2 collected, anything else not) and
 * answers the toast to show.
 */
export function flipCollected(question: Pick<ExamQuestion, 'is_collect'>): string {
  if (Number(question.is_collect) === 2) {
    question.is_collect = 1
    return '取消收藏成功'
  }
  question.is_collect = 2
  return '收藏成功'
}
