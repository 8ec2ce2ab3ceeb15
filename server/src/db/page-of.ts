// One page of a list and the count of all its rows, asked at once: what every paged endpoint
// answers (paging.ts). `filtered` is the list's query with its joins and conditions only; the
// count is taken from it. `rows` selects and orders the rows; the page's limit and offset are
// put on it here.
import type { SelectQueryBuilder } from 'kysely'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../paging'

interface Paged<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } }
}

export async function pageOf<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  rows: Paged<O>,
  page: PageRequest,
): Promise<PagedList<O>> {
  const [total, data] = await Promise.all([
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    rows.limit(page.limit).offset(offsetOf(page)).execute(),
  ])
  // Kysely cannot resolve the selection's type for a query of any table: it is { n }.
  return pagedList(data, Number((total as { n: number }).n), page)
}
