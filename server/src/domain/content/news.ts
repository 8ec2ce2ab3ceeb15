// News: the types, a type's articles newest first with a title search (and the carousel that
// comes with the list), and an article's details (counted as a view).
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { pagedList, type PageRequest } from '../../paging'
import { pageOf } from '../../db/page-of'
import type { NamedType, NewsDetails, NewsList, Slide } from '../../../../contract/content-replies'
import { shownDate, titleContains } from './text'
import { openedItem } from './details'

/**
 * Serves the news types, the carousel slides of a place, the filtered article list and an
 * article's details. The list reply joins a page of articles with the 'news' slides, and the home
 * page takes its own slides from the same function. Details are read through openedItem, after its
 * view step.
 */
export async function newsTypes(db: Kysely<Database>): Promise<NamedType[]> {
  return db.selectFrom('content_news_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute()
}

export async function slides(db: Kysely<Database>, place: 'home' | 'news'): Promise<Slide[]> {
  return db
    .selectFrom('content_slides')
    .select(['id', 'slideimage'])
    .where('place', '=', place)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface NewsFilter {
  keyword: string
  /** a type id; 0 or less for every type */
  type: number
}

export async function newsList(db: Kysely<Database>, filter: NewsFilter, page: PageRequest): Promise<NewsList> {
  // Kysely builders are immutable: where returns a new query, so each filter must be assigned back
  // to q or it is lost. Type 3 with an empty keyword tests published and type_id only; type 0 with
  // an empty keyword tests published alone.
  let q = db.selectFrom('content_news').where('published', '=', 1)
  if (filter.type > 0) q = q.where('type_id', '=', filter.type)
  if (filter.keyword !== '') q = q.where(titleContains('title', filter.keyword))
  // Neither read needs the other, so they run together; if one fails, the whole list fails.
  const [{ data: rows, total }, slide] = await Promise.all([
    pageOf(q, q.select(['id', 'title', 'createtime', 'views', 'coverimage']).orderBy('createtime', 'desc').orderBy('id', 'desc'), page),
    slides(db, 'news'),
  ])
  const data = rows.map((r) => ({ ...r, createtime: shownDate(r.createtime) }))
  // The slides come with each page of the list, not just the first.
  return { ...pagedList(data, total, page), slide }
}

export async function newsDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<NewsDetails> {
  return openedItem(db, { viewerId, viewer, kind: 'news', id, now }, async () => {
    const d = await db
      .selectFrom('content_news')
      .select(['id', 'title', 't1', 't2', 'createtime', 'views', 'content', 'coverimage'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    return { ...d, createtime: shownDate(d.createtime) }
  })
}
