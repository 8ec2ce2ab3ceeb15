import { resolve } from 'node:path'

// The three run modes. Demo data exists only outside production; the SMS outbox only in tests.
export type AppEnv = 'development' | 'test' | 'production'

export function parseEnv(value: string | undefined): AppEnv {
  if (value === 'production' || value === 'test') return value
  return 'development'
}

/** The database of this process: DATABASE_URL (PostgreSQL) when set, else the SQLite file DATABASE. */
export function databaseFromEnv(env: NodeJS.ProcessEnv): string {
  if (env.DATABASE_URL) return env.DATABASE_URL
  return resolve(env.DATABASE ?? 'data/cheriva.db')
}

/** A database setting fit for a log line: a connection address without its password. */
export function shownDatabase(location: string): string {
  return location.replace(/^(postgres(?:ql)?:\/\/[^:/@]*):[^@]*@/i, '$1:***@')
}
