// The console's learning statistics read a period of time: answers, days, study and sittings by
// their time, so each is found through an index on it instead of a scan of the whole table.
// The two answer indexes also carry what the statistics read (question, right or wrong), so
// they are answered from the index alone.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['exam_chapter_answers_time', 'exam_chapter_answers', ['answered_at', 'question_id', 'is_right']],
  ['exam_attempt_answers_time', 'exam_attempt_answers', ['answered_at', 'question_id', 'is_right']],
  ['exam_user_days_day', 'exam_user_days', ['day', 'user_id']],
  ['exam_attempts_submitted', 'exam_attempts', ['submitted_at', 'paper_id', 'fen']],
  ['content_course_study_time', 'content_course_study', ['updatetime', 'user_id']],
  ['live_rooms_start', 'live_rooms', ['starttime', 'id']],
]

export async function up(db: Db): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Db): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
