// Moderation of what doctors write: every comment table (question comments, the content
// threads, feed-post comments, live-chat lines) gets a moderation state and its reason, and an
// index by time for the moderators' newest-first list. Live-chat lines learn who wrote them.
// The word list holds matching new comments for review; write blocks stop a user writing
// until a time.
import type { Kysely } from 'kysely'
import { identity, idType, TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

/** Each comment table with its time column. */
export const MODERATED: ReadonlyArray<[table: string, time: string]> = [
  ['exam_comments', 'created_at'],
  ['content_comments', 'createtime'],
  ['find_comments', 'createtime'],
  ['live_comments', 'createtime'],
]

export async function up(db: Db): Promise<void> {
  for (const [table, time] of MODERATED) {
    // 0 shown, 1 held for review (a listed word), 2 hidden by a moderator.
    await db.schema
      .alterTable(table)
      .addColumn('moderation', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('moderation_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex(`${table}_moderation_time`).on(table).columns([time, 'id']).execute()
  }
  await db.schema.alterTable('live_comments').addColumn('user_id', 'integer').execute()

  await db.schema
    .createTable('moderation_words')
    .addColumn('id', idType(db), identity(db))
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('write_blocks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('user.id').onDelete('cascade'))
    .addColumn('until', TIME, (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('write_blocks').execute()
  await db.schema.dropTable('moderation_words').execute()
  await db.schema.alterTable('live_comments').dropColumn('user_id').execute()
  for (const [table] of MODERATED) {
    await db.schema.dropIndex(`${table}_moderation_time`).execute()
    await db.schema.alterTable(table).dropColumn('moderation_reason').execute()
    await db.schema.alterTable(table).dropColumn('moderation').execute()
  }
}
