// Kysely's SQLite driver prepares every query anew. Preparing costs more than running most of
// our small queries, so the database handed to Kysely keeps its prepared statements, keyed by
// SQL text (the SQL of a Kysely query depends only on its shape; values are parameters).
//
// Rows of a query come back as plain objects, as better-sqlite3 makes them, but built here
// from its raw rows (arrays): better-sqlite3 sets each column on each row object through the
// V8 API, which on a list of a few hundred wide rows costs more than reading them; objects
// made by one object literal in JavaScript share one shape and cost next to nothing.
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

const MAX_STATEMENTS = 1000

interface CachedStatement extends SqliteStatement {
  /** A statement still being iterated (a streamed query) cannot run twice at once. */
  readonly busy: boolean
}

/**
 * A function making a row object from a raw row: `(v) => ({ "id": v[0], "name": v[1] })`.
 * Generated, because an object literal gets its shape at once; the names are written as JSON
 * strings, so no column name can be more than a property key.
 */
function rowMaker(names: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  // A computed key defines an own property even for `__proto__` (a plain one would set the prototype).
  const fields = names.map((name, i) => `${name === '__proto__' ? `[${JSON.stringify(name)}]` : JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as (values: unknown[]) => Record<string, unknown>
}

function objectRows(statement: Statement): CachedStatement {
  if (!statement.reader) return statement
  const columns = () => statement.columns().map((c) => c.name)
  let names = columns()
  // A column so named would set the row's prototype instead of a property.
  if (names.includes('__proto__')) return statement
  statement.raw(true)
  let make = rowMaker(names)
  const toObject = (values: unknown[]): Record<string, unknown> => {
    // SQLite prepares a statement again by itself after a schema change (`select *`).
    if (values.length !== names.length) {
      names = columns()
      make = rowMaker(names)
    }
    return make(values)
  }
  return {
    reader: true,
    get busy() {
      return statement.busy
    },
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][]
      const out = new Array<Record<string, unknown>>(rows.length)
      for (let i = 0; i < rows.length; i++) out[i] = toObject(rows[i])
      return out
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values)
    },
  }
}

export function withStatementCache(sqlite: SQLiteDatabase): SqliteDatabase {
  const cache = new Map<string, CachedStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const cached = cache.get(sql)
      if (cached && !cached.busy) return cached
      const statement = objectRows(sqlite.prepare(sql))
      if (!cached) {
        // Bounded: drop the oldest entry (Map keeps insertion order).
        if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}
