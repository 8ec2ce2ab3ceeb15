// Comments on feed posts, newest first, each with its like count and the caller's like.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, lockKey } from '../../db/tx'
import { setMark } from '../../db/mark'
import { offsetOf, pagedList, type PagedList, type PageRequest } from '../../paging'
import { refuse } from '../../refusal'
import type { CommentLikeState, PostComment } from '../../../../contract/find-replies'
import { shownTime } from '../content/text'
import { LIKED, NO_POST, UNLIKED } from './posts'
import { SHOWN, textFor, writeState } from '../moderation/writing'

/**
 * Lists, adds and likes the comments under feed posts. A comment's moderation state is fixed when
 * it is written and rules who sees it later: everyone when it is SHOWN, otherwise its writer
 * alone. Likes are rows, one for a user and comment, and are counted when read instead of being
 * kept as a number on the comment.
 */
export const EMPTY_COMMENT = '请输入评论内容'
export const COMMENTS_OFF = '评论功能已关闭'

/**
 * An unknown post is refused, while a post without comments gives an empty page. A null viewer is
 * compared as user 0 in both the visibility filter and the like lookup.
 */
export async function postComments(
  db: Kysely<Database>,
  viewer: number | null,
  postId: number,
  page: PageRequest,
): Promise<PagedList<PostComment>> {
  const post = await db.selectFrom('find_posts').select('id').where('id', '=', postId).executeTakeFirst()
  if (!post) refuse(NO_POST)
  // The count and the page carry the same moderation filter and must change together, or the total
  // would include comments the caller isn't shown.
  const [total, rows] = await Promise.all([
    db
      .selectFrom('find_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .where((eb) => eb.or([eb('moderation', '=', SHOWN), eb('user_id', '=', viewer ?? 0)]))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('find_comments as c')
      .innerJoin('user as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.content', 'c.moderation', 'c.moderation_reason', 'c.createtime', 'u.nickname', 'u.avatar'])
      .select((eb) => [
        eb
          .selectFrom('find_comment_likes')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('comment_id', '=', 'c.id')
          .as('like_count'),
        eb
          .exists(
            eb
              .selectFrom('find_comment_likes')
              .select('comment_id')
              .whereRef('comment_id', '=', 'c.id')
              .where('user_id', '=', viewer ?? 0),
          )
          .as('liked'),
      ])
      .where('c.post_id', '=', postId)
      .where((eb) => eb.or([eb('c.moderation', '=', SHOWN), eb('c.user_id', '=', viewer ?? 0)]))
      .orderBy('c.createtime', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  // Counts can arrive as text from PostgreSQL, and exists is 0 or 1 on SQLite but a boolean on
  // PostgreSQL; the conversions give callers one form. The text goes through textFor, which also
  // gets the moderation state and reason.
  const data = rows.map((r) => ({
    id: r.id,
    user: { avatar: r.avatar ?? '', nickname: r.nickname ?? '' },
    createtime: shownTime(Number(r.createtime)),
    content: textFor(r),
    like: Number(r.like_count),
    is_like: Boolean(r.liked),
  }))
  return pagedList(data, Number(total.n), page)
}

/** Adds the caller's comment (kept as typed); refused when the text is only white space or comments are off. */
export async function addPostComment(
  db: Kysely<Database>,
  userId: number,
  postId: number,
  content: string,
  commentsOn: boolean,
  now: number,
): Promise<PostComment> {
  // The checks that need no query come first, so a refused empty comment never reaches the
  // database.
  if (!commentsOn) refuse(COMMENTS_OFF)
  if (content.trim() === '') refuse(EMPTY_COMMENT)
  const post = await db.selectFrom('find_posts').select('id').where('id', '=', postId).executeTakeFirst()
  if (!post) refuse(NO_POST)
  // Decided before the insert: if the writer is refused here, nothing has been stored.
  const moderation = await writeState(db, userId, content, now)
  const row = await db
    .insertInto('find_comments')
    .values({ post_id: postId, user_id: userId, content, createtime: now, moderation })
    .returning('id')
    .executeTakeFirstOrThrow()
  const user = await db.selectFrom('user').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
  // Built from the values just written. A new comment has no likes yet, hence 0 and false, and its
  // text passes through textFor as in the list, so the writer sees the same wording in both.
  return {
    id: row.id,
    user: { avatar: user.avatar ?? '', nickname: user.nickname ?? '' },
    createtime: shownTime(now),
    content: textFor({ content, moderation, moderation_reason: '' }),
    like: 0,
    is_like: false,
  }
}

/**
 * Sets or removes the caller's like and answers the state that results, with the comment's new
 * total. Everything runs in one transaction, so a refusal for an unknown comment leaves nothing
 * changed.
 */
export async function likePostComment(
  db: Kysely<Database>,
  userId: number,
  commentId: number,
  wanted: number | undefined,
): Promise<CommentLikeState> {
  return immediate(db, async (trx) => {
    // Taken before the first read, so two requests of one user for the same comment run one after
    // the other. Likes from other users use other keys and don't wait here.
    await lockKey(trx, 'find-comment-like', userId, commentId)
    const c = await trx.selectFrom('find_comments').select('id').where('id', '=', commentId).executeTakeFirst()
    if (!c) refuse('评论不存在')
    const like = await setMark(
      {
        // Liking twice keeps the one row instead of failing on the duplicate.
        put: () =>
          trx
            .insertInto('find_comment_likes')
            .values({ user_id: userId, comment_id: commentId })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        take: () =>
          trx.deleteFrom('find_comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).executeTakeFirst(),
      },
      wanted,
    )
    // Counted after the change and in the same transaction, so the caller's own like is included:
    // with 4 likes from others, liking answers 5 and unliking answers 4.
    const n = await trx
      .selectFrom('find_comment_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('comment_id', '=', commentId)
      .executeTakeFirstOrThrow()
    return { msg: like ? LIKED : UNLIKED, is_like: like, like: Number(n.n) }
  })
}
