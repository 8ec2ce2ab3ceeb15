// Liking a post and following a shop from any feed page. Each request sends the wanted state
// (so a repeated request lands on the same state) and the shown flag and count are the
// server's answer; a tap while the same post's request runs is ignored.
import { pageAddress } from '@/common/address'
import type { RouteAddress } from '@/common/routes'
import type { Page } from '@/runtime/page'
import { SIGN_IN_ROUTE } from '@/common/routes'
import type { FeedPost } from './post.logic'

interface LikeReply {
  isLike: boolean
  like: number
}

interface FollowReply {
  isFollow: boolean
  shop_id: number
}

/** Requests in flight, by key ("like:3", "follow:2"); kept off the reactive model. */
const running = new WeakMap<object, Set<string>>()

function busy(owner: object, key: string): boolean {
  let set = running.get(owner)
  if (!set) running.set(owner, (set = new Set()))
  if (set.has(key)) return true
  set.add(key)
  return false
}

function done(owner: object, key: string): void {
  running.get(owner)?.delete(key)
}

function signedIn(page: Page): boolean {
  if (page.state.user.isLogin) return true
  void page.shell.to(SIGN_IN_ROUTE)
  return false
}

/** The kind under which a post's like reaches the lists below (see `SharedState.changes`). */
export const POST_KIND = 'find'

/** Likes or unlikes `post`; `apply` writes the answer to every card of this page showing that post, the lists below read it on show. */
export async function toggleLike(page: Page, post: Pick<FeedPost, 'id' | 'isLike'>, apply: (reply: LikeReply) => void): Promise<void> {
  if (!signedIn(page)) return
  const key = `like:${post.id}`
  if (busy(page, key)) return
  try {
    await page.request.post<LikeReply>({
      url: '/find/like',
      data: { id: post.id, like: post.isLike ? 0 : 1 },
      success: (reply) => {
        const state = { isLike: Boolean(reply.isLike), like: Math.max(0, Number(reply.like) || 0) }
        apply(state)
        page.state.changes.publish({ kind: POST_KIND, id: post.id, is_like: state.isLike, like_num: state.like })
      },
    })
  } finally {
    done(page, key)
  }
}

/** Follows or unfollows the shop of `post`; `apply` writes the answer to every card of that shop. */
export async function toggleFollow(
  page: Page,
  post: Pick<FeedPost, 'shop_id' | 'isFollow'>,
  apply: (reply: FollowReply) => void,
): Promise<void> {
  if (!signedIn(page)) return
  const key = `follow:${post.shop_id}`
  if (busy(page, key)) return
  try {
    await page.request.post<FollowReply>({
      url: '/find/follow',
      data: { shop_id: post.shop_id, follow: post.isFollow ? 0 : 1 },
      success: (reply) => {
        apply({ isFollow: Boolean(reply.isFollow), shop_id: post.shop_id })
        page.shell.msg(reply.isFollow ? '关注成功' : '已取消关注')
      },
    })
  } finally {
    done(page, key)
  }
}

export function liveRoomAddress(roomId: number | string, fromPost: boolean): RouteAddress {
  return pageAddress(fromPost ? '/pages/find/details/live' : '/pages/index/live/live', { id: String(roomId) })
}
