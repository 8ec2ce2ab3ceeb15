// Request schemas of the community feed, the headline articles and the live rooms. Closed
// (unknown keys dropped); ids are positive integers; texts are bounded.
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from './common'
import { Id } from './exam'
import { COMMENT_MAX } from './exam-comments'

const paged = <P extends Parameters<typeof Fields>[0]>(props: P) => Fields({ ...Paging.properties, ...props })

/** A wanted state (1 on, 0 off); left out, the call toggles. Sending it makes a repeated tap harmless. */
const Wanted = (title: string) => Type.Optional(Type.Integer({ title, minimum: 0, maximum: 1 }))

/** The feed's tab keys: "all", "live" or a kind of post. */
export const TAB_PATTERN = '^[a-z]{1,16}$'

export const FeedQuery = paged({ tab: Type.String({ title: '分类', pattern: TAB_PATTERN, default: 'all' }) })
export type FeedQuery = Static<typeof FeedQuery>

export const PostQuery = Fields({ id: Id('动态') })
export type PostQuery = Static<typeof PostQuery>

export const ShopPostsQuery = paged({ shop_id: Id('店铺'), exclude: Type.Optional(Id('动态')) })
export type ShopPostsQuery = Static<typeof ShopPostsQuery>

export const LikeBody = Fields({ id: Id('动态'), like: Wanted('点赞') })
export type LikeBody = Static<typeof LikeBody>

export const FollowBody = Fields({ shop_id: Id('店铺'), follow: Wanted('关注') })
export type FollowBody = Static<typeof FollowBody>

export const PostCommentsQuery = paged({ id: Id('动态') })
export type PostCommentsQuery = Static<typeof PostCommentsQuery>

export const PostCommentBody = Fields({ id: Id('动态'), content: Type.String({ title: '评论内容', maxLength: COMMENT_MAX }) })
export type PostCommentBody = Static<typeof PostCommentBody>

export const CommentLikeBody = Fields({ comment_id: Id('评论'), like: Wanted('点赞') })
export type CommentLikeBody = Static<typeof CommentLikeBody>

export const ArticleQuery = Fields({ id: Id('文章') })
export type ArticleQuery = Static<typeof ArticleQuery>

export const LIVE_TITLE_MAX = 40

export const LiveStartBody = Fields({ title: Type.String({ title: '直播标题', maxLength: LIVE_TITLE_MAX }) })
export type LiveStartBody = Static<typeof LiveStartBody>

export const LiveQuery = Fields({ id: Id('直播间') })
export type LiveQuery = Static<typeof LiveQuery>
