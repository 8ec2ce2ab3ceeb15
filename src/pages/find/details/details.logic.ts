// The post details page's rules: when the title bar switches to "更多推荐", and which posts
// the lower list shows.
import type { FeedPost } from '../shared/post.logic'

/** The lower list's top has reached the title bar's bottom edge. */
export function showsMoreHead(scrollTop: number, lowerListTop: number, titleBarHeight: number): boolean {
  if (!(lowerListTop > 0)) return false
  return scrollTop + titleBarHeight >= lowerListTop
}

/** Activities stay out of the lower list. */
export function lowerListPosts<T extends Pick<FeedPost, 'type'>>(posts: T[]): T[] {
  return posts.filter((p) => p.type !== 'activity')
}

/** The carousel's indicator, "2/5". */
export function pictureIndicator(current: number, count: number): string {
  return `${Math.min(count, current + 1)}/${count}`
}
