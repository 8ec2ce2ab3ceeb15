// What operators do to the doctors' rows: an error report (试题纠错) is resolved with a note,
// and a news item is published or taken back (the items already there stay published).
import type { Kysely } from 'kysely'
import { TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('exam_corrections').addColumn('resolved_at', TIME).execute()
  await db.schema
    .alterTable('exam_corrections')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('exam_corrections_time').on('exam_corrections').columns(['created_at', 'id']).execute()
  await db.schema
    .alterTable('content_news')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('feedback_status').on('feedback').columns(['status', 'id']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('feedback_status').execute()
  await db.schema.alterTable('content_news').dropColumn('published').execute()
  await db.schema.dropIndex('exam_corrections_time').execute()
  await db.schema.alterTable('exam_corrections').dropColumn('note').execute()
  await db.schema.alterTable('exam_corrections').dropColumn('resolved_at').execute()
}
