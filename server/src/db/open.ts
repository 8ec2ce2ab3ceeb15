// Opens the database with the settings every connection needs, and migrates it.
// A `postgres://` address opens PostgreSQL (a pg pool); anything else is an SQLite file.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { checkpointInBackground } from './checkpointer'
import { withEndedConnectionsDropped } from './ended-connections'
import { isPostgresUrl } from './engine'
import { migrationProvider } from './migrations'
import { withNamedStatements } from './statement-names'
import { withStatementsSentWithNext } from './sent-with-next'
import { withStatementCache } from './statement-cache'
import type { Database } from './schema'

export const MEMORY = ':memory:'

export interface OpenOptions {
  /** Checkpoint the WAL on a worker thread instead of at commits (see checkpointer.ts; SQLite only). */
  backgroundCheckpoints?: boolean
  /** Connections of one process to PostgreSQL (default 10, or PG_POOL_SIZE). */
  poolSize?: number
}

// int8 (count(*), bigint times and ids) comes from pg as a string, so that no value above
// 2^53 loses digits. Ours are seconds, counts and ids, far below; they are numbers like on SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
// numeric (sum() and avg() of integers) likewise.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value))

export function openDatabase(location: string, opts: OpenOptions = {}): Kysely<Database> {
  if (isPostgresUrl(location)) return openPostgres(location, opts)
  return openSqlite(location, opts)
}

function openPostgres(url: string, opts: OpenOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? (Number(process.env.PG_POOL_SIZE) || 10),
    // A statement is written without waiting for the one before it (see sent-with-next.ts).
    pipeline: true,
    // pg closes a connection idle for 10 s by default. A new one costs a server process, its
    // caches and a parse of every named statement again; a lull of a few seconds between busy
    // spells need not cost that. (The pool stays within PG_POOL_SIZE either way.)
    idleTimeoutMillis: 300_000,
  })
  // An idle connection dropped by the server (restart, failover) is replaced, not a crash.
  pool.on('error', () => {})
  // So is one dropped while a request holds it between two statements: pg only listens on idle
  // connections, and an error nobody listens for ends the process. The request's next statement
  // fails instead, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}))
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: withEndedConnectionsDropped(withStatementsSentWithNext(withNamedStatements(pool))) }),
  })
}

function openSqlite(path: string, opts: OpenOptions): Kysely<Database> {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true })
  const sqlite = new SQLite(path)
  // WAL: readers never block the writer and a killed process leaves a consistent file.
  sqlite.pragma('journal_mode = WAL')
  // NORMAL is durable against a crash of the process (the WAL is written before COMMIT
  // returns); only an OS crash or power cut may lose the last transactions.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // Another process holding the write lock is waited for rather than failed at once.
  sqlite.pragma('busy_timeout = 5000')
  const stopCheckpoints = opts.backgroundCheckpoints && path !== MEMORY ? checkpointInBackground(sqlite, path) : () => {}
  const database = withStatementCache(sqlite)
  const close = database.close
  database.close = () => {
    stopCheckpoints()
    close()
  }
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

/** Runs pending migrations; answers whether the database was empty before (first start) and which ran now. */
export async function migrate(db: Kysely<Database>): Promise<{ fresh: boolean; applied: string[] }> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const before = await migrator.getMigrations()
  const fresh = before.every((m) => m.executedAt === undefined)
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`database migration ${failed} failed`, { cause: error })
  }
  return { fresh, applied: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName) }
}

/** Names of the migrations this database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name)
}
