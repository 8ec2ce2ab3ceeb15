/*
 * Creates the examination schema and removes it again. The catalogue runs from subject groups
 * through subjects and chapters to questions, and papers pick their questions from it through a
 * link table. Around it stand the rows users produce: practice answers and rounds, attempts, wrong
 * questions, collections, notes, comments and corrections. Foreign keys cascade downwards, so
 * deleting a catalogue row also deletes what references it. The user table has to exist before
 * this runs, and each table is created after the ones it references and dropped before them.
 */
import { sql, type Kysely } from 'kysely'
import { identity, TIME } from './portable'

// Examination tables. Only portable column types and constraints (see portable.ts: identity
// ids, bigint times), so the same migration runs on SQLite and PostgreSQL.
// The uniqueness the behaviour relies on (one answer per user and question in an attempt or in
// chapter practice, one like per user and comment, one open attempt per user and paper) is a
// constraint here, so concurrent double taps end in one row.

// Migrations are written against the database as it is at that point in history, not the
// current table types, hence Kysely<any> (the convention of Kysely's migrator).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Several per-user tables carry subject_id or chapter_id as plain integers beside a question_id
 * that does have a foreign key. Those copies let a query filter without joining exam_questions,
 * but the database does not check them against the question. On SQLite the cascades act only on
 * connections that have foreign key enforcement switched on.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('exam_subject_groups')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The cascade reaches far: deleting a group deletes its subjects, then their chapters, questions
  // and papers, and with those the users' answers and attempts.
  await db.schema
    .createTable('exam_subjects')
    .addColumn('id', 'integer', identity(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('exam_subject_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // parent_id points back into this table and is NULL for a chapter without a parent. Deleting a
  // parent deletes its whole subtree.
  await db.schema
    .createTable('exam_chapters')
    .addColumn('id', 'integer', identity(db))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('exam_subjects.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('exam_chapters.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Equality on subject and parent leaves the rows already ordered by sort, which suits reading
  // one level of the chapter tree at a time.
  await db.schema.createIndex('exam_chapters_subject').on('exam_chapters').columns(['subject_id', 'parent_id', 'sort']).execute()

  // type, remark, options and answer must be supplied, while analyze_content, score and sort have
  // defaults. subject_id repeats what the chapter already implies, and no constraint compares the
  // two, so moving a question to a chapter of another subject means changing both columns.
  await db.schema
    .createTable('exam_questions')
    .addColumn('id', 'integer', identity(db))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('exam_subjects.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('exam_chapters.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('analyze_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Returns a chapter's questions in sort order directly from the index.
  await db.schema.createIndex('exam_questions_chapter').on('exam_questions').columns(['chapter_id', 'sort']).execute()
  // Serves searches by subject alone, which the chapter index cannot narrow because it starts with
  // chapter_id.
  await db.schema.createIndex('exam_questions_subject').on('exam_questions').column('subject_id').execute()

  // question_id is both primary key and foreign key, so a question has at most one totals row, and
  // it disappears with the question. The counters start at 0, and no constraint ties do_num to the
  // sum of correct and error_num.
  await db.schema
    .createTable('exam_question_stats')
    .addColumn('question_id', 'integer', (c) => c.primaryKey().references('exam_questions.id').onDelete('cascade'))
    .addColumn('do_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The same kind of counters, but per user: the pair of user and question is the key, so a
  // repeated answer has to update the existing row instead of inserting a second one.
  await db.schema
    .createTable('exam_user_question_stats')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('user_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_correct_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_error_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('exam_user_question_stats_pk', ['user_id', 'question_id'])
    .execute()
  // The primary key continues with question_id after user_id, so totalling one user's figures for
  // one subject needs this index to avoid reading all of that user's rows.
  await db.schema
    .createIndex('exam_user_question_stats_subject')
    .on('exam_user_question_stats')
    .columns(['user_id', 'subject_id'])
    .execute()

  // The key covers every column, so a row only records that a user has an entry for a subject on a
  // day. Three inserts for the same day can leave one row, and counting rows counts distinct days.
  // subject_id has no foreign key here, so these rows outlast a deleted subject.
  await db.schema
    .createTable('exam_user_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_user_days_pk', ['user_id', 'subject_id', 'day'])
    .execute()

  // The key holds no round number, so only one practice answer per user and question can exist. An
  // answer given in a later round has to replace the earlier row or follow its deletion.
  await db.schema
    .createTable('exam_chapter_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('answered_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_chapter_answers_pk', ['user_id', 'question_id'])
    .execute()
  // Narrows one user's practice answers to a chapter, which the primary key on user and question
  // cannot do.
  await db.schema.createIndex('exam_chapter_answers_chapter').on('exam_chapter_answers').columns(['user_id', 'chapter_id']).execute()
  // The same for a whole subject, using the copied subject_id.
  await db.schema.createIndex('exam_chapter_answers_subject').on('exam_chapter_answers').columns(['user_id', 'subject_id']).execute()

  // Holds one round number per user and chapter. A row inserted without a value starts at round 1.
  await db.schema
    .createTable('exam_chapter_rounds')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('exam_chapters.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('exam_chapter_rounds_pk', ['user_id', 'chapter_id'])
    .execute()

  // Unlike the answers, results are kept per round: user 7 can have one row for round 1 of chapter
  // 3 and another for round 2, but a second row for round 1 violates the constraint. That makes a
  // repeated submission of the same round detectable.
  await db.schema
    .createTable('exam_chapter_results')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('exam_chapters.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('fen', 'integer', (c) => c.notNull())
    .addColumn('ok_num', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addUniqueConstraint('exam_chapter_results_round', ['user_id', 'chapter_id', 'round'])
    .execute()
  // The unique constraint starts with user_id, so reading a chapter's results across all users
  // needs an index that starts with the chapter.
  await db.schema.createIndex('exam_chapter_results_chapter').on('exam_chapter_results').column('chapter_id').execute()

  // start_at, end_at and paper_date are nullable, so a paper can exist without a time window or a
  // calendar date.
  await db.schema
    .createTable('exam_papers')
    .addColumn('id', 'integer', identity(db))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('exam_subjects.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_at', TIME)
    .addColumn('end_at', TIME)
    .addColumn('paper_date', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // NULL dates are distinct in SQLite and PostgreSQL, so this only binds daily papers.
    .addUniqueConstraint('exam_papers_daily', ['subject_id', 'paper_date'])
    .execute()
  // Lists the papers of one kind within a subject in sort order.
  await db.schema.createIndex('exam_papers_subject').on('exam_papers').columns(['subject_id', 'kind', 'sort']).execute()

  // A question can belong to many papers but only once to each. sort belongs to the link, so the
  // same question can stand at different positions in different papers.
  await db.schema
    .createTable('exam_paper_questions')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('exam_paper_questions_pk', ['paper_id', 'question_id'])
    .execute()

  // A user may have many attempts at a paper over time; only rows whose status is exactly 'open'
  // are limited to one. submitted_at is nullable, and the result columns start at 0, so an attempt
  // can be stored before it has a result.
  await db.schema
    .createTable('exam_attempts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('started_at', TIME, (c) => c.notNull())
    .addColumn('submitted_at', TIME)
    .addColumn('fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ok_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // This index is not unique and covers attempts of every status, so it also finds the ones that
  // the partial index below leaves out.
  await db.schema.createIndex('exam_attempts_user_paper').on('exam_attempts').columns(['user_id', 'paper_id', 'status']).execute()
  // At most one attempt in progress per user and paper (partial index: SQLite and PostgreSQL).
  await db.schema
    .createIndex('exam_attempts_one_open')
    .on('exam_attempts')
    .columns(['user_id', 'paper_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute()

  // Keyed by attempt rather than by user, so the same question can be answered again in a new
  // attempt while the old answer stays. user_id repeats the owner of the attempt, and no
  // constraint compares the two.
  await db.schema
    .createTable('exam_attempt_answers')
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('exam_attempts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .addColumn('answered_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_attempt_answers_pk', ['attempt_id', 'question_id'])
    .execute()

  // Both tables have the same shape, so one loop creates them; a column added here appears in
  // both.
  for (const table of ['exam_wrong_questions', 'exam_collections']) {
    // The constraint name is built from the table name, for example exam_collections_pk.
    // PostgreSQL backs a primary key with an index of that name, and two indexes in one schema
    // cannot share a name.
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('subject_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'question_id'])
      .execute()
    // The name varies for the same reason: the two passes create exam_wrong_questions_chapter and
    // exam_collections_chapter.
    await db.schema.createIndex(`${table}_chapter`).on(table).columns(['user_id', 'chapter_id']).execute()
  }

  // One note per user and question, so saving again has to update the row; created_at and
  // updated_at are separate columns so that the first time can survive an edit.
  await db.schema
    .createTable('exam_notes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_notes_pk', ['user_id', 'question_id'])
    .execute()
  // Finds one user's notes within a chapter.
  await db.schema.createIndex('exam_notes_chapter').on('exam_notes').columns(['user_id', 'chapter_id']).execute()

  // Deleting a comment also deletes the rows whose root_id points at it. reply_to_id and
  // reply_to_user_id have no foreign key: if reply 12 answers reply 11 under comment 10, deleting
  // 11 leaves 12 in place with reply_to_id 11, whereas deleting 10 removes both.
  await db.schema
    .createTable('exam_comments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('root_id', 'integer', (c) => c.references('exam_comments.id').onDelete('cascade'))
    .addColumn('reply_to_id', 'integer')
    .addColumn('reply_to_user_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // A NULL root_id is indexed too, so the same index finds a question's top-level comments and the
  // replies under a given root.
  await db.schema.createIndex('exam_comments_question').on('exam_comments').columns(['question_id', 'root_id']).execute()
  // Finds replies by root without knowing the question, which is also the search the cascade
  // makes.
  await db.schema.createIndex('exam_comments_root').on('exam_comments').column('root_id').execute()

  // The pair as key refuses a second like by the same user. like_num in exam_comments is a
  // separate number that the schema does not derive from these rows, so code that adds or removes
  // a like has to change both together.
  await db.schema
    .createTable('exam_comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('exam_comments.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_comment_likes_pk', ['user_id', 'comment_id'])
    .execute()

  // No uniqueness beyond the id, so a user can report the same question more than once.
  await db.schema
    .createTable('exam_corrections')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id').onDelete('cascade'))
    .addColumn('question_error', 'text', (c) => c.notNull())
    .addColumn('content_erroe', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
}

/**
 * Referencing tables come before referenced ones: likes before comments, attempt answers before
 * attempts, and everything tied to questions before questions, chapters, subjects and groups. A
 * new table has to be placed ahead of each table it references.
 */
const TABLES_IN_DROP_ORDER = [
  'exam_corrections',
  'exam_comment_likes',
  'exam_comments',
  'exam_notes',
  'exam_collections',
  'exam_wrong_questions',
  'exam_attempt_answers',
  'exam_attempts',
  'exam_paper_questions',
  'exam_papers',
  'exam_chapter_results',
  'exam_chapter_rounds',
  'exam_chapter_answers',
  'exam_user_days',
  'exam_user_question_stats',
  'exam_question_stats',
  'exam_questions',
  'exam_chapters',
  'exam_subjects',
  'exam_subject_groups',
]

/**
 * Reverses up and discards all examination data; the user table is left alone.
 */
export async function down(db: Db): Promise<void> {
  // ifExists lets the loop pass over tables that are already gone, so it can be run again after
  // stopping halfway.
  for (const table of TABLES_IN_DROP_ORDER) await db.schema.dropTable(table).ifExists().execute()
}
