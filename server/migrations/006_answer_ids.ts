import { TIME } from './portable'
import type { Kysely } from 'kysely'

// Answer ids made on the phone: an answer sent again (a resend after a lost reply, a double
// tap, two tabs syncing one queue) carries the same id and is recorded once. The primary key
// is what makes that hold under concurrent sends.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's migrator convention (see 002_exam)
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('exam_answer_ids')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('answer_id', 'text', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_answer_ids_pk', ['user_id', 'answer_id'])
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('exam_answer_ids').execute()
}
