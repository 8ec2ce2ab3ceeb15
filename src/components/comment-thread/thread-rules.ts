// The pure rules of a comment thread: the like toggle, the reply placeholder, how a comment page
// meets the shown list, and the share link.
import { mergePage, type PagedList } from '@/common/paging'
import type { ThreadMembers } from './members'

export interface Likeable {
  like_num: number
  is_like: unknown
}

export interface ReplyRecord extends Likeable {
  id: number
  avatar: string
  nickname: string
  /** The text exactly as posted; shown as text, never as markup. */
  remark: string
  createtime: string
  /** The user this reply answers. */
  form_name?: string
}

export interface CommentRecord extends ReplyRecord {
  list2: ReplyRecord[]
}

/** The fields of an item's details record that the thread reads. */
export interface ThreadDetails {
  like_num?: number
  is_like?: unknown
  comment_num?: number
  coverimage?: string
  [field: string]: unknown
}

/** After a successful like: one up, or one down but never below 0; then the flag flips. */
export function toggleLike(record: { like_num?: unknown; is_like?: unknown }): void {
  const count = Number(record.like_num) || 0
  record.like_num = record.is_like ? Math.max(0, count - 1) : count + 1
  record.is_like = !record.is_like
}

export function replyPlaceholder(record: { nickname?: unknown }): string {
  return '回复' + String(record.nickname ?? '')
}

/** The record with this id among the comments and their replies. */
export function findRecord(comments: CommentRecord[], id: number): ReplyRecord | undefined {
  for (const comment of comments) {
    if (comment.id === id) return comment
    const reply = comment.list2?.find((r) => r.id === id)
    if (reply) return reply
  }
  return undefined
}

/** Every comment gets a `list2`, so a view never meets a missing one. */
function normalised(rows: unknown): CommentRecord[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is CommentRecord => !!r && typeof r === 'object')
    .map((r) => (Array.isArray(r.list2) ? r : { ...r, list2: [] }))
}

/** The comments to show after a reply for `requestedPage`. */
export function applyCommentPage(
  mode: ThreadMembers['listMode'],
  shown: CommentRecord[],
  requestedPage: number,
  reply: PagedList<CommentRecord> | null | undefined,
): CommentRecord[] {
  const rows = normalised(reply?.data)
  if (mode === 'replace') return rows
  return mergePage(shown, requestedPage, { data: rows, last_page: 0, total: 0 })
}

export function shareLink(domain: string, row: ThreadMembers, id: unknown): string {
  return row.share ? domain + row.share.path + String(id) : ''
}
