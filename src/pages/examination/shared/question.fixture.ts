// Test questions as a reply brings them: the fields a test names, the rest as the reply check
// fills them in. Used by the exam pages' tests only.
import { decoder } from '@/common/decode'
import { ExamQuestion } from '@contract/exam-replies'

const decodeQuestion = decoder(ExamQuestion)

/** A checked question record; `null` or a left-out field reads as the record's default. */
export function examQuestion(fields: { [K in keyof ExamQuestion]?: ExamQuestion[K] | null } = {}): ExamQuestion {
  return decodeQuestion({ id: 1, type: 1, remark: '', options: [], answer: [], ...fields })
}
