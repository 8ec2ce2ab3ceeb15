// The console's operators and its session, as the server sends them (server/API-admin.md).

export type OperatorRole = 'admin' | 'editor' | 'moderator'

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  totp: boolean
  must_change_password: boolean
  created_at: number
  disabled_at: number | null
}

export interface SessionReply {
  operator: OperatorRecord
  csrf: string
  expires_at: number
  /** The step of the first sign-in still to do, or null. */
  pending: string | null
}
