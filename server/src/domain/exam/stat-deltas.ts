// Every doctor's counts of a question (exam_question_stats): how an answer is added to them.
//
// SQLite has one writer at a time anyway: the answer adds itself to the row in its transaction.
// PostgreSQL runs answers side by side, and when everyone answers the same question (a lecture,
// a shared paper) they would take turns on that one row, each holding it until its commit, a
// round trip later. There an answer writes a row of its own (exam_question_stat_deltas) in its
// transaction, and every instance folds the waiting rows into the statistics every half second:
// one statement takes a batch (skipping rows another instance is folding), deletes it and adds
// it up, so each counted answer is added exactly once and none is lost with a killed instance.
// Everyone's counts may then lag by that half second; the user's own counts never do.
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { engineOf } from '../../db/engine'
import { prepare } from '../../db/prepared'
import type { Database } from '../../db/schema'

interface CountArgs extends Record<string, unknown> {
  questionId: number
  right: number
  wrong: number
}

const addToRow = prepare((db, p: CountArgs) =>
  db
    .insertInto('exam_question_stats')
    .values({ question_id: p.questionId, do_num: 1, correct: p.right, error_num: p.wrong })
    .onConflict((oc) =>
      oc.column('question_id').doUpdateSet((eb) => ({
        do_num: eb('exam_question_stats.do_num', '+', 1),
        correct: eb('exam_question_stats.correct', '+', p.right),
        error_num: eb('exam_question_stats.error_num', '+', p.wrong),
      })),
    ),
)

const addDelta = prepare((db, p: CountArgs) =>
  db.insertInto('exam_question_stat_deltas').values({ question_id: p.questionId, is_right: p.right }),
)

/** The write that counts one answer for everyone, to send with the answer's other writes. */
export function countForEveryone(db: Kysely<Database>, questionId: number, right: boolean): CompiledQuery {
  const args: CountArgs = { questionId, right: right ? 1 : 0, wrong: right ? 0 : 1 }
  return engineOf(db) === 'postgres' ? addDelta.bind(db, args) : addToRow.bind(db, args)
}

/** Rows folded in one statement: a batch small enough to hold its row locks briefly. */
const BATCH = 5000

/**
 * Adds waiting counted answers to the statistics (PostgreSQL); answers how many it folded.
 * Every fold locks the statistics rows it adds to in the order of their question: folds side
 * by side over overlapping questions then wait for one another in turn, never in a circle
 * (which PostgreSQL ends after a second by failing one of them as a deadlock).
 */
export async function foldStatDeltas(db: Kysely<Database>): Promise<number> {
  if (engineOf(db) !== 'postgres') return 0
  const result = await sql<{ folded: number }>`
    with batch as (
      delete from exam_question_stat_deltas
      where id in (select id from exam_question_stat_deltas order by id limit ${BATCH} for update skip locked)
      returning question_id, is_right
    ),
    sums as (
      select question_id, count(*) as n, sum(is_right) as r from batch group by question_id
    ),
    added as (
      insert into exam_question_stats (question_id, do_num, correct, error_num)
      select question_id, n, r, n - r from sums order by question_id
      on conflict (question_id) do update set
        do_num = exam_question_stats.do_num + excluded.do_num,
        correct = exam_question_stats.correct + excluded.correct,
        error_num = exam_question_stats.error_num + excluded.error_num
    )
    select (select count(*) from batch) as folded`.execute(db)
  return Number(result.rows[0]?.folded ?? 0)
}
