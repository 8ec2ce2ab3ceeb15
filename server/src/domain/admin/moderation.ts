// Moderation of everything doctors write: question comments, the content threads (courses,
// library, news, exhibition, classroom videos), feed-post comments and live-chat lines, in one
// newest-first list. Each source is read newest first up to the end of the page asked for
// (by its time index), and the page is cut from their merge, so a page costs the same at
// row 100 000 of one source as at row 1. Hide (with a reason) and restore; held comments
// (a listed word) are approved by restoring them.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate } from '../../db/tx'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { titleContains } from '../content/text'
import { HIDDEN, SHOWN } from '../moderation/writing'
import { audit, type Actor } from './audit'
import type { ModerationRecord, Source, Word, WriteBlock } from '../../../../contract/admin/moderation'

export type { ModerationRecord, Source }
export const SOURCES: readonly Source[] = ['exam', 'content', 'find', 'live']

/**
 * Used for the count and for setModeration's update; branch() names the same tables itself, so the
 * two must agree.
 */
const TABLE = { exam: 'exam_comments', content: 'content_comments', find: 'find_comments', live: 'live_comments' } as const

export interface ModerationFilter {
  source?: Source
  /** Text contained in the comment. */
  q?: string
  user_id?: number
  /** 0 shown, 1 held, 2 hidden. */
  state?: number
}

/**
 * `source` is a plain string here because each branch selects it as an SQL literal; moderationPage
 * narrows it back when merging.
 */
type Row = Omit<ModerationRecord, 'source'> & { source: string }

/**
 * Brings each source to the same column names, so that rows of different tables can be merged and
 * sorted together. Every branch aliases its table as `m`, which filtered() and timeColumn() rely
 * on.
 */
function branch(db: Kysely<Database>, source: Source) {
  switch (source) {
    case 'exam':
      return db
        .selectFrom('exam_comments as m')
        .innerJoin('user as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.user_id', 'u.nickname', 'm.content', 'm.moderation', 'm.moderation_reason', 'm.root_id'])
        .select([
          sql<string>`'exam'`.as('source'),
          'm.created_at as createtime',
          sql<string>`'question'`.as('place'),
          'm.question_id as item_id',
        ])
    case 'content':
      return db
        .selectFrom('content_comments as m')
        .innerJoin('user as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.user_id', 'u.nickname', 'm.content', 'm.moderation', 'm.moderation_reason', 'm.root_id'])
        .select([sql<string>`'content'`.as('source'), 'm.createtime', 'm.kind as place', 'm.item_id'])
    // Nothing is read for root_id here, so a null column stands in and the row keeps the common
    // shape.
    case 'find':
      return db
        .selectFrom('find_comments as m')
        .innerJoin('user as u', 'u.id', 'm.user_id')
        .select([
          'm.id',
          'm.user_id',
          'u.nickname',
          'm.content',
          'm.moderation',
          'm.moderation_reason',
          sql<number | null>`null`.as('root_id'),
        ])
        .select([sql<string>`'find'`.as('source'), 'm.createtime', sql<string>`'post'`.as('place'), 'm.post_id as item_id'])
    // The nickname is taken from the comment row itself, so this branch needs no join with `user`.
    case 'live':
      return db
        .selectFrom('live_comments as m')
        .select([
          'm.id',
          'm.user_id',
          'm.nickname',
          'm.text as content',
          'm.moderation',
          'm.moderation_reason',
          sql<number | null>`null`.as('root_id'),
        ])
        .select([sql<string>`'live'`.as('source'), 'm.createtime', sql<string>`'live'`.as('place'), 'm.room_id as item_id'])
  }
}

function filtered<Q extends SelectQueryBuilder<Database, never, Row>>(q: Q, source: Source, f: ModerationFilter): Q {
  // The builder's table set differs per source; the filtered columns exist in every one as m.*.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one filter over four differently typed builders
  let out = q as any
  // WHERE needs the real column, not the `content` alias the live branch selects. An empty search
  // text means no text filter.
  if (f.q) out = out.where(titleContains(source === 'live' ? 'm.text' : 'm.content', f.q))
  if (f.user_id !== undefined) out = out.where('m.user_id', '=', f.user_id)
  // Compared with undefined, not tested for truth: state 0 (shown) is a filter of its own.
  if (f.state !== undefined) out = out.where('m.moderation', '=', f.state)
  return out as Q
}

/**
 * Qualified with `m`, so it must be the table's own column: the exam source has `createtime` only
 * as a select alias.
 */
function timeColumn(source: Source): string {
  return source === 'exam' ? 'm.created_at' : 'm.createtime'
}

export async function moderationPage(db: Kysely<Database>, f: ModerationFilter, page: PageRequest): Promise<PagedList<ModerationRecord>> {
  const sources = f.source ? [f.source] : SOURCES
  // One source: its page straight from the index. Several: each up to the page's end, merged.
  const single = sources.length === 1
  // With offset 40 and limit 20 this is 60. Each of several sources gives its newest 60, because
  // the first 60 rows of the merge could all come from one of them; rows 40 to 59 of the merge are
  // then the page.
  const upTo = offsetOf(page) + page.limit
  const parts = await Promise.all(
    sources.map(async (source) => {
      // The same filter goes on the rows and on the count below. The count runs on the bare table
      // without the user join, which works because the filter touches `m` columns only.
      const q = filtered(branch(db, source) as unknown as SelectQueryBuilder<Database, never, Row>, source, f)
      const [rows, count] = await Promise.all([
        (q as unknown as SelectQueryBuilder<Database, never, Row>)
          .orderBy(sql.ref(timeColumn(source)), 'desc')
          .orderBy(sql.ref('m.id'), 'desc')
          .limit(single ? page.limit : upTo)
          .offset(single ? offsetOf(page) : 0)
          .execute(),
        filtered(
          db.selectFrom(`${TABLE[source]} as m` as never).select((eb) => eb.fn.countAll<number>().as('n')) as unknown as SelectQueryBuilder<
            Database,
            never,
            Row
          >,
          source,
          f,
        ).executeTakeFirstOrThrow(),
      ])
      return { rows, n: Number((count as unknown as { n: number }).n) }
    }),
  )
  // Times become numbers before the sort subtracts them. The order repeats each query's own (time,
  // then id, both descending), without which cutting each source at `upTo` could lose rows of the
  // page. Ids of two tables can coincide, so the source name settles the last ties and equal times
  // keep one order from page to page.
  const merged = parts
    .flatMap((p) => p.rows)
    .map((r) => ({ ...r, createtime: Number(r.createtime), source: r.source as Source }))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id || a.source.localeCompare(b.source))
  const total = parts.reduce((sum, p) => sum + p.n, 0)
  // A single source was already offset by its query; slicing it again at offset 40 would leave
  // nothing of its 20 rows.
  return pagedList(single ? merged : merged.slice(offsetOf(page), upTo), total, page)
}

/** Hides (with a reason) or shows again (also: approves a held one). */
export async function setModeration(
  db: Kysely<Database>,
  actor: Actor,
  source: Source,
  id: number,
  hide: boolean,
  reason: string,
  now: number,
): Promise<void> {
  const table = TABLE[source]
  await immediate(db, async (trx) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the four tables share these columns
    const t = trx as Kysely<any>
    const before = (await t.selectFrom(table).select(['id', 'moderation', 'moderation_reason']).where('id', '=', id).executeTakeFirst()) as
      { id: number; moderation: number; moderation_reason: string } | undefined
    if (!before) refuse('评论不存在')
    // Restoring clears the reason, whatever was passed in. Hiding a hidden comment again replaces
    // its reason and writes another audit row.
    const after = { id, moderation: hide ? HIDDEN : SHOWN, moderation_reason: hide ? reason : '' }
    await t
      .updateTable(table)
      .set({ moderation: after.moderation, moderation_reason: after.moderation_reason })
      .where('id', '=', id)
      .execute()
    // The target carries the source because an id is only unique within its own table. Approving a
    // held comment is logged as a restore too; the `before` state tells the two apart.
    await audit(trx, actor, hide ? 'comment.hide' : 'comment.restore', `${source}:${id}`, before, after, now)
  })
}

// The word list.

export async function words(db: Kysely<Database>): Promise<Word[]> {
  const rows = await db.selectFrom('moderation_words').selectAll().orderBy('word').execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}

export async function addWord(db: Kysely<Database>, actor: Actor, word: string, now: number): Promise<void> {
  // Trimmed before the duplicate check and the insert, so a word with spaces around it counts as
  // the same word.
  const w = word.trim()
  if (w === '') refuse('请输入词语')
  await immediate(db, async (trx) => {
    const had = await trx.selectFrom('moderation_words').select('id').where('word', '=', w).executeTakeFirst()
    if (had) refuse('该词已在列表中')
    await trx.insertInto('moderation_words').values({ word: w, created_at: now }).execute()
    await audit(trx, actor, 'word.add', `word:${w}`, null, { word: w }, now)
  })
}

export async function removeWord(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  await immediate(db, async (trx) => {
    // Read before the delete, because the audit row names the word. Its target is then the same
    // `word:…` that addWord wrote, so both entries can be matched though only the id was given.
    const row = await trx.selectFrom('moderation_words').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse('该词不在列表中')
    await trx.deleteFrom('moderation_words').where('id', '=', id).execute()
    await audit(trx, actor, 'word.remove', `word:${row.word}`, { word: row.word }, null, now)
  })
}

// Write blocks.

export async function blockPage(db: Kysely<Database>, now: number, page: PageRequest) {
  // Rows and count both start from this query, so the total covers just the blocks still running.
  // A block ending exactly at `now` is over, in line with blockUser's `until <= now`.
  const q = db.selectFrom('write_blocks as b').innerJoin('user as u', 'u.id', 'b.user_id').where('b.until', '>', now)
  const [rows, count] = await Promise.all([
    q
      .select(['b.user_id', 'u.nickname', 'b.until', 'b.reason', 'b.created_at'])
      .orderBy('b.until', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pagedList(
    rows.map((r): WriteBlock => ({ ...r, until: Number(r.until), created_at: Number(r.created_at) })),
    Number(count.n),
    page,
  )
}

/** Blocks the user from writing until `until` (Unix s); 0 or a past time lifts the block. */
export async function blockUser(
  db: Kysely<Database>,
  actor: Actor,
  userId: number,
  until: number,
  reason: string,
  now: number,
): Promise<void> {
  await immediate(db, async (trx) => {
    const user = await trx.selectFrom('user').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) refuse('用户不存在')
    const before = await trx.selectFrom('write_blocks').selectAll().where('user_id', '=', userId).executeTakeFirst()
    // With now = 1000, an `until` of 1000 lifts the block and 1001 sets one. Lifting where there
    // is no block deletes nothing but still writes an audit row, with null on both sides.
    if (until <= now) {
      await trx.deleteFrom('write_blocks').where('user_id', '=', userId).execute()
      await audit(trx, actor, 'user.unblock', `user:${userId}`, before ?? null, null, now)
      return
    }
    const after = { user_id: userId, until, reason, created_at: now }
    // A user has at most one block: a new one overwrites the end, reason and start of the old,
    // even when it ends sooner. The conflict clause needs user_id to be unique in the table.
    await trx
      .insertInto('write_blocks')
      .values(after)
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ until, reason, created_at: now }))
      .execute()
    await audit(trx, actor, 'user.block', `user:${userId}`, before ?? null, after, now)
  })
}
