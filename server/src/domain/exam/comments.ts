// Question comments: top-level comments with their replies in one flat list under each
// (a reply to a reply names the user answered), likes as one row per user and comment.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { prepare } from '../../db/prepared'
import { immediate, lockKey } from '../../db/tx'
import { setMark } from '../../db/mark'
import { refuse } from './failure'
import { questionOrRefuse } from './lookups'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import { chinaTime } from './time'
import type { CommentRecord, ReplyRecord } from '../../../../contract/comment-replies'
import { newCommentRow, SHOWN, textFor, type AnsweredComment } from '../moderation/writing'

export type { CommentRecord, ReplyRecord }

/**
 * Shared by top-level comments and replies, so both carry the same columns. The viewer's id stands
 * in the join condition, not in a WHERE: a comment the viewer has not liked stays in the result
 * with liked null. The answered user is left-joined as well, since a top-level comment may have
 * none.
 */
function commentRows(db: Kysely<Database>, viewer: number) {
  return db
    .selectFrom('exam_comments as m')
    .innerJoin('user as u', 'u.id', 'm.user_id')
    .leftJoin('user as to', 'to.id', 'm.reply_to_user_id')
    .leftJoin('exam_comment_likes as l', (j) => j.onRef('l.comment_id', '=', 'm.id').on('l.user_id', '=', viewer))
    .select([
      'm.id',
      'm.user_id',
      'm.root_id',
      'm.reply_to_id',
      'm.content',
      'm.moderation',
      'm.moderation_reason',
      'm.like_num',
      'm.created_at',
      'u.nickname',
      'u.avatar',
      'to.nickname as to_nickname',
      'l.user_id as liked',
    ])
}

type ListArgs = { viewer: number; questionId: number; limit: number; offset: number }

// A comment page is read often (each question's discussion): its count and page are built once;
// the replies follow the ids of the page read, whose number varies.
const topCount = prepare((db, p: { questionId: number; viewer: number }) =>
  db
    .selectFrom('exam_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('question_id', '=', p.questionId)
    .where('root_id', 'is', null)
    .where((eb) => eb.or([eb('moderation', '=', SHOWN), eb('user_id', '=', p.viewer)])),
)

/**
 * The filter must stay the same as in topCount, or the total would not fit the pages. A comment
 * that is not SHOWN is still listed for its own author. Newest come first, with the id settling
 * comments made in the same second.
 */
const topsOfPage = prepare((db, p: ListArgs) =>
  commentRows(db, p.viewer)
    .where('m.question_id', '=', p.questionId)
    .where('m.root_id', 'is', null)
    .where((eb) => eb.or([eb('m.moderation', '=', SHOWN), eb('m.user_id', '=', p.viewer)]))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
)

/**
 * Three reads in turn: the count, the page of top-level comments, then the replies under that
 * page. Only the top-level comments are paged; each brings all its visible replies.
 */
export async function commentList(
  db: Kysely<Database>,
  viewerId: number | null,
  questionId: number,
  page: PageRequest,
): Promise<PagedList<CommentRecord>> {
  // A missing viewer becomes 0, so the prepared queries keep one shape; the like join and the
  // own-comment condition then compare with user id 0.
  const args: ListArgs = { viewer: viewerId ?? 0, questionId, limit: page.limit, offset: offsetOf(page) }
  const total = await topCount.first(db, { questionId, viewer: args.viewer })
  const tops = await topsOfPage.all(db, args)
  const ids = tops.map((t) => t.id)
  // Replies run oldest first, opposite to the top level, so a thread reads downwards. As they are
  // fetched by the ids of the page, replies under a hidden comment do not appear either.
  const replies =
    ids.length === 0
      ? []
      : await commentRows(db, args.viewer)
          .where('m.root_id', 'in', ids)
          .where((eb) => eb.or([eb('m.moderation', '=', SHOWN), eb('m.user_id', '=', args.viewer)]))
          .orderBy('m.created_at')
          .orderBy('m.id')
          .execute()
  const base = (r: (typeof tops)[number]): Omit<CommentRecord, 'list2'> => ({
    id: r.id,
    user_id: r.user_id,
    avatar: r.avatar,
    nickname: r.nickname,
    remark: textFor(r),
    createtime: chinaTime(r.created_at),
    like_num: r.like_num,
    is_like: r.liked === null ? 0 : 1,
  })
  // reply_id falls back to the top-level comment: in thread 10, a reply with reply_to_id 12 gives
  // 12, and one with null gives 10.
  const data = tops.map((t) => ({
    ...base(t),
    list2: replies
      .filter((r) => r.root_id === t.id)
      .map((r) => ({ ...base(r), form_name: r.to_nickname ?? '', reply_id: r.reply_to_id ?? t.id })),
  }))
  return pagedList(data, Number(total?.n ?? 0), page)
}

/** A text counts as written when something other than white space is in it; it is kept as sent. */
export function hasText(text: string): boolean {
  return text.trim() !== ''
}

/** A comment on the question, or a reply in the thread of `to`; answers its id. */
async function writeComment(
  db: Kysely<Database>,
  userId: number,
  questionId: number,
  to: AnsweredComment | null,
  content: string,
  now: number,
): Promise<number> {
  // like_num and created_at come after the spread, so they win over fields of the same name from
  // newCommentRow.
  const row = await db
    .insertInto('exam_comments')
    .values({ question_id: questionId, ...(await newCommentRow(db, userId, to, content, now)), like_num: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function postComment(db: Kysely<Database>, userId: number, questionId: number, content: string, now: number): Promise<number> {
  // The text is checked before the question is looked up, so a blank one costs no query.
  if (!hasText(content)) refuse('请输入评论内容')
  await questionOrRefuse(db, questionId)
  return writeComment(db, userId, questionId, null, content, now)
}

/**
 * The question id is taken from the comment answered, not from the caller, so a reply is filed
 * under the same question as its target. Reading the target and inserting the reply share one
 * transaction.
 */
export async function postReply(db: Kysely<Database>, userId: number, targetId: number, content: string, now: number): Promise<number> {
  if (!hasText(content)) refuse('请输入回复内容')
  return immediate(db, async (trx) => {
    const target = await trx
      .selectFrom('exam_comments')
      .select(['id', 'question_id', 'root_id', 'user_id'])
      .where('id', '=', targetId)
      .executeTakeFirst()
    // refuse does not return, so target is known to exist below.
    if (!target) refuse('评论不存在')
    return writeComment(trx, userId, target.question_id, target, content, now)
  })
}

/**
 * Both is_like and like_num describe the state after the toggle.
 */
export interface LikeResult {
  msg: string
  is_like: 0 | 1
  like_num: number
}

/** Likes the comment or takes the like back; the count never goes below 0. */
export async function toggleLike(db: Kysely<Database>, userId: number, commentId: number, now: number): Promise<LikeResult> {
  return immediate(db, async (trx) => {
    // The stored count is written from the one read here: one toggle of a comment at a time.
    await lockKey(trx, 'exam-comment-like', commentId)
    // This read must come after the lock. Otherwise two users liking at once could both read 5 and
    // both write 6, and one like would be lost from the count.
    const c = await trx.selectFrom('exam_comments').select(['id', 'like_num']).where('id', '=', commentId).executeTakeFirst()
    if (!c) refuse('评论不存在')
    const liked = await setMark({
      take: () => trx.deleteFrom('exam_comment_likes').where('user_id', '=', userId).where('comment_id', '=', c.id).executeTakeFirst(),
      put: () => trx.insertInto('exam_comment_likes').values({ user_id: userId, comment_id: c.id, created_at: now }).execute(),
    })
    // From 5, a like gives 6 and taking it back gives 4; from 0, taking back leaves 0.
    const like_num = liked ? c.like_num + 1 : Math.max(0, c.like_num - 1)
    // The count is written in the same transaction as the like row, so neither is committed
    // without the other.
    await trx.updateTable('exam_comments').set({ like_num }).where('id', '=', c.id).execute()
    return { msg: liked ? '点赞成功' : '取消点赞成功', is_like: liked ? 1 : 0, like_num }
  })
}

export const CORRECTION_THANKS = '提交成功，感谢您的纠错'

/**
 * One of the two texts is enough, and both are stored as sent, even if the other is blank. Each
 * call adds a row of its own; earlier reports by the same user are not looked up.
 */
export async function reportError(
  db: Kysely<Database>,
  userId: number,
  questionId: number,
  questionError: string,
  contentError: string,
  now: number,
): Promise<void> {
  if (!hasText(questionError) && !hasText(contentError)) refuse('请输入题试题错误或答案解析错误')
  await questionOrRefuse(db, questionId)
  await db
    .insertInto('exam_corrections')
    .values({ user_id: userId, question_id: questionId, question_error: questionError, content_erroe: contentError, created_at: now })
    .execute()
}
