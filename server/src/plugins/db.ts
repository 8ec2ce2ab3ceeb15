// The database as the decorator app.db: opened, migrated and (on first start) seeded before
// any route runs; closed with the app.
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { openDatabase, pendingMigrations } from '../db/open'
import { prepareDatabase } from '../db/prepare'
import type { AppEnv } from '../env'
import { NotMigrated } from '../start-problems'
import { engineOf } from '../db/engine'
import { startGroupCommit } from '../db/group-commit'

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
  /**
   * PostgreSQL: answers gathered this many ms into one commit (db/group-commit.ts); 0 writes
   * each on its own. Default 1.
   */
  groupCommitMs?: number
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.databasePath, { backgroundCheckpoints: opts.backgroundCheckpoints })
    app.decorate('db', db)
    const groupCommitMs = opts.groupCommitMs ?? 1
    const gc = engineOf(db) === 'postgres' && groupCommitMs > 0 ? startGroupCommit(db, { windowMs: groupCommitMs }) : undefined
    app.addHook('onClose', async () => {
      await gc?.drain()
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
