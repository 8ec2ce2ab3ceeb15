/** One cell of GET /exam/sheet, in question order. */
export interface SheetCell {
  is_do: boolean | number
  /** 0 when the recorded answer is right; any other value when it is wrong. */
  correct: number
}

export const NOT_DONE = '#999999'
export const RIGHT = '#5EBEBC'
export const WRONG = '#FF4848'

/** Grey until answered; then 0 means right (green), anything else wrong (red). */
export function cellColour(cell: SheetCell): string {
  if (!cell.is_do) return NOT_DONE
  return Number(cell.correct) === 0 ? RIGHT : WRONG
}
