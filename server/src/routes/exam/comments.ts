// Comments on a question, their replies and likes, and error reports on a question.
import type { FastifyInstance } from 'fastify'
import { CommentBody, CommentListQuery, CorrectionBody, LikeBody, ReplyBody } from '../../../../contract/exam-comments'
import { commentList, CORRECTION_THANKS, postComment, postReply, reportError, toggleLike } from '../../domain/exam/comments'
import { answer, me } from './reply'

/**
 * Lists and posts comments on a question, and takes replies, likes and error reports. Reading
 * works without signing in, while each of the POST routes needs app.authenticate before me(req)
 * can give the user id.
 */
export default async function comments(app: FastifyInstance): Promise<void> {
  // req.userId is passed as it is, null included; me(req) would throw here for a reader who is not
  // signed in.
  app.get<{ Querystring: CommentListQuery }>(
    '/comment_list',
    { preHandler: app.optionalUser, schema: { querystring: CommentListQuery } },
    (req) => answer(() => commentList(app.db, req.userId, req.query.quest_id, req.query)),
  )

  app.post<{ Body: CommentBody }>('/question_comment', { preHandler: app.authenticate, schema: { body: CommentBody } }, (req) =>
    answer(async () => ({ id: await postComment(app.db, me(req), req.body.questions_id, req.body.content, app.now()) }), '评论成功'),
  )

  app.post<{ Body: ReplyBody }>('/question_comment_reply', { preHandler: app.authenticate, schema: { body: ReplyBody } }, (req) =>
    answer(async () => ({ id: await postReply(app.db, me(req), req.body.comment_id, req.body.content, app.now()) }), '回复成功'),
  )

  // comment_id names the comment being liked; the question's id is not needed.
  app.post<{ Body: LikeBody }>('/question_comment_like', { preHandler: app.authenticate, schema: { body: LikeBody } }, (req) =>
    answer(() => toggleLike(app.db, me(req), req.body.comment_id, app.now())),
  )

  app.post<{ Body: CorrectionBody }>(
    '/question_comment_correction',
    { preHandler: app.authenticate, schema: { body: CorrectionBody } },
    (req) =>
      answer(async () => {
        // Both texts are optional, and an absent one is stored as ''. The field content_erroe is
        // spelled as the request contract has it, so renaming it here alone would lose the text.
        await reportError(app.db, me(req), req.body.question_id, req.body.question_error ?? '', req.body.content_erroe ?? '', app.now())
        // The thanks go out as the envelope's data; its msg stays empty.
        return CORRECTION_THANKS
      }),
  )
}
