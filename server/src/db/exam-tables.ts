import type { Generated } from 'kysely'

// Times are integer epoch seconds and flags are integers, so the same tables map onto
// PostgreSQL without change. Option lists are JSON text (jsonb would also read it).

export interface ExamSubjectGroupTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface ExamSubjectTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: number
}

/** A chapter has `parent_id` null; its sub-chapters point at it. Questions hang on sub-chapters. */
export interface ExamChapterTable {
  id: Generated<number>
  subject_id: number
  parent_id: number | null
  name: string
  sort: number
}

export interface ExamQuestionTable {
  id: Generated<number>
  subject_id: number
  chapter_id: number
  /** 1 single choice, 2 multiple choice */
  type: number
  remark: string
  /** JSON text: `{ id: string, selected: string }[]` */
  options: string
  /** the right keys joined by ",", e.g. "A,C" */
  answer: string
  analyze_content: string
  score: number
  sort: number
}

/** All users' answer counts per question, kept beside the questions so lists read one row. */
export interface ExamQuestionStatsTable {
  question_id: number
  do_num: number
  correct: number
  error_num: number
}

export interface ExamUserQuestionStatsTable {
  user_id: number
  question_id: number
  subject_id: number
  user_num: number
  user_correct_num: number
  user_error_num: number
}

/** One row per China-calendar day on which a user answered in a subject. */
export interface ExamUserDayTable {
  user_id: number
  subject_id: number
  day: string
}

/** The current chapter-practice answer of a user to a question (one row, upserted). */
export interface ExamChapterAnswerTable {
  user_id: number
  question_id: number
  chapter_id: number
  subject_id: number
  answer: string
  is_right: number
  answered_at: number
}

/** Which report round of a sub-chapter a user is in; `redo` starts the next one. */
export interface ExamChapterRoundTable {
  user_id: number
  chapter_id: number
  round: number
}

export interface ExamChapterResultTable {
  id: Generated<number>
  user_id: number
  chapter_id: number
  round: number
  fen: number
  ok_num: number
  count: number
  created_at: number
}

/** kind: 1 past paper, 2 mock paper (open between start_at and end_at), 3 daily practice. */
export interface ExamPaperTable {
  id: Generated<number>
  subject_id: number
  kind: number
  name: string
  minutes: number
  start_at: number | null
  end_at: number | null
  /** daily practice only: the China-calendar day it belongs to */
  paper_date: string | null
  sort: number
}

export interface ExamPaperQuestionTable {
  paper_id: number
  question_id: number
  sort: number
}

/** status 'open' while answering (at most one per user and paper), 'done' once handed in. */
export interface ExamAttemptTable {
  id: Generated<number>
  user_id: number
  paper_id: number
  status: string
  started_at: number
  submitted_at: Generated<number | null>
  // filled in at the hand-in
  fen: Generated<number>
  ok_num: Generated<number>
  count: Generated<number>
  use_time: Generated<number>
}

export interface ExamAttemptAnswerTable {
  attempt_id: number
  question_id: number
  user_id: number
  answer: string
  is_right: number
  answered_at: number
}

/** The shape shared by the three personal question sets. */
interface PersonalQuestionRow {
  user_id: number
  question_id: number
  chapter_id: number
  subject_id: number
  created_at: number
}

export type ExamWrongQuestionTable = PersonalQuestionRow
export type ExamCollectionTable = PersonalQuestionRow

export interface ExamNoteTable extends PersonalQuestionRow {
  title: string
  updated_at: number
}

/** Top-level comments have root_id null; replies (also replies to replies) carry their root. */
export interface ExamCommentTable {
  id: Generated<number>
  question_id: number
  user_id: number
  root_id: number | null
  reply_to_id: number | null
  reply_to_user_id: number | null
  content: string
  like_num: number
  created_at: number
  /** 0 shown, 1 held for review, 2 hidden by a moderator (migration 018). */
  moderation: Generated<number>
  moderation_reason: Generated<string>
}

export interface ExamCommentLikeTable {
  user_id: number
  comment_id: number
  created_at: number
}

export interface ExamCorrectionTable {
  id: Generated<number>
  user_id: number
  question_id: number
  question_error: string
  content_erroe: string
  created_at: number
  /** When an operator resolved it (migration 019); null while open. */
  resolved_at: Generated<number | null>
  note: Generated<string>
}

/** An answer id made on the phone, recorded once per user (see submitAnswer). */
export interface ExamAnswerIdTable {
  user_id: number
  answer_id: string
  question_id: number
  created_at: number
}

/** A user's memory of a question (FSRS), moved on by every counted answer (memory.ts). */
export interface ExamMemoryTable {
  user_id: number
  question_id: number
  subject_id: number
  chapter_id: number
  /** Unix seconds */
  due: number
  stability: number
  difficulty: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  /** FSRS state: 0 new, 1 learning, 2 review, 3 relearning */
  state: number
  /** Unix seconds */
  last_review: number | null
}

/** A counted answer not yet added to exam_question_stats (PostgreSQL). */
export interface ExamQuestionStatDeltaTable {
  id: Generated<number>
  question_id: number
  is_right: number
}

export interface ExamTables {
  exam_subject_groups: ExamSubjectGroupTable
  exam_subjects: ExamSubjectTable
  exam_chapters: ExamChapterTable
  exam_questions: ExamQuestionTable
  exam_question_stats: ExamQuestionStatsTable
  exam_user_question_stats: ExamUserQuestionStatsTable
  exam_user_days: ExamUserDayTable
  exam_chapter_answers: ExamChapterAnswerTable
  exam_chapter_rounds: ExamChapterRoundTable
  exam_chapter_results: ExamChapterResultTable
  exam_papers: ExamPaperTable
  exam_paper_questions: ExamPaperQuestionTable
  exam_attempts: ExamAttemptTable
  exam_attempt_answers: ExamAttemptAnswerTable
  exam_wrong_questions: ExamWrongQuestionTable
  exam_collections: ExamCollectionTable
  exam_notes: ExamNoteTable
  exam_comments: ExamCommentTable
  exam_comment_likes: ExamCommentLikeTable
  exam_corrections: ExamCorrectionTable
  exam_answer_ids: ExamAnswerIdTable
  exam_question_stat_deltas: ExamQuestionStatDeltaTable
  exam_memory: ExamMemoryTable
}
