// The records of the home page and the live reminders list, as the server sends them.
import type { RouteAddress } from '@/common/routes'

export interface LiveReminder {
  id: number
  /** The title text. */
  content: string
  /** The host's picture address, shown as sent. */
  avatar: string
  nickname: string
  /** Two time texts shown one above the other. */
  t1: string
  t2: string
}

export interface LiveDay {
  /** Display text of the day. */
  date: string
  live: LiveReminder[]
}

export const LIVE_ROOM_ROUTE = '/pages/index/live/live' satisfies RouteAddress

/** The reminder's live room ("加入学习"). */
export function liveRoomAddress(reminder: Pick<LiveReminder, 'id'>): RouteAddress {
  return `${LIVE_ROOM_ROUTE}?id=${encodeURIComponent(String(reminder.id))}`
}

export const SIGN_IN_HINT = '您还未开启登录账号！'

export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
