// Comment moderation, the word list and write blocks.

export type Source = 'exam' | 'content' | 'find' | 'live'

export interface ModerationRecord {
  source: Source
  id: number
  user_id: number | null
  nickname: string
  content: string
  moderation: number
  moderation_reason: string
  createtime: number
  /** What it was written on: question, course, library, news, mien, classroom, offline, post, live. */
  place: string
  item_id: number
  /** The top-level comment a reply belongs to; null for a top-level comment or a chat line. */
  root_id: number | null
}

export interface Word {
  id: number
  word: string
  created_at: number
}

export interface WriteBlock {
  user_id: number
  nickname: string
  /** Unix s. */
  until: number
  reason: string
  created_at: number
}
