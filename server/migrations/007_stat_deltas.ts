import { identity } from './portable'
import type { Kysely } from 'kysely'

// Counted answers waiting to be added to their question's statistics row (PostgreSQL). Every
// doctor answering one question at once would otherwise take turns on that one row, each
// holding it until its commit; a row of its own per answer takes no turn. Instances fold the
// waiting rows into exam_question_stats every half second (domain/exam/stat-deltas.ts).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's migrator convention (see 002_exam)
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('exam_question_stat_deltas')
    .addColumn('id', 'integer', identity(db))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('exam_question_stat_deltas').execute()
}
