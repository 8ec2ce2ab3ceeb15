// Users as the API shows them, and the lookups the sign-in roads share.
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { UserTable } from '../db/account-tables'
import type { Database } from '../db/schema'
import { MOBILE_PATTERN } from '../schemas/common'

export type UserRow = Selectable<UserTable>

/**
 * The user record of sign-in replies and of /velmorak/user/index: the profile columns with the
 * types the table gives them (so the two cannot drift apart), except that `mobile` is never null.
 */
export type UserRecord = Pick<
  UserRow,
  'id' | 'username' | 'nickname' | 'avatar' | 'bio' | 'birthday' | 'gender' | 'pushs' | 'shock' | 'voice' | 'createtime'
> & {
  mobile: string
  /** Only in the reply of a sign-in. */
  token?: string
}

export function userRecord(row: UserRow, token?: string): UserRecord {
  const record: UserRecord = {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    avatar: row.avatar,
    bio: row.bio,
    birthday: row.birthday,
    gender: row.gender,
    pushs: row.pushs,
    shock: row.shock,
    voice: row.voice,
    createtime: Number(row.createtime),
  }
  if (token !== undefined) record.token = token
  return record
}

const mobileRe = new RegExp(MOBILE_PATTERN)

/** An account is a mobile number when it looks like one, else a user name. */
export async function findByAccount(db: Kysely<Database>, account: string): Promise<UserRow | undefined> {
  const column = mobileRe.test(account) ? 'mobile' : 'username'
  return db.selectFrom('user').selectAll().where(column, '=', account).executeTakeFirst()
}

export async function findById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findByMobile(db: Kysely<Database>, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** User names start with a letter, so that one can never be taken for a mobile number. */
export const USERNAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]{2,31}$'

export interface NewUser {
  mobile: string
  /** Random (`u` + 12 hex digits) unless given. */
  username?: string
  passwordHash?: string | null
  nickname?: string
  avatar?: string
}

/** Creates an account for a verified mobile number; the user name is random until changed. */
export async function insertUser(db: Kysely<Database>, user: NewUser, now: number): Promise<UserRow> {
  return db
    .insertInto('user')
    .values({
      username: user.username ?? `u${randomBytes(6).toString('hex')}`,
      nickname: user.nickname || `医生${user.mobile.slice(-4)}`,
      mobile: user.mobile,
      password_hash: user.passwordHash ?? null,
      avatar: user.avatar ?? '',
      bio: '',
      birthday: '',
      gender: 0,
      pushs: 1,
      shock: 1,
      voice: 1,
      createtime: now,
      updatetime: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** SQLite and PostgreSQL both name the constraint in the message of a unique violation. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown }
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505' || /UNIQUE constraint failed/.test(String(e.message))
}
