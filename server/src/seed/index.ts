// First-start content of a fresh database (called once, right after its first migration):
// what every install needs (help centre), and outside production the demo account, the
// demo examination content and the demo learning content.
import type { Kysely } from 'kysely'
import { systemClock, type Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'
import { seedAccounts } from './accounts'
import { seedExam } from './exam'
import { seedLearning } from './learning'
import { seedFind } from './find'

export { DEMO_ACCOUNT, demoUserId } from './accounts'

export async function seed(db: Kysely<Database>, env: AppEnv, clock: Clock = systemClock): Promise<void> {
  await seedAccounts(db, env, clock)
  await seedExam(db, env, clock)
  await seedLearning(db, env, clock)
  await seedFind(db, env, clock)
}

/** A database made before a content domain existed gets that domain's demo content when its tables arrive. */
export async function seedAfterUpgrade(db: Kysely<Database>, env: AppEnv, clock: Clock, applied: string[]): Promise<void> {
  if (applied.includes('003_content')) await seedLearning(db, env, clock)
  if (applied.includes('004_find')) await seedFind(db, env, clock)
}
