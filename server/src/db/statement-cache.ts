// Kysely's SQLite driver prepares every query anew. Preparing costs more than running most of
// our small queries, so the database handed to Kysely keeps its prepared statements, keyed by
// SQL text (the SQL of a Kysely query depends only on its shape; values are parameters).
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

const MAX_STATEMENTS = 1000

export function withStatementCache(sqlite: SQLiteDatabase): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const cached = cache.get(sql)
      // A statement still being iterated (a streamed query) cannot run twice at once.
      if (cached && !cached.busy) return cached
      const statement = sqlite.prepare(sql)
      if (!cached) {
        // Bounded: drop the oldest entry (Map keeps insertion order).
        if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}
