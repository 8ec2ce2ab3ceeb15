// SQL that is written differently on SQLite and PostgreSQL, in one place: queries ask here
// instead of testing the engine themselves.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf } from './engine'

/** China is UTC+8 all year (no daylight saving since 1991). */
const CHINA_OFFSET_S = 8 * 3600

/**
 * "YYYY-MM-DD" of the China calendar day of a Unix-seconds column (the text that day columns
 * such as exam_user_days.day hold). Arithmetic on the offset, no time-zone setting involved.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database: only its engine matters
export function chinaDayOf(db: Kysely<any>, seconds: RawBuilder<unknown>): RawBuilder<string> {
  if (engineOf(db) === 'postgres') {
    return sql<string>`to_char(date '1970-01-01' + cast((${seconds} + ${sql.lit(CHINA_OFFSET_S)}) / 86400 as integer), 'YYYY-MM-DD')`
  }
  return sql<string>`date(${seconds} + ${sql.lit(CHINA_OFFSET_S)}, 'unixepoch')`
}
