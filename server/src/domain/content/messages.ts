// The message centre of the signed-in user: the operator's messages (to this user or to
// everybody), and notices made from what others did to the user's comments and replies in
// the content threads: an answer to one of them, a like on one of them. Nothing here reads
// another user's rows: every query is bound to the caller.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { CommentNotice, LikeNotice, MessageRecord } from '../../schemas/content-replies'
import { shownTime } from './text'

export async function systemMessages(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<MessageRecord>> {
  const q = db.selectFrom('content_messages').where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['id', 'avatar', 'title', 'remark', 'image', 'createtime'])
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(
    rows.map((r) => ({ ...r, createtime: shownTime(r.createtime) })),
    Number(total.n),
    page,
  )
}

/** Answers others wrote to the user's comments and replies, newest first. */
export async function commentNotices(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<CommentNotice>> {
  const q = db
    .selectFrom('content_comments as r')
    .innerJoin('content_comments as mine', 'mine.id', 'r.reply_to_id')
    .innerJoin('user as who', 'who.id', 'r.user_id')
    .where('r.reply_to_user_id', '=', userId)
    .where('mine.user_id', '=', userId)
    .where('r.user_id', '<>', userId)
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['r.id', 'who.avatar', 'who.nickname as title', 'mine.content as title2', 'r.content as remark', 'r.createtime'])
      .orderBy('r.createtime', 'desc')
      .orderBy('r.id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(
    rows.map((r) => ({ ...r, createtime: shownTime(r.createtime) })),
    Number(total.n),
    page,
  )
}

/** Likes others gave the user's comments and replies, newest first; a like taken back is gone. */
export async function likeNotices(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<LikeNotice>> {
  const q = db
    .selectFrom('content_comment_likes as l')
    .innerJoin('content_comments as mine', 'mine.id', 'l.comment_id')
    .innerJoin('user as who', 'who.id', 'l.user_id')
    .where('mine.user_id', '=', userId)
    .where('l.user_id', '<>', userId)
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['mine.id as comment_id', 'l.user_id', 'who.avatar', 'who.nickname as title', 'mine.content as title2', 'l.createtime'])
      .orderBy('l.createtime', 'desc')
      .orderBy('l.comment_id', 'desc')
      .orderBy('l.user_id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(
    rows.map((r) => ({
      comment_id: r.comment_id,
      avatar: r.avatar,
      title: r.title,
      title2: r.title2,
      createtime: shownTime(r.createtime),
    })),
    Number(total.n),
    page,
  )
}
