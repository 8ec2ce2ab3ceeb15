// Text helpers of the content queries: keyword search and the shown times.
import { sql, type RawBuilder } from 'kysely'
import { chinaTime } from '../exam/time'

/** The keyword as a LIKE pattern: `%` and `_` (and the escape `\`) typed by a user match themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column LIKE '%keyword%' ESCAPE '\'` for a column reference such as 'c.cour_name'. */
export function titleContains(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(keyword)} escape '\\'`
}

/** "YYYY-MM-DD HH:mm", China time. */
export const shownTime = chinaTime

/** "YYYY-MM-DD", China time. */
export function shownDate(seconds: number): string {
  return chinaTime(seconds).slice(0, 10)
}
