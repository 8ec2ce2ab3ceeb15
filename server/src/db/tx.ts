// Write transactions, and the per-key locks that make read-then-write paths safe on both engines.
//
// SQLite: Kysely's db.transaction() sends a plain BEGIN, which SQLite opens as a *deferred*
// transaction: it takes the write lock only at the first write. Two connections that both read
// and then write can then deadlock, and SQLite answers one of them SQLITE_BUSY at once without
// waiting for busy_timeout. BEGIN IMMEDIATE takes the write lock up front, so a second writer
// waits (busy_timeout) instead of failing. Every write transaction is thus serialised, and
// lockKey() has nothing left to do.
//
// PostgreSQL: a plain BEGIN (READ COMMITTED). Writers run side by side, so a path that reads a
// row and writes from what it read (a counter, a throttle, "already answered?") first calls
// lockKey() with the thing it is about (the user, the number, the item): a transaction-scoped
// advisory lock, so two requests about one key take turns and requests about others do not wait.
// (SERIALIZABLE with retries would fail many requests when everybody writes the same row.)
//
// How: db.connection() reserves one connection for the callback (Kysely's SQLite driver also
// holds its mutex for that time, so no other query of this process interleaves), and on that
// connection we send BEGIN / COMMIT / ROLLBACK ourselves. The callback gets a Kysely bound to
// that connection and must use it for every statement of the transaction.
// Do not nest: calling immediate() inside fn would wait for the connection it already holds.
import { createHash } from 'node:crypto'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { engineOf } from './engine'
import { sentWithNext } from './sent-with-next'
import type { Database } from './schema'

export type Trx = Kysely<Database>

/** What a per-key lock is about: `['sms', mobile]`. */
export type LockParts = ReadonlyArray<string | number>

// PostgreSQL's BEGIN travels with the transaction's first statement (sent-with-next.ts).
const BEGIN = { sqlite: CompiledQuery.raw('begin immediate'), postgres: sentWithNext(CompiledQuery.raw('begin')) }
const COMMIT = CompiledQuery.raw('commit')
const ROLLBACK = CompiledQuery.raw('rollback')

export interface ImmediateOptions {
  /**
   * PostgreSQL: the statement that takes the lock the whole transaction is about (an advisory
   * lock on the user, say), sent with BEGIN and with fn's first statement in one round trip,
   * which on a hot path (answering) is one fewer of a handful. Its result is not read, and it
   * may look up what it locks on (the user of a sign-in token) in the same statement. SQLite
   * leaves it out: BEGIN IMMEDIATE serialises every write transaction already.
   */
  lock?: CompiledQuery
}

export async function immediate<T>(db: Kysely<Database>, fn: (trx: Trx) => Promise<T>, opts: ImmediateOptions = {}): Promise<T> {
  const engine = engineOf(db)
  return db.connection().execute(async (conn) => {
    await conn.executeQuery(BEGIN[engine])
    if (engine === 'postgres' && opts.lock) await conn.executeQuery(sentWithNext(opts.lock))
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

/**
 * Inside immediate(): waits until no other transaction holds the same key, and holds it until
 * this one ends. The parts name the key: `lockKey(trx, 'sms', mobile)`.
 */
export async function lockKey(trx: Trx, ...parts: Array<string | number>): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(${lockId(parts)}::bigint)`.execute(trx)
}

/**
 * The advisory lock's 64-bit key for the parts, as decimal text: the first 8 bytes of a SHA-256
 * of them, so unrelated keys practically never share a lock.
 */
export function lockId(parts: LockParts): string {
  return createHash('sha256').update(parts.join('\u0001')).digest().readBigInt64BE(0).toString()
}

/**
 * Runs fn while holding the database's setup lock (PostgreSQL: a session advisory lock on a
 * connection of its own), so that several processes starting at once migrate and seed one
 * after the other: the second finds the work done.
 */
export async function withSetupLock<T>(db: Kysely<Database>, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn()
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtextextended('cheriva:setup', 0))`.execute(conn)
    try {
      return await fn()
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended('cheriva:setup', 0))`.execute(conn)
    }
  })
}
