// Request schemas of the question comments and error reports. Texts are kept exactly as sent.
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from './common'
import { Id } from './exam'

/**
 * Also bounds the comment texts in content.ts and find.ts, so changing it moves those limits too.
 */
export const COMMENT_MAX = 1000

/**
 * Composite merges both halves into one object; in an intersection of closed objects, each half
 * would treat the other's keys as unknown.
 */
export const CommentListQuery = Type.Composite([Paging, Fields({ quest_id: Id('试题') })], { additionalProperties: false })
export type CommentListQuery = Static<typeof CommentListQuery>

/**
 * `content` has no minimum length, so "" passes this schema.
 */
export const CommentBody = Fields({
  questions_id: Id('试题'),
  content: Type.String({ title: '评论内容', maxLength: COMMENT_MAX }),
})
export type CommentBody = Static<typeof CommentBody>

export const ReplyBody = Fields({
  comment_id: Id('评论'),
  content: Type.String({ title: '回复内容', maxLength: COMMENT_MAX }),
})
export type ReplyBody = Static<typeof ReplyBody>

export const LikeBody = Fields({ comment_id: Id('评论') })
export type LikeBody = Static<typeof LikeBody>

/**
 * Both texts default to "", so a body with `question_id` alone passes.
 */
export const CorrectionBody = Fields({
  question_id: Id('试题'),
  question_error: Type.Optional(Type.String({ title: '试题错误描述', maxLength: COMMENT_MAX, default: '' })),
  content_erroe: Type.Optional(Type.String({ title: '解析错误描述', maxLength: COMMENT_MAX, default: '' })),
})
export type CorrectionBody = Static<typeof CorrectionBody>
