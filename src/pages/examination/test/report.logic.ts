// The report's rules: the ring's percent, which buttons show, where the back arrow leads and
// the colour of each question's cell.

export interface ReportChapterRow {
  cate_name: string
  accuracy: string
  fenshu: number
}

export interface ReportCell {
  question_id?: number
  /** 1 not answered, 2 right, 3 wrong. */
  is_do: number
}

export interface PaperReport {
  ok_num: number
  count: number
  fen: number
  use_time: number
  max_fen: number
  average: number
  type_ist: ReportChapterRow[]
  list: ReportCell[]
}

export const CHAPTER_REPORT = 'chapter'

/** Right answers over all questions, in percent with two decimals; no questions give 0. */
export function reportPercent(ok_num: unknown, count: unknown): number {
  const right = Number(ok_num) || 0
  const all = Number(count) || 0
  if (all <= 0) return 0
  return Number(((right / all) * 100).toFixed(2))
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

export const CELL_COLORS: Record<number, string> = { 1: '#999', 2: '#5EBEBC', 3: '#FF4848' }

/** A cell's colour, or null when its state is unknown (its place stays empty). */
export function cellColor(is_do: unknown): string | null {
  return CELL_COLORS[Number(is_do)] ?? null
}
