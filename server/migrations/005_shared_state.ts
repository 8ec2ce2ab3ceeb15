// State that several server processes share: the per-address call limits and the SMS
// messages waiting for the gateway (an outbox written in the transaction that makes the code,
// so a process dying between commit and send loses no message). See portable.ts.
import type { Kysely } from 'kysely'
import { identity, TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  // One row per limit key (e.g. "sms:<address>") and Unix minute.
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'varchar(191)', (c) => c.notNull())
    .addColumn('minute', TIME, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_pk', ['key', 'minute'])
    .execute()
  await db.schema.createIndex('rate_limit_minute').on('rate_limit').column('minute').execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mobile', 'varchar(16)', (c) => c.notNull())
    .addColumn('event', 'varchar(16)', (c) => c.notNull())
    // The message's code; the row is deleted once delivered, and dropped unsent once the code has expired.
    .addColumn('code', 'varchar(6)', (c) => c.notNull())
    .addColumn('sms_code_id', 'integer', (c) => c.notNull().references('sms_code.id').onDelete('cascade'))
    .addColumn('createtime', TIME, (c) => c.notNull())
    .addColumn('expiretime', TIME, (c) => c.notNull())
    // When a worker may take it: a little after creation (the request sends it itself first),
    // then after each claim (a claim that died is retried).
    .addColumn('due', TIME, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_outbox_due').on('sms_outbox').column('due').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('sms_outbox').ifExists().execute()
  await db.schema.dropTable('rate_limit').ifExists().execute()
}
