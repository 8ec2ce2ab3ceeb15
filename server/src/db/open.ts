// Opens the SQLite database with the settings every connection needs, and migrates it.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { checkpointInBackground } from './checkpointer'
import { migrationProvider } from './migrations'
import { withStatementCache } from './statement-cache'
import type { Database } from './schema'

export const MEMORY = ':memory:'

export interface OpenOptions {
  /** Checkpoint the WAL on a worker thread instead of at commits (see checkpointer.ts). */
  backgroundCheckpoints?: boolean
}

export function openDatabase(path: string, opts: OpenOptions = {}): Kysely<Database> {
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
