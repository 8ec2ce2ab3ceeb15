// The database as the decorator app.db: opened, migrated and (on first start) seeded before
// any route runs; closed with the app.
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { openDatabase, pendingMigrations } from '../db/open'
import { prepareDatabase } from '../db/prepare'
import type { AppEnv } from '../env'
import { NotMigrated } from '../start-problems'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

export interface DbPluginOptions {
  /** An SQLite file (or ":memory:"), or a `postgres://` address. */
  databasePath: string
  backgroundCheckpoints?: boolean
  /**
   * Migrate and seed at start (default). Off for instances that share a database: the separate
   * `npm run migrate` step does it once, and a server finding migrations not run refuses to start.
   */
  migrate?: boolean
  env: AppEnv
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.databasePath, { backgroundCheckpoints: opts.backgroundCheckpoints })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    if (opts.migrate === false) {
      const pending = await pendingMigrations(db)
      if (pending.length) throw new NotMigrated(pending)
      return
    }
    await prepareDatabase(db, opts.env, app.clock)
  },
  { name: 'db', dependencies: ['clock'] },
)
