// Judging on the phone when an answer waits to be sent: the page shows what the server would.
import { judge, type AnswerStats, type ExamQuestion } from './question.logic'

/**
 * The statistics line of a question answered while its answer waits: the figures the phone
 * holds (as loaded or downloaded) with this answer counted, as the server counts a new one.
 */
export function offlineStats(
  question: Pick<ExamQuestion, 'answer' | 'do_num' | 'correct' | 'error_num' | 'user_num' | 'user_correct_num' | 'user_error_num'>,
  given: string[],
): AnswerStats {
  const right = judge({ answer: question.answer, user_answer: given })
  return {
    do_num: question.do_num + 1,
    correct: question.correct + (right ? 1 : 0),
    error_num: question.error_num + (right ? 0 : 1),
    user_num: question.user_num + 1,
    user_correct_num: question.user_correct_num + (right ? 1 : 0),
    user_error_num: question.user_error_num + (right ? 0 : 1),
    is_right: right,
    answer: question.answer.slice(),
  }
}
