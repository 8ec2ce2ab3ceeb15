// The question bank import's answer (server/API-admin.md, "Question bank import"): the counts
// of what was written, or the importer's refusal row by row (and then nothing was written).
import { ApiError } from '../../api/client'

export interface RejectedRow {
  /** null: the file as a whole (not JSON, not UTF-8). */
  section: string | null
  /** The row's position in its section, from 0. */
  index: number | null
  /** Its line in the file, from 1. */
  line: number | null
  problem: string
  /** As the command prints it: `questions[1] (line 33): answer "C": …`. */
  text: string
}

export interface Imported {
  counts: Record<string, number>
}

/** The question bank's sections, in the file's order. */
export const SECTION_NAMES: Record<string, string> = { subjects: '科目', chapters: '章节', questions: '试题', papers: '试卷' }

/** The rows of a refused import, or null when the failure was not the importer's (the network, a file too large). */
export function rejectedOf(failure: unknown): RejectedRow[] | null {
  if (!(failure instanceof ApiError)) return null
  const rows = (failure.data as { rejected?: unknown } | null)?.rejected
  return Array.isArray(rows) ? (rows as RejectedRow[]) : null
}

/** What was imported, section by section in the file's order: "科目 1". */
export function countsOf(counts: Record<string, number>): { section: string; name: string; count: number }[] {
  return Object.keys(SECTION_NAMES)
    .filter((section) => section in counts)
    .map((section) => ({ section, name: SECTION_NAMES[section], count: counts[section] }))
}
