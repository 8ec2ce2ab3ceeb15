// The community feed: tabs, posts by tab, a post's details, more of its shop, the caller's
// liked posts, likes and follows, and post comments.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ok } from '../../envelope'
import { COMMENT_SWITCH } from '../../config/app-config'
import { NoFields, PageQuery } from '../../../../contract/content'
import { envelopeOf, PagedListOf } from '../../../../contract/content-replies'
import {
  CommentLikeBody,
  FeedQuery,
  FollowBody,
  LikeBody,
  PostCommentBody,
  PostCommentsQuery,
  PostQuery,
  ShopPostsQuery,
} from '../../../../contract/find'
import { CommentLikeState, FeedPost, FeedTab, FollowState, LikeState, PostComment, PostDetails } from '../../../../contract/find-replies'
import { feedPosts, feedTabs, followShop, likedPosts, likePost, postDetails, shopPosts } from '../../domain/find/posts'
import { addPostComment, likePostComment, postComments } from '../../domain/find/comments'
import { me, viewer } from '../demo/reply'

/**
 * Apart from /find/tabs, each route passes app.db, the caller's id and schema-checked fields to a
 * domain function, then wraps the result in ok(). The id comes in two ways, and guard and argument
 * must change together: behind optionalUser it is req.userId, which is null for a guest; behind
 * authenticate it is me(req).
 */
export default async function feed(app: FastifyInstance): Promise<void> {
  app.get('/find/tabs', { schema: { querystring: NoFields, response: envelopeOf(Type.Array(FeedTab)) } }, async () => ok(feedTabs()))

  // The whole query goes along as the last argument, in the place where like_list passes a plain
  // PageQuery, so the tab is picked out separately.
  app.get<{ Querystring: FeedQuery }>(
    '/find/list',
    { preHandler: app.optionalUser, schema: { querystring: FeedQuery, response: envelopeOf(PagedListOf(FeedPost)) } },
    async (req) => ok(await feedPosts(app.db, req.userId, req.query.tab, req.query)),
  )

  app.get<{ Querystring: PostQuery }>(
    '/find/details',
    { preHandler: app.optionalUser, schema: { querystring: PostQuery, response: envelopeOf(PostDetails) } },
    async (req) => ok(await postDetails(app.db, req.userId, viewer(req), req.query.id, app.now())),
  )

  app.get<{ Querystring: ShopPostsQuery }>(
    '/find/shop_list',
    { preHandler: app.optionalUser, schema: { querystring: ShopPostsQuery, response: envelopeOf(PagedListOf(FeedPost)) } },
    async (req) => ok(await shopPosts(app.db, req.userId, req.query.shop_id, req.query.exclude, req.query)),
  )

  // This list belongs to the caller, so a guest is stopped by authenticate and likedPosts() gets
  // an id that is there.
  app.get<{ Querystring: PageQuery }>(
    '/find/like_list',
    { preHandler: app.authenticate, schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(FeedPost)) } },
    async (req) => ok(await likedPosts(app.db, me(req), req.query)),
  )

  app.post<{ Body: LikeBody }>(
    '/find/like',
    { preHandler: app.authenticate, schema: { body: LikeBody, response: envelopeOf(LikeState) } },
    async (req) => {
      // The wanted state comes from the body; the handler does not read the present one first.
      const state = await likePost(app.db, me(req), req.body.id, req.body.like, app.now())
      // The domain function words the message, so the text is chosen where the outcome is known.
      // The state goes out whole as data, and the response schema decides which of its fields are
      // written.
      return ok(state, state.msg)
    },
  )

  app.post<{ Body: FollowBody }>(
    '/find/follow',
    { preHandler: app.authenticate, schema: { body: FollowBody, response: envelopeOf(FollowState) } },
    async (req) => {
      const state = await followShop(app.db, me(req), req.body.shop_id, req.body.follow, app.now())
      return ok(state, state.msg)
    },
  )

  app.get<{ Querystring: PostCommentsQuery }>(
    '/find/comment_list',
    { preHandler: app.optionalUser, schema: { querystring: PostCommentsQuery, response: envelopeOf(PagedListOf(PostComment)) } },
    async (req) => ok(await postComments(app.db, req.userId, req.query.id, req.query)),
  )

  // The switch is compared exactly: 'Y' passes true, while 'y' or '1' passes false. The success
  // message is sent only once addPostComment() has resolved; a throw skips it.
  app.post<{ Body: PostCommentBody }>(
    '/find/comment',
    { preHandler: app.authenticate, schema: { body: PostCommentBody, response: envelopeOf(PostComment) } },
    async (req) => ok(await addPostComment(app.db, me(req), req.body.id, req.body.content, COMMENT_SWITCH === 'Y', app.now()), '评论成功'),
  )

  app.post<{ Body: CommentLikeBody }>(
    '/find/comment_like',
    { preHandler: app.authenticate, schema: { body: CommentLikeBody, response: envelopeOf(CommentLikeState) } },
    async (req) => {
      // Takes the comment's id, not the post's, and no clock, unlike likePost() and followShop().
      const state = await likePostComment(app.db, me(req), req.body.comment_id, req.body.like)
      return ok(state, state.msg)
    },
  )
}
