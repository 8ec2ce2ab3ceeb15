// Accounts, sign-in state, SMS codes, third-party accounts, feedback, uploads, help centre.
// Written with the schema builder only (no SQLite-only SQL) so it also runs on PostgreSQL.
import type { Kysely } from 'kysely'
import { identity } from './portable'

// Migrations describe the schema of their own moment, not today's Database type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type AnyDb = Kysely<any>

/**
 * Statements run one after another, with user first because user_token, third_account, feedback
 * and upload reference user.id, and PostgreSQL rejects a foreign key to a table that does not
 * exist yet.
 */
export async function up(db: AnyDb): Promise<void> {
  // username is required and unique, while mobile is unique but nullable: many rows may hold NULL
  // there, yet a second empty string would break the constraint. password_hash may be NULL too, so
  // a row can exist without a password. Both time columns lack a default, so an insert has to
  // supply them.
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', identity(db))
    .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(16)', (c) => c.unique())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pushs', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('voice', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .execute()

  // The hash itself is the key, so a lookup by hash needs no further index and a duplicate hash is
  // refused. Deleting a user removes that user's rows.
  await db.schema
    .createTable('user_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('expiretime', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key cannot find rows by user; this index serves that search, including the one the
  // cascade makes.
  await db.schema.createIndex('user_token_user').on('user_token').column('user_id').execute()

  // One row per failure. account_key is plain text without a foreign key, so a failure can be
  // stored for a key that matches no user.
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'integer', identity(db))
    .addColumn('account_key', 'varchar(160)', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // With the key first and the time second, the failures of one key since a given moment form one
  // contiguous index range.
  await db.schema.createIndex('login_failure_key_time').on('login_failure').columns(['account_key', 'createtime']).execute()

  // Nothing here is unique per mobile and event, so several codes for one number can coexist.
  // usetime stays NULL until it is written, and tries starts at 0.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mobile', 'varchar(16)', (c) => c.notNull())
    .addColumn('event', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('expiretime', 'bigint', (c) => c.notNull())
    .addColumn('usetime', 'bigint')
    .execute()
  await db.schema.createIndex('sms_code_mobile_time').on('sms_code').columns(['mobile', 'createtime']).execute()

  // user_id is nullable, so a third-party account can be stored before it belongs to a user. The
  // same openid may appear under two platforms, but only once within one. bind_ticket is unique
  // when set, and NULL may repeat.
  await db.schema
    .createTable('third_account')
    .addColumn('id', 'integer', identity(db))
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('openid', 'varchar(191)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('cascade'))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('bind_ticket', 'varchar(64)', (c) => c.unique())
    .addColumn('bind_expiretime', 'bigint')
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('third_account_platform_openid', ['platform', 'openid'])
    .execute()

  // content, images and device have no default, so an insert that omits one fails; score, contact,
  // status and reply may be left out.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // The id as second column gives one user's feedback in id order without a separate sort.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute()

  // filename is unique across all users, not per user.
  await db.schema
    .createTable('upload')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('filename', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mimetype', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('help')
    .addColumn('id', 'integer', identity(db))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * Removes the tables together with their data.
 */
export async function down(db: AnyDb): Promise<void> {
  // The four tables that reference user come before it, since PostgreSQL refuses to drop a table
  // that a foreign key still points to.
  for (const table of ['help', 'upload', 'feedback', 'third_account', 'sms_code', 'login_failure', 'user_token', 'user']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
