// Comment and reply records for the tests of the pages that carry a comment thread.
import type { CommentRecord, ReplyRecord } from '@/components/comment-thread/thread-rules'

export function comment(id: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    user_id: id,
    avatar: '',
    nickname: `医生${id}`,
    remark: `评论${id}`,
    createtime: '12-22 10:00',
    like_num: 0,
    is_like: 0,
    list2: [],
    ...extra,
  }
}

/** A reply under comment `to`. */
export function replyOf(id: number, to: number, extra: Partial<ReplyRecord> = {}): ReplyRecord {
  const { list2: _list2, ...fields } = comment(id)
  return { ...fields, form_name: '', reply_id: to, ...extra }
}
