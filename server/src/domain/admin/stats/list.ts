// What every statistics table is: a count and a slice of rows over a period (so the console
// pages it and the CSV export reads it in slices), and its columns with their Chinese headers.
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema'
import { pagedList, offsetOf, type PageRequest, type PagedList } from '../../../paging'
import type { Period } from './period'

export interface StatQuery {
  period: Period
  /** Questions with fewer answers in the period are left out of the question table. */
  minAnswers: number
}

export type Cell = string | number | null

export interface StatList<R> {
  /** The file name's word for it (Chinese). */
  title: string
  columns: ReadonlyArray<readonly [header: string, value: (row: R) => Cell]>
  count(db: Kysely<Database>, q: StatQuery): Promise<number>
  rows(db: Kysely<Database>, q: StatQuery, limit: number, offset: number): Promise<R[]>
}

export async function statPage<R>(db: Kysely<Database>, list: StatList<R>, q: StatQuery, page: PageRequest): Promise<PagedList<R>> {
  const [total, rows] = await Promise.all([list.count(db, q), list.rows(db, q, page.limit, offsetOf(page))])
  return pagedList(rows, total, page)
}
