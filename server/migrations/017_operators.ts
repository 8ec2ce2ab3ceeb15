// The operator console's own accounts: operators (who run the service from a desktop browser),
// their sessions (a cookie, stored hashed), and the audit log of every change they make. The
// audit log is append-only: a trigger refuses UPDATE and DELETE on both engines, so not even a
// bug in the server (nor a console endpoint, of which there is none) can rewrite history.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../src/db/engine'
import { identity, idType, TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export const AUDIT_REFUSAL = 'the audit log is append-only'

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', idType(db), identity(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // 1 until the operator replaces the one-time password they were given.
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    // AES-GCM sealed base32 secrets (domain/admin/totp.ts); `totp_pending` awaits its first code.
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    // The last time step a code was accepted for: a code is good once.
    .addColumn('totp_step', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('disabled_at', TIME)
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  await db.schema
    .createTable('operator_audit')
    .addColumn('id', idType(db), identity(db))
    // No reference: the log outlives anything it names.
    .addColumn('operator_id', 'bigint')
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    // JSON texts of the thing before and after the change; null where there was none.
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  if (engineOf(db) === 'postgres') {
    await sql
      .raw(
        `create function operator_audit_refuse() returns trigger language plpgsql as $$ begin raise exception '${AUDIT_REFUSAL}'; end $$`,
      )
      .execute(db)
    await sql`create trigger operator_audit_frozen before update or delete on operator_audit for each row execute function operator_audit_refuse()`.execute(
      db,
    )
    await sql`create trigger operator_audit_kept before truncate on operator_audit for each statement execute function operator_audit_refuse()`.execute(
      db,
    )
  } else {
    for (const event of ['update', 'delete'])
      await sql
        .raw(
          `create trigger operator_audit_no_${event} before ${event} on operator_audit begin select raise(abort, '${AUDIT_REFUSAL}'); end`,
        )
        .execute(db)
  }
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('operator_audit').execute()
  if (engineOf(db) === 'postgres') await sql`drop function if exists operator_audit_refuse()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
