// The user's own question sets that the client changes directly: collections and notes.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, lockKey } from '../../db/tx'
import { setMark } from '../../db/mark'
import { questionOrRefuse } from './lookups'
import { NO, YES } from './records'

/** Collects the question, or removes it from the collection; answers the new state. */
export async function toggleCollection(db: Kysely<Database>, userId: number, questionId: number, now: number): Promise<1 | 2> {
  return immediate(db, async (trx) => {
    // Reads the collection row (by deleting it) and writes its opposite: one toggle at a time.
    await lockKey(trx, 'collect', userId, questionId)
    const q = await questionOrRefuse(trx, questionId)
    const collected = await setMark({
      take: () => trx.deleteFrom('exam_collections').where('user_id', '=', userId).where('question_id', '=', q.id).executeTakeFirst(),
      put: () =>
        trx
          .insertInto('exam_collections')
          .values({ user_id: userId, question_id: q.id, chapter_id: q.chapter_id, subject_id: q.subject_id, created_at: now })
          .execute(),
    })
    return collected ? YES : NO
  })
}

export async function noteOf(db: Kysely<Database>, userId: number, questionId: number): Promise<string> {
  await questionOrRefuse(db, questionId)
  const row = await db
    .selectFrom('exam_notes')
    .select('title')
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst()
  return row?.title ?? ''
}

/** Keeps the note text exactly as written; an empty text is a note too (the client marks it). */
export async function saveNote(db: Kysely<Database>, userId: number, questionId: number, title: string, now: number): Promise<void> {
  await immediate(db, async (trx) => {
    const q = await questionOrRefuse(trx, questionId)
    await trx
      .insertInto('exam_notes')
      .values({
        user_id: userId,
        question_id: q.id,
        chapter_id: q.chapter_id,
        subject_id: q.subject_id,
        title,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ title, updated_at: now }))
      .execute()
  })
}
