// Every auto-numbered id on PostgreSQL becomes 64-bit. They were `integer` there (32-bit) and
// are never reused: the answers' waiting counts (exam_question_stat_deltas) and the live rooms'
// bus take a number per row, and at thousands a second reach 2^31 within days, after which
// every insert fails. Changed in place on an existing database (each table is rewritten once,
// under its lock), the sequence with it. SQLite's integer ids are 64-bit already.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../src/db/engine'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const narrow = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES' and data_type in ('integer', 'smallint')
    order by table_name`.execute(db)
  for (const { table_name, column_name } of narrow.rows) {
    await sql`alter table ${sql.table(table_name)} alter column ${sql.ref(column_name)} type bigint`.execute(db)
    const seq = await sql<{ seq: string }>`select pg_get_serial_sequence(${table_name}, ${column_name}) as seq`.execute(db)
    await sql`alter sequence ${sql.raw(seq.rows[0].seq)} as bigint`.execute(db)
  }
}

// Not narrowed again: ids past 2^31 may exist by then.
export async function down(): Promise<void> {}
