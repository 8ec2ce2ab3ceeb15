// Wire records of the examination, as the client reads them.

export interface QuestionOption {
  id: string
  selected: string
}

/** A question's answer counts: every user's, then the reader's own. */
export interface StatCounts {
  do_num: number
  correct: number
  error_num: number
  user_num: number
  user_correct_num: number
  user_error_num: number
}

export interface ExamQuestion extends StatCounts {
  id: number
  question_id: number
  questions_id: number
  type: number
  remark: string
  options: QuestionOption[]
  answer: string[]
  user_answer: string[]
  is_do: boolean
  analyze_content: string
  /** 2 collected, 1 not */
  is_collect: 1 | 2
  /** 2 noted, 1 not */
  is_mistakes: 1 | 2
  site_id: number
  score: number
}

/** The reply to an answer: the counts with this answer in them. */
export interface AnswerStats extends StatCounts {
  is_right: boolean
  answer: string[]
}

export const YES = 2
export const NO = 1
