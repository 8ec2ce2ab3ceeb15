// The demo account (outside production only) and the help centre's questions.
import type { Kysely } from 'kysely'
import { seconds, type Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'
import { hashPassword } from '../security/password'
import { HELP_QUESTIONS } from './help-content'

/**
 * seedAccounts writes these values and demoUserId finds the row by the mobile alone, so after a
 * change of mobile an account seeded earlier is no longer found.
 */
export const DEMO_ACCOUNT = { mobile: '13800138000', password: 'cheriva123', nickname: '演示医生', username: 'demo' } as const

/** The demo user's id, or null when there is none (production, or not seeded). */
export async function demoUserId(db: Kysely<Database>): Promise<number | null> {
  const row = await db.selectFrom('user').select('id').where('mobile', '=', DEMO_ACCOUNT.mobile).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Both inserts are plain, with no check for rows already there.
 */
export async function seedAccounts(db: Kysely<Database>, env: AppEnv, clock: Clock): Promise<void> {
  const now = seconds(clock)
  // Weights fall along the list: of three questions the first gets 3 and the last 1, so sorting by
  // descending weigh restores the written order.
  await db
    .insertInto('help')
    .values(HELP_QUESTIONS.map((q, i) => ({ title: q.title, content: q.content, weigh: HELP_QUESTIONS.length - i })))
    .execute()
  // Has to stay between the two inserts: production gets the help questions but no demo account.
  if (env === 'production') return
  await db
    .insertInto('user')
    .values({
      username: DEMO_ACCOUNT.username,
      nickname: DEMO_ACCOUNT.nickname,
      mobile: DEMO_ACCOUNT.mobile,
      password_hash: await hashPassword(DEMO_ACCOUNT.password),
      avatar: '',
      bio: '扎根乡村，守护健康',
      birthday: '1985-06-01',
      gender: 1,
      pushs: 1,
      shock: 1,
      voice: 1,
      createtime: now,
      updatetime: now,
    })
    .execute()
}
