// The thread store of the six content kinds: top-level comments, replies in one flat list under
// each (a reply to a reply names the user answered in `form_name`), likes on items and on
// comments as one row per user and target. Every count is counted from the rows.
import { sql, type Kysely, type QueryCreator } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, lockKey } from '../../db/tx'
import { setMark, type MarkRow } from '../../db/mark'
import { prepare } from '../../db/prepared'
import { offsetOf, pagedList, type PageRequest } from '../../paging'
import type { CommentPage, ContentCommentRecord, ContentLikeResult, ContentReplyRecord } from '../../../../contract/content-replies'
import { refuse } from './failure'
import { itemOrRefuse, type ThreadKind } from './kinds'
import { shownTime } from './text'
import { newCommentRow, SHOWN, textFor, type AnsweredComment } from '../moderation/writing'

/**
 * Keeps comments, replies and likes in rows that carry the content kind or hang on a comment that
 * does. Writers refuse a missing item or comment before they insert anything, and the two like
 * toggles run under a lock in one transaction. Readers count rows at the time of the call, so
 * there is no stored counter to keep in step. A thread is two levels deep: `root_id` is null on a
 * top-level comment and names that comment on every answer below it, which lets a page of comments
 * load all its replies with one query.
 */
export const LIKED = '点赞成功'
export const UNLIKED = '取消点赞成功'

/** A text counts as written when something other than white space is in it; it is kept as sent. */
export function hasText(text: string): boolean {
  return text.trim() !== ''
}

function commentRows(db: QueryCreator<Database>, viewer: number) {
  return db
    .selectFrom('content_comments as m')
    .innerJoin('user as u', 'u.id', 'm.user_id')
    .leftJoin('user as to', 'to.id', 'm.reply_to_user_id')
    .leftJoin('content_comment_likes as l', (j) => j.onRef('l.comment_id', '=', 'm.id').on('l.user_id', '=', viewer))
    .select((eb) => [
      'm.id',
      'm.root_id',
      'm.content',
      'm.moderation',
      'm.moderation_reason',
      'm.createtime',
      'u.nickname',
      'u.avatar',
      'to.nickname as to_nickname',
      'l.user_id as liked',
      eb
        .selectFrom('content_comment_likes as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.comment_id', '=', 'm.id')
        .as('like_num'),
    ])
}

/**
 * Derived from the query itself, so a column added or dropped in commentRows() reaches shown()
 * through the compiler.
 */
type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

function shown(r: CommentRow) {
  return {
    id: r.id,
    avatar: r.avatar,
    nickname: r.nickname,
    remark: textFor(r),
    createtime: shownTime(r.createtime),
    like_num: Number(r.like_num ?? 0),
    is_like: r.liked !== null,
  }
}

interface PageArgs extends Record<string, unknown> {
  viewer: number
  kind: ThreadKind
  itemId: number
  limit: number
  offset: number
}

// Built once (db/prepared.ts): a comment list is read on every thread opened, and building
// these queries cost several times what SQLite takes to run them.
const countTops = prepare((db, p: PageArgs) =>
  db
    .selectFrom('content_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', p.kind)
    .where('item_id', '=', p.itemId)
    .where('root_id', 'is', null)
    .where((eb) => eb.or([eb('moderation', '=', SHOWN), eb('user_id', '=', p.viewer)])),
)

function topsOf(db: QueryCreator<Database>, p: PageArgs) {
  return db
    .selectFrom('content_comments as t')
    .select('t.id')
    .where('t.kind', '=', p.kind)
    .where('t.item_id', '=', p.itemId)
    .where('t.root_id', 'is', null)
    .where((eb) => eb.or([eb('t.moderation', '=', SHOWN), eb('t.user_id', '=', p.viewer)]))
    .orderBy('t.createtime', 'desc')
    .orderBy('t.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
}

// The page's top-level comments and the replies under them in one statement: the page is
// picked once (the `tops` part), the ids of both go through one join for names and likes.
const pageWithReplies = prepare((db, p: PageArgs) =>
  commentRows(
    db
      .with('tops', (q) => topsOf(q, p))
      .with('ids', (q) =>
        q
          .selectFrom('tops')
          .select('tops.id')
          .unionAll(
            q
              .selectFrom('content_comments as r')
              .select('r.id')
              .where('r.root_id', 'in', q.selectFrom('tops').select('tops.id'))
              .where((eb) => eb.or([eb('r.moderation', '=', SHOWN), eb('r.user_id', '=', p.viewer)])),
          ),
      ),
    p.viewer,
  ).where('m.id', 'in', sql<number>`(select "id" from "ids")`),
)

/** Newest first for top-level comments, oldest first for the replies of one. */
const newestFirst = (a: CommentRow, b: CommentRow) => b.createtime - a.createtime || b.id - a.id
const oldestFirst = (a: CommentRow, b: CommentRow) => a.createtime - b.createtime || a.id - b.id

/** A page of the item's top-level comments (newest first), each with all its replies (oldest first). */
export async function commentList(
  db: Kysely<Database>,
  viewerId: number | null,
  kind: ThreadKind,
  itemId: number,
  page: PageRequest,
): Promise<CommentPage> {
  await itemOrRefuse(db, kind, itemId)
  const args = { viewer: viewerId ?? 0, kind, itemId, limit: page.limit, offset: offsetOf(page) }
  const total = await countTops.first(db, args)
  const rows = Number(total?.n ?? 0) > 0 ? await pageWithReplies.all(db, args) : []
  const tops: CommentRow[] = []
  const replies: CommentRow[] = []
  for (const r of rows) (r.root_id === null ? tops : replies).push(r)
  tops.sort(newestFirst)
  replies.sort(oldestFirst)
  const byRoot = new Map<number, ContentReplyRecord[]>()
  for (const r of replies) {
    const list = byRoot.get(r.root_id ?? 0) ?? []
    list.push({ ...shown(r), form_name: r.to_nickname ?? '' })
    byRoot.set(r.root_id ?? 0, list)
  }
  const data: ContentCommentRecord[] = tops.map((t) => ({ ...shown(t), list2: byRoot.get(t.id) ?? [] }))
  return pagedList(data, Number(total?.n ?? 0), page)
}

export async function postComment(
  db: Kysely<Database>,
  userId: number,
  kind: ThreadKind,
  itemId: number,
  content: string,
  now: number,
): Promise<number> {
  if (!hasText(content)) refuse('请输入评论内容')
  await itemOrRefuse(db, kind, itemId)
  return writeComment(db, userId, { kind, item_id: itemId }, null, content, now)
}

/** A comment on the item, or a reply in the thread of `to`; answers its id. */
async function writeComment(
  db: Kysely<Database>,
  userId: number,
  item: { kind: ThreadKind; item_id: number },
  to: AnsweredComment | null,
  content: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('content_comments')
    .values({ ...item, ...(await newCommentRow(db, userId, to, content, now)), createtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Answers a comment or a reply of this kind; the answer joins the top-level comment's list. */
export async function postReply(
  db: Kysely<Database>,
  userId: number,
  kind: ThreadKind,
  targetId: number,
  content: string,
  now: number,
): Promise<number> {
  if (!hasText(content)) refuse('请输入回复内容')
  return immediate(db, async (trx) => {
    const target = await trx
      .selectFrom('content_comments')
      .select(['id', 'item_id', 'root_id', 'user_id'])
      .where('id', '=', targetId)
      .where('kind', '=', kind)
      .executeTakeFirst()
    if (!target) refuse('评论不存在')
    return writeComment(trx, userId, { kind, item_id: target.item_id }, target, content, now)
  })
}

/** Likes the comment or reply (of this kind), or takes the like back. */
export async function toggleCommentLike(
  db: Kysely<Database>,
  userId: number,
  kind: ThreadKind,
  commentId: number,
  now: number,
): Promise<ContentLikeResult> {
  return immediate(db, async (trx) => {
    // The toggle reads the like row and writes its opposite: one tap of a user at a time.
    await lockKey(trx, 'comment-like', userId, kind, commentId)
    const c = await trx.selectFrom('content_comments').select('id').where('id', '=', commentId).where('kind', '=', kind).executeTakeFirst()
    if (!c) refuse('评论不存在')
    return toggle(
      {
        take: () => trx.deleteFrom('content_comment_likes').where('user_id', '=', userId).where('comment_id', '=', c.id).executeTakeFirst(),
        put: () => trx.insertInto('content_comment_likes').values({ user_id: userId, comment_id: c.id, createtime: now }).execute(),
      },
      () =>
        trx
          .selectFrom('content_comment_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('comment_id', '=', c.id)
          .executeTakeFirstOrThrow(),
    )
  })
}

/** Likes the item, or takes the like back. */
export async function toggleItemLike(
  db: Kysely<Database>,
  userId: number,
  kind: ThreadKind,
  itemId: number,
  now: number,
): Promise<ContentLikeResult> {
  return immediate(db, async (trx) => {
    await lockKey(trx, 'item-like', userId, kind, itemId)
    await itemOrRefuse(trx, kind, itemId)
    return toggle(
      {
        take: () =>
          trx
            .deleteFrom('content_item_likes')
            .where('user_id', '=', userId)
            .where('kind', '=', kind)
            .where('item_id', '=', itemId)
            .executeTakeFirst(),
        put: () => trx.insertInto('content_item_likes').values({ user_id: userId, kind, item_id: itemId, createtime: now }).execute(),
      },
      () =>
        trx
          .selectFrom('content_item_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', kind)
          .where('item_id', '=', itemId)
          .executeTakeFirstOrThrow(),
    )
  })
}

/** Turns the like over; answers the state after, with the new count. */
async function toggle(mark: MarkRow, count: () => Promise<{ n: number }>): Promise<ContentLikeResult> {
  const liked = await setMark(mark)
  const n = await count()
  return { msg: liked ? LIKED : UNLIKED, is_like: liked, like_num: Number(n.n) }
}

/**
 * What a details reply adds about its thread; the details functions spread it straight into their
 * result.
 */
export interface ThreadCounts {
  like_num: number
  is_like: boolean
  /** top-level comments, the figure the comment panel heads its list with; replies are not counted */
  comment_num: number
}

/** The thread figures of one item as the viewer sees them. */
export async function threadCounts(db: Kysely<Database>, viewerId: number | null, kind: ThreadKind, itemId: number): Promise<ThreadCounts> {
  const row = await db
    .selectNoFrom((eb) => {
      const likes = eb
        .selectFrom('content_item_likes')
        .select(eb.fn.countAll<number>().as('n'))
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
      return [
        likes.as('like_num'),
        likes.where('user_id', '=', viewerId ?? 0).as('mine'),
        eb
          .selectFrom('content_comments')
          .select(eb.fn.countAll<number>().as('n'))
          .where('kind', '=', kind)
          .where('item_id', '=', itemId)
          .where('root_id', 'is', null)
          .where('moderation', '=', SHOWN)
          .as('comment_num'),
      ]
    })
    .executeTakeFirstOrThrow()
  return { like_num: Number(row.like_num ?? 0), is_like: Number(row.mine ?? 0) > 0, comment_num: Number(row.comment_num ?? 0) }
}

/** Like and comment counts of several items of one kind (the lists), by item id. */
export async function listCounts(
  db: Kysely<Database>,
  kind: ThreadKind,
  ids: number[],
): Promise<Map<number, { like_num: number; comment_num: number }>> {
  const out = new Map<number, { like_num: number; comment_num: number }>()
  if (ids.length === 0) return out
  for (const id of ids) out.set(id, { like_num: 0, comment_num: 0 })
  const [likes, comments] = await Promise.all([
    db
      .selectFrom('content_item_likes')
      .select((eb) => ['item_id', eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .where('item_id', 'in', ids)
      .groupBy('item_id')
      .execute(),
    db
      .selectFrom('content_comments')
      .select((eb) => ['item_id', eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .where('item_id', 'in', ids)
      .where('root_id', 'is', null)
      .where('moderation', '=', SHOWN)
      .groupBy('item_id')
      .execute(),
  ])
  for (const r of likes) {
    const c = out.get(r.item_id)
    if (c) c.like_num = Number(r.n)
  }
  for (const r of comments) {
    const c = out.get(r.item_id)
    if (c) c.comment_num = Number(r.n)
  }
  return out
}
