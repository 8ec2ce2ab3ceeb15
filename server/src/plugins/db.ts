// The database as the decorator app.db: opened, migrated and (on first start) seeded before
// any route runs; closed with the app.
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { migrate, openDatabase } from '../db/open'
import type { AppEnv } from '../env'
import { seed, seedAfterUpgrade } from '../seed/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

export interface DbPluginOptions {
  databasePath: string
  backgroundCheckpoints?: boolean
  env: AppEnv
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.databasePath, { backgroundCheckpoints: opts.backgroundCheckpoints })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    const { fresh, applied } = await migrate(db)
    if (fresh) await seed(db, opts.env, app.clock)
    else await seedAfterUpgrade(db, opts.env, app.clock, applied)
  },
  { name: 'db', dependencies: ['clock'] },
)
