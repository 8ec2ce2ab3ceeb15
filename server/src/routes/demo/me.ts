// The signed-in user's own lists: likes by tab and the message centre. Every call is bound to
// the caller (a signed-out caller gets the notices to everybody only); no field names another user.
import type { FastifyInstance } from 'fastify'
import { MyLikesQuery, NoticeQuery, PageQuery } from '../../../../contract/content'
import { CommentNotice, envelopeOf, LikedItem, LikeNotice, MessageRecord, PagedListOf } from '../../../../contract/content-replies'
import { myLikes, type LikesTab } from '../../domain/content/my-likes'
import { commentNotices, likeNotices, systemMessages } from '../../domain/content/messages'
import { answer, me } from './reply'

export default async function mine(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: MyLikesQuery }>(
    '/demo/mylike_list',
    { preHandler: app.authenticate, schema: { querystring: MyLikesQuery, response: envelopeOf(PagedListOf(LikedItem)) } },
    (req) => answer(() => myLikes(app.db, me(req), req.query.type as LikesTab, req.query)),
  )

  // The operator's notices to everybody are the same for every doctor and readable signed out
  // (the system messages page opens without sign-in); those to one user only come with that user's token.
  app.get<{ Querystring: PageQuery }>(
    '/demo/message',
    { preHandler: app.optionalUser, schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(MessageRecord)) } },
    (req) => answer(() => systemMessages(app.db, req.userId, req.query)),
  )

  app.get<{ Querystring: NoticeQuery }>(
    '/demo/message_comment',
    { preHandler: app.authenticate, schema: { querystring: NoticeQuery, response: envelopeOf(PagedListOf(CommentNotice)) } },
    (req) => answer(() => commentNotices(app.db, me(req), req.query)),
  )

  app.get<{ Querystring: NoticeQuery }>(
    '/demo/message_like',
    { preHandler: app.authenticate, schema: { querystring: NoticeQuery, response: envelopeOf(PagedListOf(LikeNotice)) } },
    (req) => answer(() => likeNotices(app.db, me(req), req.query)),
  )
}
