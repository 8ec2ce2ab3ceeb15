// The records of the console's API (server/API-admin.md), as the server sends them.

export type Role = 'admin' | 'editor' | 'moderator'

export interface Operator {
  id: number
  name: string
  role: Role
  totp: boolean | number
  must_change_password: boolean | number
  created_at: number
  disabled_at: number | null
}

export interface SessionReply {
  operator: Operator
  csrf: string
  expires_at: number
  pending: string | null
}

export interface Feedback {
  id: number
  user_id: number
  nickname: string
  mobile: string
  score: number
  content: string
  images: string | string[] | null
  contact: string
  device: string | Record<string, unknown>
  status: number
  status_text: string
  reply: string | null
  createtime: number
}

export interface QuestionOption {
  id: string
  selected: string
}

export interface Correction {
  id: number
  user_id: number
  nickname: string
  question_id: number
  question_error: string
  content_erroe: string
  created_at: number
  resolved_at: number | null
  note: string | null
  question: { remark: string; options: QuestionOption[]; answer: string; analyze_content: string; type: number | string } | null
}

export type CommentSource = 'exam' | 'content' | 'find' | 'live'

export interface ModeratedComment {
  source: CommentSource
  id: number
  user_id: number
  nickname: string
  content: string
  moderation: number
  moderation_reason: string | null
  createtime: number
  place: string
  item_id: number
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
  until: number
  reason: string
  created_at: number
}

export interface NewsItem {
  id: number
  type_id: number
  title: string
  t1: string
  t2: string
  coverimage: string
  content: string
  views: number
  createtime: number
  published: number
}

export interface AuditEntry {
  id: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  ip: string
  created_at: number
}
