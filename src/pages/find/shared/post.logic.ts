// The rules of a feed card: which head, shop button, picture layout, live mark, counts and
// new-items line a post shows, on the feed and on the liked-posts page.
import { toFormat } from '@/common/time-text'
import type { FeedPost } from '@contract/find-replies'

export type { FeedPost, FeedTab, PostComment, PostDetails } from '@contract/find-replies'

/** The feed's cards, or the liked-posts page's (always "进店", no head, counts always). */
export type CardVariant = 'feed' | 'liked'

export type ShopButton = 'enter' | 'following' | 'follow'

/** A post on the "all" tab of a shop the user does not follow is offered as a suggestion. */
export function showsSuggestionHead(post: Pick<FeedPost, 'isShopBut'>, tabId: string, variant: CardVariant): boolean {
  return variant === 'feed' && tabId === 'all' && !post.isShopBut
}

export function shopButton(post: Pick<FeedPost, 'isShopBut' | 'isFollow'>, variant: CardVariant): ShopButton {
  if (variant === 'liked' || post.isShopBut) return 'enter'
  return post.isFollow ? 'following' : 'follow'
}

export const SHOP_BUTTON_TEXT: Record<ShopButton, string> = { enter: '进店', following: '已关注', follow: '关注' }

export type PictureLayout = 'live' | 'none' | 'one' | 'three' | 'grid'

/** Live posts show each picture with the live mark on the first; one large, three with the first large, else squares. */
export function pictureLayout(post: Pick<FeedPost, 'type' | 'images'>): PictureLayout {
  if (post.type === 'live') return 'live'
  const n = post.images.length
  if (n === 0) return 'none'
  if (n === 1) return 'one'
  if (n === 3) return 'three'
  return 'grid'
}

export interface LiveMark {
  label: '直播' | '回放'
  audience: string
  /** The like count, shown only while the room is live. */
  like: number | null
}

export function liveMark(post: Pick<FeedPost, 'live'>): LiveMark | null {
  const live = post.live
  if (!live) return null
  const now = Number(live.state) === 1
  return { label: now ? '直播' : '回放', audience: `${live.views}${now ? ' 在看' : ' 看过'}`, like: now ? live.like : null }
}

export function readsText(post: Pick<FeedPost, 'type' | 'live' | 'views'>): string {
  const n = post.type === 'live' && post.live ? post.live.views : post.views
  return `${n} 阅读`
}

export function showsCommentCount(variant: CardVariant, commentSwitch: string): boolean {
  return variant === 'liked' || commentSwitch === 'Y'
}

/** "进店查看 N 件新品", or null when the line is not shown. */
export function newGoodsLine(post: Pick<FeedPost, 'newGoods'>, variant: CardVariant): string | null {
  const n = Number(post.newGoods) || 0
  const shown = variant === 'liked' ? n !== 0 : n > 0
  return shown ? `进店查看 ${n} 件新品` : null
}

/** On the liked-posts page a live post also counts its room's items: "N宝贝". */
export function goodsCountText(post: Pick<FeedPost, 'type' | 'live'>, variant: CardVariant): string | null {
  if (variant !== 'liked' || post.type !== 'live' || !post.live) return null
  const n = post.live.goods_ids.split(',').filter((id) => id.trim() !== '').length
  return `${toFormat(n, 'hundred')}宝贝`
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/**
 * What stands for a shop beside its name: its own picture, else the first character of its name
 * (never a stock face, which would read as a person). '' when the shop has a picture.
 */
export function shopInitial(shop: { avatar: string; shopname: string }): string {
  if (shop.avatar.trim()) return ''
  return Array.from(shop.shopname.trim())[0] ?? '店'
}

/** The post text as plain text: markup dropped, entities read, white space folded. */
export function formatHtml(html: string): string {
  return String(html ?? '')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>|<\/p>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_m, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
}

/** The label look by kind of post. */
export const TYPE_LIST: Record<string, { color: string; background: string }> = {
  live: { color: '#ffffff', background: '#ff4d4f' },
  new: { color: '#ffffff', background: '#5EBEBC' },
  want: { color: '#ffffff', background: '#ff9f1a' },
  show: { color: '#ffffff', background: '#7b68ee' },
  activity: { color: '#ffffff', background: '#3a8ee6' },
}

/** Places the shop and goods pages would be; they are not part of this app, so a tap says so. */
export const NOT_IN_APP = {
  shop: '店铺页暂未开放',
  goods: '商品详情暂未开放',
  follow: '关注列表暂未开放',
} as const
