// Migrating and first-start seeding, under the setup lock: several processes starting on one
// empty database migrate and seed it once (the first does it; the others then find nothing
// pending, so the database is not fresh for them and they seed nothing).
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { AppEnv } from '../env'
import { seed, seedAfterUpgrade } from '../seed/index'
import { migrate } from './open'
import type { Database } from './schema'
import { withSetupLock } from './tx'

export async function prepareDatabase(db: Kysely<Database>, env: AppEnv, clock: Clock): Promise<{ fresh: boolean; applied: string[] }> {
  return withSetupLock(db, async () => {
    const result = await migrate(db)
    if (result.fresh) await seed(db, env, clock)
    else await seedAfterUpgrade(db, env, clock, result.applied)
    return result
  })
}
