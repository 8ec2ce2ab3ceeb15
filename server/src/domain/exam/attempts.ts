// Paper attempts of one user: at most one open (being answered), any number handed in.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { engineOf } from '../../db/engine'

type Db = Kysely<Database>

/** The user's attempts at one paper: the user filter is written once, so no lookup can miss it. */
export function attemptsOf(db: Db, userId: number, paperId: number) {
  return db.selectFrom('exam_attempts').where('user_id', '=', userId).where('paper_id', '=', paperId)
}

export async function openAttempt(db: Db, userId: number, paperId: number) {
  return attemptsOf(db, userId, paperId).select(['id', 'started_at']).where('status', '=', 'open').executeTakeFirst()
}

/**
 * The open attempt, locked for closing or discarding it (PostgreSQL: FOR UPDATE). An answer
 * writes into an open attempt under a share lock on it without the user's answering lock
 * (answer-writes.ts): this waits for such an answer to commit, so what is read after it
 * holds every answer acknowledged before, and an answer after it finds the attempt closed.
 */
export async function lockOpenAttempt(trx: Db, userId: number, paperId: number) {
  const read = attemptsOf(trx, userId, paperId).select(['id', 'started_at']).where('status', '=', 'open')
  return (engineOf(trx) === 'postgres' ? read.forUpdate() : read).executeTakeFirst()
}

export async function lastDoneAttempt(db: Db, userId: number, paperId: number) {
  return attemptsOf(db, userId, paperId)
    .select(['id', 'use_time'])
    .where('status', '=', 'done')
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The attempt whose answers a paper's question list shows: the open one, else the last hand-in. */
export async function shownAttemptId(db: Db, userId: number | null, paperId: number): Promise<number | null> {
  if (userId === null) return null
  const open = await openAttempt(db, userId, paperId)
  if (open) return open.id
  const done = await lastDoneAttempt(db, userId, paperId)
  return done?.id ?? null
}

/** Opens an attempt if there is none; call inside an immediate transaction. */
export async function ensureOpenAttempt(trx: Db, userId: number, paperId: number, now: number): Promise<number> {
  const open = await openAttempt(trx, userId, paperId)
  return open ? open.id : insertOpenAttempt(trx, userId, paperId, now)
}

/** A new open attempt, whether or not one is open already; call inside an immediate transaction. */
export async function insertOpenAttempt(trx: Db, userId: number, paperId: number, now: number): Promise<number> {
  const row = await trx
    .insertInto('exam_attempts')
    .values({ user_id: userId, paper_id: paperId, status: 'open', started_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Discards the user's open attempt and its answers (handed-in attempts stay). */
export async function discardOpenAttempt(trx: Db, userId: number, paperId: number): Promise<void> {
  const open = await lockOpenAttempt(trx, userId, paperId)
  if (!open) return
  await trx.deleteFrom('exam_attempt_answers').where('attempt_id', '=', open.id).where('user_id', '=', userId).execute()
  await trx.deleteFrom('exam_attempts').where('id', '=', open.id).where('user_id', '=', userId).execute()
}

export async function hasHandedIn(db: Db, userId: number, paperId: number): Promise<boolean> {
  return (await lastDoneAttempt(db, userId, paperId)) !== undefined
}

/**
 * Leaving or restarting a paper: the attempt in progress goes. When the paper may be sat again
 * and was handed in before, an empty attempt is opened at once, so the question list (which
 * otherwise shows the last hand-in, for the analysis) starts blank for the next sitting.
 */
export async function restartPaper(trx: Db, userId: number, paperId: number, canSitAgain: boolean, now: number): Promise<void> {
  await discardOpenAttempt(trx, userId, paperId)
  if (canSitAgain && (await hasHandedIn(trx, userId, paperId))) await ensureOpenAttempt(trx, userId, paperId, now)
}
