// Error reports (试题纠错) with the question as the doctor saw it.

export interface QuestionOption {
  id: string
  selected: string
}

export interface CorrectionRecord {
  id: number
  user_id: number
  nickname: string
  question_id: number
  question_error: string
  content_erroe: string
  created_at: number
  resolved_at: number | null
  note: string
  question: { remark: string; options: QuestionOption[]; answer: string; analyze_content: string; type: number }
}
