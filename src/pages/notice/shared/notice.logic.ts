// The notice centre's counts and the phone's own conversation list.
import type { KeyValueStore } from '@/platform/types'

export const CHATS_KEY = 'velmorak:chats'
/** How many comment notices the doctor had seen when they last opened the notices. */
export const NOTICE_SEEN_KEY = 'velmorak:notice_seen'

export interface Conversation {
  id: number | string
  avatar: string
  name: string
  /** The last message. */
  content: string
  createtime: number
  /** Unread messages. */
  count: number
}

export function unreadLine(chat: number): string {
  return chat > 0 ? `${chat}条 未读消息` : '没有未读消息'
}

/** The badge text of the notices entry, or '' for none. */
export function noticeBadge(count: number): string {
  return count > 0 ? String(count) : ''
}

export function unreadNotices(total: number, seen: number): number {
  return Math.max(0, (Number(total) || 0) - (Number(seen) || 0))
}

export function readSeen(storage: KeyValueStore): number {
  return Number(storage.get(NOTICE_SEEN_KEY)) || 0
}

export function readChats(storage: KeyValueStore): Conversation[] {
  try {
    const value: unknown = JSON.parse(storage.get(CHATS_KEY) ?? '[]')
    return Array.isArray(value) ? value.filter((c): c is Conversation => Boolean(c) && typeof c === 'object' && 'id' in c) : []
  } catch {
    return []
  }
}

export function writeChats(storage: KeyValueStore, list: Conversation[]): void {
  storage.set(CHATS_KEY, JSON.stringify(list))
}

/** The unread chat messages over all conversations. */
export function chatUnread(list: Conversation[]): number {
  return list.reduce((sum, c) => sum + Math.max(0, Number(c.count) || 0), 0)
}

/** Comment notices made into the notices page's records. */
export interface NoticeRecord {
  id: number | string
  /** Unix seconds or the server's China-time text; '' when unknown. */
  createtime: number | string
  title: string
  url: string
  image: string
  content: string
  come: string
}

export function noticeFrom(row: Record<string, unknown>, index: number): NoticeRecord {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const who = text(row.title)
  const what = text(row.title2)
  return {
    id: (row.id as number | string | undefined) ?? index,
    createtime: typeof row.createtime === 'number' || typeof row.createtime === 'string' ? row.createtime : '',
    title: what ? `${who} 评论了: ${what}` : who,
    url: text(row.url),
    image: text(row.image) || text(row.avatar),
    content: text(row.content) || text(row.remark),
    come: text(row.come) || who,
  }
}
