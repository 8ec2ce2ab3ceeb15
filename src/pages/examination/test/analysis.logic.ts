// Which list the analysis shows: the wrong questions or all of them, of a chapter or a paper.
import type { AnalysisQuestions, ExamQuestion } from '@contract/exam-replies'

export interface AnalysisSource {
  endpoint: string
  /** The request field that carries the report's `paper_id`. */
  field: 'cate_id' | 'paper_id' | 'quest_id'
}

/** `type` 1 the wrong questions, 2 all; `report_type` "chapter" or empty; the stored "test_type". */
export function analysisSource(type: number, report_type: string, test_type: string): AnalysisSource {
  const chapter = report_type === 'chapter'
  if (Number(type) === 2) {
    if (chapter) return { endpoint: '/exam/questions', field: 'cate_id' }
    return test_type === 'exam'
      ? { endpoint: '/exam/questions_list', field: 'quest_id' }
      : { endpoint: '/exam/test_questions_list', field: 'quest_id' }
  }
  return chapter ? { endpoint: '/exam/mistakes2', field: 'cate_id' } : { endpoint: '/exam/mistakes', field: 'paper_id' }
}

/** The records of either reply shape: a bare array, or `list` with `count`. */
export function recordsOf(reply: AnalysisQuestions): { records: ExamQuestion[]; count: number } {
  if (Array.isArray(reply)) return { records: reply, count: 0 }
  return { records: reply.list, count: reply.count }
}
