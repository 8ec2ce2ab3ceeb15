// The two column kinds that the schema builder does not make portable by itself. Every
// migration runs on SQLite and on PostgreSQL (server/test/migrations.test.ts runs them all on
// both and compares the result), so a new table writes its columns like this:
//
//   .addColumn('id', idType(db), identity(db))     // never .primaryKey().autoIncrement()
//   .addColumn('created_at', TIME, (c) => c.notNull())
//
// - autoIncrement() compiles to AUTOINCREMENT on SQLite but to MySQL's auto_increment on
//   PostgreSQL (a syntax error); identity() writes an identity column there instead.
// - `integer` is 64-bit on SQLite but 32-bit on PostgreSQL: Unix seconds pass its maximum in
//   January 2038 (and milliseconds already have). Times, and any count that may grow past
//   two thousand million, are TIME / 'bigint' (read back as numbers, see db/open.ts). Ids are
//   idType(): bigint on PostgreSQL (012_wide_ids widened the older ones), and on SQLite the
//   `integer` that AUTOINCREMENT requires (64-bit there).
// - Flags are 0/1 integers and JSON is text, so both engines store the same values.
// - Raw sql`` in a migration must be valid on both; prefer the builder.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { engineOf } from '../src/db/engine'

/** Column type of Unix times (seconds or milliseconds). */
export const TIME = 'bigint'

/** The column builder of an auto-numbered primary key on the database being migrated. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see Kysely<any>
export function identity(db: Kysely<any>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  if (engineOf(db) === 'postgres') return (c) => c.primaryKey().generatedByDefaultAsIdentity()
  return (c) => c.primaryKey().autoIncrement()
}

/** Column type of an auto-numbered id: 64-bit on both engines. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see Kysely<any>
export function idType(db: Kysely<any>): 'bigint' | 'integer' {
  return engineOf(db) === 'postgres' ? 'bigint' : 'integer'
}
