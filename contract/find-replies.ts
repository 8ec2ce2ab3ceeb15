// Reply records of the community feed, the articles and the live rooms: the one contract of
// the server and the client. Counts are counted over the rows; per-user flags (`isLike`,
// `isFollow`, `is_like`) are the caller's own and false for anonymous readers.
import { Type, type Static } from '@sinclair/typebox'

const Int = Type.Integer()
const Text = Type.String()
const Bool = Type.Boolean()

export const PostGoods = Type.Object({ id: Int, image: Text, title: Text, price: Text })
export type PostGoods = Static<typeof PostGoods>

export const PostLive = Type.Object({ id: Int, state: Int, views: Int, like: Int, goods_ids: Text })
export type PostLive = Static<typeof PostLive>

export const FeedPost = Type.Object({
  id: Int,
  shop_id: Int,
  shop: Type.Object({ avatar: Text, shopname: Text }),
  /** The shop's running live room, when it has one. */
  isLive: Type.Optional(Type.Object({ id: Int })),
  createtime: Int,
  /** The caller followed the shop when the list was read: the card offers "进店". */
  isShopBut: Bool,
  isFollow: Bool,
  type: Text,
  type_text: Text,
  content: Text,
  images: Type.Array(Text),
  live: Type.Optional(PostLive),
  goods: Type.Array(PostGoods),
  views: Int,
  like: Int,
  isLike: Bool,
  comments: Int,
  newGoods: Int,
})
export type FeedPost = Static<typeof FeedPost>

export const PostDetails = Type.Object({ ...FeedPost.properties, createtime_date: Text })
export type PostDetails = Static<typeof PostDetails>

export const FeedTab = Type.Object({ id: Text, name: Text })
export type FeedTab = Static<typeof FeedTab>

export const LikeState = Type.Object({ msg: Text, isLike: Bool, like: Int })
export type LikeState = Static<typeof LikeState>

export const FollowState = Type.Object({ msg: Text, isFollow: Bool, shop_id: Int })
export type FollowState = Static<typeof FollowState>

export const PostComment = Type.Object({
  id: Int,
  user: Type.Object({ avatar: Text, nickname: Text }),
  createtime: Text,
  content: Text,
  like: Int,
  is_like: Bool,
})
export type PostComment = Static<typeof PostComment>

export const CommentLikeState = Type.Object({ msg: Text, is_like: Bool, like: Int })
export type CommentLikeState = Static<typeof CommentLikeState>

export const ArticleItem = Type.Object({
  id: Int,
  title: Text,
  images: Type.Array(Text),
  image: Text,
  createtime_text: Text,
  views: Int,
  flag: Text,
  flag_text: Text,
  /** An advert's web page; '' for an article. */
  url: Text,
})
export type ArticleItem = Static<typeof ArticleItem>

export const ArticleDetails = Type.Object({ ...ArticleItem.properties, content: Text })
export type ArticleDetails = Static<typeof ArticleDetails>

export const LiveRoom = Type.Object({
  id: Int,
  title: Text,
  cover: Text,
  /** 0 not started, 1 live, 2 ended */
  state: Int,
  host: Type.Object({ nickname: Text, avatar: Text }),
  /** The caller is the host. */
  isHost: Bool,
  views: Int,
  likes: Int,
  comments: Int,
  peak_viewers: Int,
  replay: Text,
  starttime: Int,
  endtime: Int,
})
export type LiveRoom = Static<typeof LiveRoom>
