// Rules of the live pages: reconnect delays, the broadcast's duration text, the comment list,
// the key an anonymous viewer keeps.
import type { LiveComment } from '@contract/live/messages'
import type { KeyValueStore } from '@/platform/types'

export type { Counts, LiveComment } from '@contract/live/messages'
export type { LiveRoom } from '@contract/find-replies'

/** Waits before the next reconnect: 1, 2, 4, 8 s, then 8 s each time. */
export function reconnectDelay(attempt: number): number {
  return Math.min(8000, 1000 * 2 ** Math.max(0, attempt))
}

export const VIEWER_KEY = 'velmorak:live-viewer'

/** The phone's own viewer key, made once: an anonymous viewer's reconnects count as one view. */
export function viewerKey(storage: KeyValueStore, randomId: () => string): string {
  const kept = storage.get(VIEWER_KEY)
  if (kept) return kept
  const key = randomId()
  storage.set(VIEWER_KEY, key)
  return key
}

/** "01:02:03" for a duration in seconds. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The latest comments shown on the video; older ones scroll away. */
export const SHOWN_COMMENTS = 50

export function withComment(list: LiveComment[], comment: LiveComment): LiveComment[] {
  if (list.some((c) => c.id === comment.id)) return list
  return [...list, comment].slice(-SHOWN_COMMENTS)
}

export const LIVE_TEXTS = {
  waiting: '主播还未开播，请稍候',
  connecting: '正在连接主播…',
  hostAway: '主播暂时离开，马上回来',
  offline: '连接已断开，正在重新连接…',
  ended: '直播已结束',
  camera: '无法打开摄像头或麦克风，请检查权限',
  title: '请输入直播标题',
  comment: '请输入评论内容',
} as const
