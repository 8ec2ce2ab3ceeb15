// Reply schemas of the comment threads (question comments and the content kinds alike): the
// comment list every thread pages through. Types are `Static<>` of these; the client checks
// each comment page against them where it arrives.
import { Type, type Static } from '@sinclair/typebox'
import { Paged } from './paged'

const Text = Type.String({ default: '' })

/** What a comment and a reply both show: the writer, the text and the likes. */
const commentFields = {
  id: Type.Integer(),
  user_id: Type.Integer({ default: 0 }),
  avatar: Text,
  nickname: Text,
  /** The text exactly as posted; shown as text, never as markup. */
  remark: Text,
  createtime: Text,
  like_num: Type.Integer({ default: 0 }),
  /** The reader's like: 1/0 from the server, flipped to true/false by a like on the client. */
  is_like: Type.Union([Type.Integer(), Type.Boolean()], { default: 0 }),
}

export const ReplyRecord = Type.Object({
  ...commentFields,
  /** The user this reply answers. */
  form_name: Text,
  reply_id: Type.Integer({ default: 0 }),
})
export type ReplyRecord = Static<typeof ReplyRecord>

export const CommentRecord = Type.Object({ ...commentFields, list2: Type.Array(ReplyRecord, { default: [] }) })
export type CommentRecord = Static<typeof CommentRecord>

export const CommentPage = Paged(CommentRecord)
export type CommentPage = Static<typeof CommentPage>
