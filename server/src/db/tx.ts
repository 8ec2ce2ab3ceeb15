// Write transactions that start with BEGIN IMMEDIATE.
//
// Kysely's db.transaction() sends a plain BEGIN, which SQLite opens as a *deferred*
// transaction: it takes the write lock only at the first write. Two connections that both read
// and then write can then deadlock, and SQLite answers one of them SQLITE_BUSY at once without
// waiting for busy_timeout. BEGIN IMMEDIATE takes the write lock up front, so a second writer
// waits (busy_timeout) instead of failing.
//
// How: db.connection() reserves one connection for the callback (Kysely's SQLite driver also
// holds its mutex for that time, so no other query of this process interleaves), and on that
// connection we send BEGIN IMMEDIATE / COMMIT / ROLLBACK ourselves. The callback gets a Kysely
// bound to that connection and must use it for every statement of the transaction.
// Do not nest: calling immediate() inside fn would wait for the connection it already holds.
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from './schema'

export type Trx = Kysely<Database>

const BEGIN = CompiledQuery.raw('begin immediate')
const COMMIT = CompiledQuery.raw('commit')
const ROLLBACK = CompiledQuery.raw('rollback')

export async function immediate<T>(db: Kysely<Database>, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await conn.executeQuery(BEGIN)
    let result: T
    try {
      result = await fn(conn)
    } catch (error) {
      await conn.executeQuery(ROLLBACK)
      throw error
    }
    await conn.executeQuery(COMMIT)
    return result
  })
}
