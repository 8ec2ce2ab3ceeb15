// Row types of the feed, live-room and article tables (created by migrations/004_find.ts).
import type { ColumnType, Generated } from 'kysely'

export interface FindShopTable {
  id: Generated<number>
  shopname: string
  avatar: string
  new_goods: number
}

export interface FindPostTable {
  id: Generated<number>
  shop_id: number
  type: string
  content: string
  /** JSON list of stored picture paths. */
  images: string
  live_id: number | null
  views: number
  createtime: number
}

export interface FindGoodsTable {
  id: Generated<number>
  post_id: number
  title: string
  image: string
  price: string
}

export interface FindLikeTable {
  user_id: number
  post_id: number
  createtime: number
}

export interface FindFollowTable {
  user_id: number
  shop_id: number
  createtime: number
}

export interface FindCommentTable {
  id: Generated<number>
  post_id: number
  user_id: number
  content: string
  createtime: number
  /** 0 shown, 1 held for review, 2 hidden by a moderator (migration 018). */
  moderation: Generated<number>
  moderation_reason: Generated<string>
}

export interface FindCommentLikeTable {
  user_id: number
  comment_id: number
}

export interface LiveRoomTable {
  id: Generated<number>
  host_id: number | null
  shop_id: number | null
  title: string
  cover: string
  /** 0 not started, 1 live, 2 ended */
  state: number
  views: number
  peak_viewers: number
  likes: number
  comments: number
  goods_ids: string
  /** The recording shown after the end; '' when none was kept. */
  replay: string
  starttime: number | null
  endtime: number | null
  createtime: number
  /** Unix s since the host has been off the socket (from the start until the host joins); null while on it (009). */
  host_away_since: ColumnType<number | null, number | null | undefined, number | null>
}

export interface LiveCommentTable {
  id: Generated<number>
  room_id: number
  nickname: string
  text: string
  createtime: number
  /** 0 shown, 1 held for review, 2 hidden by a moderator (migration 018). */
  moderation: Generated<number>
  moderation_reason: Generated<string>
  /** The writer; null for lines kept before it was recorded. */
  user_id: Generated<number | null>
}

/** One process's share of a room (see migration 007). */
export interface LivePresenceTable {
  room_id: number
  instance: string
  viewers: number
  host_peer: string | null
  /** Unix ms of the process's last refresh. */
  seen_at: number
}

export interface ArticleTable {
  id: Generated<number>
  title: string
  images: string
  image: string
  flag: string
  /** HTML written by the operator (the client sanitises it). */
  content: string
  url: string
  views: number
  createtime: number
}

export interface FindTables {
  find_shops: FindShopTable
  find_posts: FindPostTable
  find_goods: FindGoodsTable
  find_likes: FindLikeTable
  find_follows: FindFollowTable
  find_comments: FindCommentTable
  find_comment_likes: FindCommentLikeTable
  live_rooms: LiveRoomTable
  live_comments: LiveCommentTable
  /** `source`: a digest of an anonymous viewer's address (null for a signed-in one). */
  live_viewers: { room_id: number; viewer: string; source: string | null }
  live_presence: LivePresenceTable
  live_bus: { id: Generated<number>; body: string; createtime: number }
  articles: ArticleTable
}
