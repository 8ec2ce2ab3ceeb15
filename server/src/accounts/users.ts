// Users as the API shows them, and the lookups the sign-in roads share.
import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { UserTable } from '../db/account-tables'
import type { Database } from '../db/schema'
import { MOBILE_PATTERN } from '../../../contract/common'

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

export interface NewUser {
  mobile: string
  /** Random (`u` + 12 hex digits) unless given. */
  username?: string
  passwordHash?: string | null
  nickname?: string
  avatar?: string
}

const NICKNAME_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * "医生" and four random letters or digits. Nicknames are shown in public comment lists, so
 * they must not give away any part of the mobile number.
 */
export function defaultNickname(): string {
  return `医生${Array.from({ length: 4 }, () => NICKNAME_LETTERS[randomInt(NICKNAME_LETTERS.length)]).join('')}`
}

/** What a new account starts with beside its names: an empty profile, every notice on. */
export function blankProfile(now: number) {
  return { bio: '', birthday: '', gender: 0, pushs: 1, shock: 1, voice: 1, createtime: now, updatetime: now }
}

/** Creates an account for a verified mobile number; the user name is random until changed. */
export async function insertUser(db: Kysely<Database>, user: NewUser, now: number): Promise<UserRow> {
  return db
    .insertInto('user')
    .values({
      username: user.username ?? `u${randomBytes(6).toString('hex')}`,
      nickname: user.nickname || defaultNickname(),
      mobile: user.mobile,
      password_hash: user.passwordHash ?? null,
      avatar: user.avatar ?? '',
      ...blankProfile(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The fields of a user that the user changes on the profile page; nothing else is written from it. */
export const PROFILE_FIELDS = ['avatar', 'nickname', 'username', 'bio', 'birthday', 'gender', 'pushs', 'shock', 'voice'] as const
export type ProfileChanges = Partial<Pick<UserRow, (typeof PROFILE_FIELDS)[number]>>

/**
 * Writes the profile fields present in `changes` (any other key is left out, whatever the
 * caller passed) and answers the row after the change; null when the user name is taken.
 */
export async function updateProfile(
  trx: Kysely<Database>,
  userId: number,
  changes: ProfileChanges,
  now: number,
): Promise<UserRow | null | undefined> {
  const values: ProfileChanges = {}
  for (const field of PROFILE_FIELDS) {
    if (changes[field] !== undefined) Object.assign(values, { [field]: changes[field] })
  }
  if (values.username !== undefined) {
    const other = await trx
      .selectFrom('user')
      .select('id')
      .where('username', '=', values.username)
      .where('id', '!=', userId)
      .executeTakeFirst()
    if (other) return null
  }
  if (Object.keys(values).length > 0) {
    await trx
      .updateTable('user')
      .set({ ...values, updatetime: now })
      .where('id', '=', userId)
      .execute()
  }
  return findById(trx, userId)
}

/** The own mobile of a signed-in user, after the code for the new number was checked. */
export async function setMobile(trx: Kysely<Database>, userId: number, mobile: string, now: number): Promise<UserRow | undefined> {
  await trx.updateTable('user').set({ mobile, updatetime: now }).where('id', '=', userId).execute()
  return findById(trx, userId)
}

/** A new password hash for the account of the number, if there is one; answers its id. */
export async function setPasswordOf(trx: Kysely<Database>, mobile: string, passwordHash: string, now: number): Promise<number | null> {
  const user = await trx.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) return null
  await trx.updateTable('user').set({ password_hash: passwordHash, updatetime: now }).where('id', '=', user.id).execute()
  return user.id
}

/** SQLite and PostgreSQL both name the constraint in the message of a unique violation. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown }
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505' || /UNIQUE constraint failed/.test(String(e.message))
}
