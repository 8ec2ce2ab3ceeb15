// Row types of the operator console's tables (migrations 017-018). Times are Unix seconds.
import type { Generated } from 'kysely'

export type OperatorRole = 'admin' | 'editor' | 'moderator'

export interface OperatorTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /**
   * Generated makes the column optional on insert, where the database's default fills it; a select
   * still gives a plain number.
   */
  must_change_password: Generated<number>
  totp_secret: string | null
  totp_pending: string | null
  totp_step: number | null
  created_at: number
  disabled_at: number | null
}

export interface OperatorSessionTable {
  /** sha256 of the cookie's value, hex. */
  token_hash: string
  operator_id: number
  /** sha256 of the session's CSRF token, hex. */
  csrf_hash: string
  created_at: number
  expires_at: number
}

export interface OperatorAuditTable {
  id: Generated<number>
  /**
   * May be null, so the row carries the operator's name as well: an entry without an id still
   * names someone.
   */
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: string | null
  after: string | null
  ip: Generated<string>
  created_at: number
}

export interface ModerationWordTable {
  id: Generated<number>
  word: string
  created_at: number
}

export interface WriteBlockTable {
  user_id: number
  /**
   * Unix seconds and never null, so each block row has to carry an end time.
   */
  until: number
  reason: Generated<string>
  created_at: number
}

/**
 * Kysely checks table names in queries against these keys, so they must match what the migrations
 * create.
 */
export interface AdminTables {
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  operator_audit: OperatorAuditTable
  moderation_words: ModerationWordTable
  write_blocks: WriteBlockTable
}
