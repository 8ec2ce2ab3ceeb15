// Which engine a Kysely talks to. SQLite is the default; a `postgres://` address selects
// PostgreSQL. Code that must differ between the two asks here (a few lines each: locks, the
// transaction's first statement, identity columns in migrations), everything else is shared.
import { PostgresAdapter, type Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** Whether a database setting is a PostgreSQL connection address. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

// Any Kysely (also one bound to a transaction's connection) shares its executor's adapter.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations pass Kysely<any>
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
