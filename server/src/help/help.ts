// The help centre's frequent questions.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { offsetOf, pagedList, type PagedList, type PageRequest } from '../paging'

/**
 * Higher weigh comes first. Rows of equal weigh are ordered by id, which keeps their places fixed
 * between requests; without it, limit and offset could repeat or skip a question from one page to
 * the next.
 */
export async function helpPage(db: Kysely<Database>, p: PageRequest): Promise<PagedList<{ id: number; title: string; content: string }>> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('help')
      .select(['id', 'title', 'content'])
      .orderBy('weigh', 'desc')
      .orderBy('id', 'asc')
      .limit(p.limit)
      .offset(offsetOf(p))
      .execute(),
    db
      .selectFrom('help')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return pagedList(rows, Number(count.n), p)
}
