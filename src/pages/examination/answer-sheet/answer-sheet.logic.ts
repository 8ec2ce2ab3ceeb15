import { accentColor } from '@/common/routes'
import type { ChapterSheetCell } from '@contract/exam-replies'
import { judge, type ExamQuestion } from '../shared/question.logic'

/** One cell of GET /exam/sheet, in question order. */
export type SheetCell = ChapterSheetCell

export const SHEET_OFFLINE_TEXT = '当前没有网络，联网后可查看答题卡'

export const NOT_DONE = '#999999'
export const RIGHT = accentColor
export const WRONG = '#FF4848'

/** Grey until answered; then 0 means right (green), anything else wrong (red). */
export function cellColour(cell: SheetCell): string {
  if (!cell.is_do) return NOT_DONE
  return cell.correct === 0 ? RIGHT : WRONG
}

/** The sheet as the phone knows it: from the chapter's questions with the answers given on it. */
export function sheetOf(questions: readonly Pick<ExamQuestion, 'id' | 'is_do' | 'answer' | 'user_answer'>[]): SheetCell[] {
  return questions.map((q) => ({ question_id: q.id, is_do: Boolean(q.is_do), correct: q.is_do && judge(q) ? 0 : 1 }))
}

/** The server's sheet with the answers it has not received yet (they wait on the phone) filled in. */
export function withWaiting(server: readonly SheetCell[], phone: readonly SheetCell[]): SheetCell[] {
  const known = new Map(phone.map((c) => [c.question_id, c]))
  return server.map((cell) => {
    const mine = known.get(cell.question_id)
    return !cell.is_do && mine?.is_do ? mine : cell
  })
}
