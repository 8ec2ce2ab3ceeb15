// The message centre of the signed-in user: the operator's messages (to this user or to
// everybody; signed out, to everybody only), and notices made from what others did to the user's comments and replies in
// the content threads: an answer to one of them, a like on one of them. Nothing here reads
// another user's rows: every query is bound to the caller.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { pageOf } from '../../db/page-of'
import type { PageRequest, PagedList } from '../../paging'
import type { CommentNotice, LikeNotice, MessageRecord } from '../../../../contract/content-replies'
import { shownTime } from './text'
import { SHOWN } from '../moderation/writing'

/** The operator's messages to everybody, and to the user when one is signed in. */
export async function systemMessages(db: Kysely<Database>, userId: number | null, page: PageRequest): Promise<PagedList<MessageRecord>> {
  const q = db
    .selectFrom('content_messages')
    .where((eb) => (userId === null ? eb('user_id', 'is', null) : eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)])))
  const list = await pageOf(
    q,
    q.select(['id', 'avatar', 'title', 'remark', 'image', 'createtime']).orderBy('createtime', 'desc').orderBy('id', 'desc'),
    page,
  )
  return withShownTimes(list)
}

/** The list with each row's time as the message centre shows it. */
function withShownTimes<T extends { createtime: number }>(list: PagedList<T>): PagedList<Omit<T, 'createtime'> & { createtime: string }> {
  return { ...list, data: list.data.map((r) => ({ ...r, createtime: shownTime(r.createtime) })) }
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
    .where('r.moderation', '=', SHOWN)
  const list = await pageOf(
    q,
    q
      .select(['r.id', 'who.avatar', 'who.nickname as title', 'mine.content as title2', 'r.content as remark', 'r.createtime'])
      .orderBy('r.createtime', 'desc')
      .orderBy('r.id', 'desc'),
    page,
  )
  return withShownTimes(list)
}

/** Likes others gave the user's comments and replies, newest first; a like taken back is gone. */
export async function likeNotices(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<LikeNotice>> {
  const q = db
    .selectFrom('content_comment_likes as l')
    .innerJoin('content_comments as mine', 'mine.id', 'l.comment_id')
    .innerJoin('user as who', 'who.id', 'l.user_id')
    .where('mine.user_id', '=', userId)
    .where('l.user_id', '<>', userId)
  const list = await pageOf(
    q,
    q
      .select(['mine.id as comment_id', 'who.avatar', 'who.nickname as title', 'mine.content as title2', 'l.createtime'])
      .orderBy('l.createtime', 'desc')
      .orderBy('l.comment_id', 'desc')
      .orderBy('l.user_id', 'desc'),
    page,
  )
  return withShownTimes(list)
}
