// The expert pool: the list and an expert's details (their videos are in videos.ts).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { ExpertDetails, ExpertListItem } from '../../../../contract/content-replies'
import { refuse } from './failure'

/**
 * Reads content_experts two ways: a page of rows in `sort` order with the total beside it, and one
 * expert's fuller row by id. List rows go out as selected, while the details pass the stored label
 * text through labels, so the reply carries an array of strings.
 */
export async function expertList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<ExpertListItem>> {
  const [total, rows] = await Promise.all([
    db
      .selectFrom('content_experts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('content_experts')
      .select(['id', 'avatar', 'name', 'position', 'sexdata', 'age', 'remark'])
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(rows, Number(total.n), page)
}

/** The stored labels, or none when the text is not a list of texts. */
function labels(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    // '["a",1,"b"]' gives ["a","b"]; valid JSON that is no array, such as '{"a":1}', gives [].
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    // JSON.parse throws on malformed text, the empty string included; catching it here keeps the
    // expert's other fields readable.
    return []
  }
}

export async function expertDetails(db: Kysely<Database>, id: number): Promise<ExpertDetails> {
  const e = await db
    .selectFrom('content_experts')
    .select(['id', 'avatar', 'name', 'position', 'hospital_name', 'department', 'sexdata', 'age', 'remark', 'label', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
  // refuse returns never, so below this line e is known to be a row.
  if (!e) refuse('专家不存在')
  return { ...e, label: labels(e.label) }
}
