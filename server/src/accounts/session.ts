// The reply of every successful sign-in: the user record with a new token.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { issueToken } from './tokens'
import { userRecord, type UserRecord, type UserRow } from './users'

export async function signedIn(db: Kysely<Database>, user: UserRow, now: number): Promise<UserRecord> {
  return userRecord(user, await issueToken(db, user.id, now))
}
