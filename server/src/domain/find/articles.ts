// Headline articles, newest first; an article's details count one view per viewer and day.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PagedList, type PageRequest } from '../../paging'
import { refuse } from '../../refusal'
import type { ArticleDetails, ArticleItem } from '../../../../contract/find-replies'
import { countedOnce } from './views'
import { shownTime } from '../content/text'

/**
 * Serves pages of articles and the details of a single one, shaping both through the same row
 * mapper so that a list entry and a details reply agree. Details run in a fixed order: check that
 * the article exists, count the view, then read the row.
 */
export const FLAG_TEXTS: Readonly<Record<string, string>> = { hot: '热门', index: '头条', recommend: '推荐' }

/**
 * The column holds a JSON array as text. Text that doesn't parse, or parses to something else,
 * gives an empty list, and entries that aren't strings are dropped: '["a.png",3]' gives ["a.png"].
 */
function pictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

type Row = { id: number; title: string; images: string; image: string; flag: string; views: number; createtime: number; url: string }

function item(r: Row): ArticleItem {
  // A flag with no text in the table, such as 'new', goes out as '' with an empty flag_text.
  const flag = r.flag in FLAG_TEXTS ? r.flag : ''
  return {
    id: r.id,
    title: r.title,
    images: pictures(r.images),
    image: r.image,
    createtime_text: shownTime(Number(r.createtime)),
    views: Number(r.views),
    flag,
    flag_text: FLAG_TEXTS[flag] ?? '',
    url: r.url,
  }
}

const COLUMNS = ['id', 'title', 'images', 'image', 'flag', 'views', 'createtime', 'url'] as const

export async function articleList(db: Kysely<Database>, page: PageRequest): Promise<PagedList<ArticleItem>> {
  // Articles of the same second are ordered by id, so that a tie can't shuffle them between pages.
  const [total, rows] = await Promise.all([
    db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('articles')
      .select(COLUMNS)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(rows.map(item), Number(total.n), page)
}

export async function articleDetails(db: Kysely<Database>, viewer: string, id: number, now: number): Promise<ArticleDetails> {
  const found = await db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst()
  if (!found) refuse('文章不存在或已删除')
  // Asked only after the article is found, so an unknown id records no view. The addition happens
  // in SQL, so simultaneous viewers don't overwrite each other's count.
  if (await countedOnce(db, 'article', id, viewer, now)) {
    await db
      .updateTable('articles')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
  // Read after the update, so the reply includes the view just counted.
  const r = await db
    .selectFrom('articles')
    .select([...COLUMNS, 'content'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { ...item(r), content: r.content }
}
