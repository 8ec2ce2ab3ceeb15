// The report's rules: the ring's percent, which buttons show, where the back arrow leads and
// the colour of each question's cell.
import { accentColor } from '@/common/routes'

export type { PaperReport, ReportCell, ReportChapterRow } from '@contract/exam-replies'

export const CHAPTER_REPORT = 'chapter'

/** Right answers over all questions, in percent with two decimals; no questions give 0. */
export function reportPercent(ok_num: number, count: number): number {
  if (count <= 0) return 0
  return Number(((ok_num / count) * 100).toFixed(2))
}

/** "再来一次" is offered for past papers and chapters; mock papers and the daily practice are taken once. */
export function showsAgain(test_type: string, report_type: string): boolean {
  return test_type === 'exam' || report_type === CHAPTER_REPORT
}

/** What the back arrow does: go back `pages` without a server call, or run "再来一次". */
export type BackStep = { kind: 'back'; pages: number } | { kind: 'again' }

export function backStep(test_type: string, back: number): BackStep {
  return test_type === 'test' ? { kind: 'back', pages: back } : { kind: 'again' }
}

/** After "再来一次" on a paper: back to the paper information page. */
export function againBackCount(type: number): number {
  return Number(type) === 1 ? 1 : 2
}

export const CELL_COLORS: Record<number, string> = { 1: '#999', 2: accentColor, 3: '#FF4848' }

/** A cell's colour, or null when its state is unknown (its place stays empty). */
export function cellColor(is_do: unknown): string | null {
  return CELL_COLORS[Number(is_do)] ?? null
}
