// Wire records of the examination, as the client reads them.

export interface QuestionOption {
  id: string
  selected: string
}

export interface ExamQuestion {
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
  do_num: number
  correct: number
  error_num: number
  user_num: number
  user_correct_num: number
  user_error_num: number
  /** 2 collected, 1 not */
  is_collect: 1 | 2
  /** 2 noted, 1 not */
  is_mistakes: 1 | 2
  site_id: number
  score: number
}

export interface AnswerStats {
  do_num: number
  correct: number
  error_num: number
  user_correct_num: number
  user_error_num: number
  user_num: number
  is_right: boolean
  answer: string[]
}

export const YES = 2
export const NO = 1
