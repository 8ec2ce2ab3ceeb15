// News items as editors keep them: every item (drafts and published), created as a draft,
// edited, published and taken back. The app lists and opens published items only.
import type { Kysely } from 'kysely'
import { pageOf } from '../../db/page-of'
import type { Database } from '../../db/schema'
import { immediate } from '../../db/tx'
import type { PageRequest, PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { audit, type Actor } from './audit'
import type { NewsFields, NewsItem } from '../../../../contract/admin/news'

/**
 * Pages through news rows and writes them, with an audit entry for each write. Both writers check
 * the category, write the row and record the entry inside one immediate transaction, so the row
 * and its entry belong together. The entry holds the row as the database returned it, and the
 * caller supplies the time as now.
 */
export const NO_NEWS = '资讯不存在'

export async function newsPage(db: Kysely<Database>, page: PageRequest): Promise<PagedList<NewsItem>> {
  const q = db.selectFrom('content_news')
  // The id breaks ties between items with the same createtime, so their order stays fixed from
  // page to page.
  const list = await pageOf(q, q.selectAll().orderBy('createtime', 'desc').orderBy('id', 'desc'), page)
  return { ...list, data: list.data.map((r) => ({ ...r, createtime: Number(r.createtime) })) }
}

async function typeOrRefuse(db: Kysely<Database>, typeId: number): Promise<void> {
  const t = await db.selectFrom('content_news_types').select('id').where('id', '=', typeId).executeTakeFirst()
  if (!t) refuse('资讯分类不存在')
}

/** A new item, a draft until published. */
export async function createNews(db: Kysely<Database>, actor: Actor, fields: NewsFields, now: number): Promise<number> {
  return immediate(db, async (trx) => {
    await typeOrRefuse(trx, fields.type_id)
    // The three set values follow the spread, so nothing in fields can override them.
    const row = await trx
      .insertInto('content_news')
      .values({ ...fields, views: 0, createtime: now, published: 0 })
      .returningAll()
      .executeTakeFirstOrThrow()
    await audit(trx, actor, 'news.create', `news:${row.id}`, null, row, now)
    return row.id
  })
}

/** Changes the fields, or publishes (1) / takes back (0); publishing dates the item now. */
export async function updateNews(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  change: Partial<NewsFields> & { published?: number },
  now: number,
): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await trx.selectFrom('content_news').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) refuse(NO_NEWS)
    if (change.type_id !== undefined) await typeOrRefuse(trx, change.type_id)
    // Only the step from 0 to 1 moves createtime, and with it the item's place in the list.
    // Sending 1 for an item already published keeps its date.
    const set = { ...change, ...(change.published === 1 && before.published === 0 ? { createtime: now } : {}) }
    const after = await trx.updateTable('content_news').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    // A change carrying both fields and published is logged under the publishing action, not as an
    // edit.
    const action = change.published === undefined ? 'news.edit' : change.published ? 'news.publish' : 'news.unpublish'
    await audit(trx, actor, action, `news:${id}`, before, after, now)
  })
}
