// Row types of the account tables (created by migrations/001_accounts.ts). Times are Unix
// seconds; flags are 0/1 integers so that the same columns work on SQLite and PostgreSQL.
import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  username: string
  nickname: string
  mobile: string | null
  /** Null for accounts created from an SMS code, which have not set a password yet. */
  password_hash: string | null
  avatar: string
  bio: string
  /** YYYY-MM-DD or empty. */
  birthday: string
  /** 0 unknown, 1 male, 2 female. */
  gender: number
  pushs: number
  shock: number
  voice: number
  createtime: number
  updatetime: number
}

export interface UserTokenTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  createtime: number
  expiretime: number
}

export interface LoginFailureTable {
  id: Generated<number>
  /** "u:<id>" for a known account, "a:<account as typed>" for an unknown one. */
  account_key: string
  createtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  /** sha256 over salt, number, event and code; see sms/codes.ts. */
  code_hash: string
  salt: string
  tries: number
  createtime: number
  expiretime: number
  /** Set when the code was used or replaced by a newer one. */
  usetime: number | null
}

export interface ThirdAccountTable {
  id: Generated<number>
  platform: string
  openid: string
  user_id: number | null
  nickname: string
  avatar: string
  /** One-time ticket handed to the client as `third_id` while the account is unbound. */
  bind_ticket: string | null
  bind_expiretime: number | null
  createtime: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  score: number
  content: string
  /** JSON array of picture addresses. */
  images: string
  contact: string
  /** JSON object describing the phone. */
  device: string
  /** 0 waiting, 1 answered, 2 closed. */
  status: number
  reply: string
  createtime: number
}

export interface UploadTable {
  id: Generated<number>
  user_id: number
  filename: string
  mimetype: string
  size: number
  createtime: number
}

export interface HelpTable {
  id: Generated<number>
  title: string
  content: string
  weigh: number
}

/** Calls counted per limit key and Unix minute (migrations/005_shared_state.ts). */
export interface RateLimitTable {
  key: string
  minute: number
  hits: number
}

/** SMS messages waiting for the gateway. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  sms_code_id: number
  createtime: number
  expiretime: number
  /** Unix seconds from which a worker may take it. */
  due: number
  attempts: number
}

/** A secret the server generated for itself (see security/server-secret.ts). */
export interface ServerSecretTable {
  name: string
  value: string
}

export interface AccountTables {
  user: UserTable
  user_token: UserTokenTable
  login_failure: LoginFailureTable
  sms_code: SmsCodeTable
  third_account: ThirdAccountTable
  feedback: FeedbackTable
  upload: UploadTable
  help: HelpTable
  rate_limit: RateLimitTable
  sms_outbox: SmsOutboxTable
  server_secret: ServerSecretTable
}
