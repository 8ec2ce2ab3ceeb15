import { accentColor } from '@/common/routes'
import type { ChapterSheetCell } from '@contract/exam-replies'

/** One cell of GET /exam/sheet, in question order. */
export type SheetCell = ChapterSheetCell

export const NOT_DONE = '#999999'
export const RIGHT = accentColor
export const WRONG = '#FF4848'

/** Grey until answered; then 0 means right (green), anything else wrong (red). */
export function cellColour(cell: SheetCell): string {
  if (!cell.is_do) return NOT_DONE
  return cell.correct === 0 ? RIGHT : WRONG
}
