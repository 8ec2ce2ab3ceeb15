// The pure rules of a comment thread: the like toggle, the reply placeholder, how a comment page
// meets the shown list, and the share link.
import { mergePage, type PagedList } from '@/common/paging'
import type { ThreadMembers } from './members'
import type { CommentRecord, ReplyRecord } from '@contract/comment-replies'

export interface Likeable {
  like_num: number
  is_like: unknown
}

export type { CommentRecord, ReplyRecord } from '@contract/comment-replies'

/** A comment or one of its replies: what a like or a reply tap acts on. */
export type ThreadRecord = CommentRecord | ReplyRecord

/** The fields of an item's details record that the thread reads. */
export interface ThreadDetails {
  like_num?: number
  is_like?: unknown
  comment_num?: number
  coverimage?: string
  [field: string]: unknown
}

/**
 * After a successful like: the server's own count and flag when its reply carries them (other
 * doctors may have liked the item meanwhile); else one up, or one down but never below 0, and
 * the flag flips.
 */
export function toggleLike(record: { like_num?: unknown; is_like?: unknown }, reply?: unknown): void {
  const told = reply && typeof reply === 'object' ? (reply as { like_num?: unknown; is_like?: unknown }) : {}
  if (typeof told.is_like === 'boolean' && typeof told.like_num === 'number' && Number.isFinite(told.like_num)) {
    record.like_num = told.like_num
    record.is_like = told.is_like
    return
  }
  const count = Number(record.like_num) || 0
  record.like_num = record.is_like ? Math.max(0, count - 1) : count + 1
  record.is_like = !record.is_like
}

export function replyPlaceholder(record: { nickname?: unknown }): string {
  return '回复' + String(record.nickname ?? '')
}

/** The record with this id among the comments and their replies. */
export function findRecord(comments: CommentRecord[], id: number): ThreadRecord | undefined {
  for (const comment of comments) {
    if (comment.id === id) return comment
    const reply = comment.list2.find((r) => r.id === id)
    if (reply) return reply
  }
  return undefined
}

/** The comments to show after a reply for `requestedPage`. */
export function applyCommentPage(
  mode: ThreadMembers['listMode'],
  shown: CommentRecord[],
  requestedPage: number,
  reply: Pick<PagedList<CommentRecord>, 'data'>,
): CommentRecord[] {
  if (mode === 'replace') return reply.data
  return mergePage(shown, requestedPage, reply)
}

export function shareLink(domain: string, row: ThreadMembers, id: unknown): string {
  return row.share ? domain + row.share.path + String(id) : ''
}
