// Reply schemas of the examination: the one description of what these endpoints answer. The
// server's record types are `Static<>` of them, the client imports the same schemas (through
// the `@contract` alias) and checks each reply against them once, where it arrives.
//
// Fastify serialises a reply with a schema through fast-json-stringify, which writes each field
// it knows without looking the object over, about twice as fast as JSON.stringify on a
// 500-question list. The envelope's `data` is null in failure replies (and in the 401 of a
// sign-in check), so each `data` schema also admits null.
//
// A `default` marks a field the client can do without: a reply that leaves it out reads as
// the default (the server itself always writes it).
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Paged } from './paged'

/** Flags from the server use 2 for yes and 1 for no. */
export const YES = 2
export const NO = 1

const Count = Type.Integer({ default: 0 })
const Flag = Type.Integer({ default: NO, description: '2 yes, 1 no' })

/** One option of a question: `id` is the key drawn in its circle ("A"), `selected` its text. */
export const QuestionOption = Type.Object({ id: Type.String(), selected: Type.String() })
export type QuestionOption = Static<typeof QuestionOption>

const statFields = {
  do_num: Count,
  correct: Count,
  error_num: Count,
  user_num: Count,
  user_correct_num: Count,
  user_error_num: Count,
}

/** A question's answer counts: every user's, then the reader's own. */
export const StatCounts = Type.Object(statFields)
export type StatCounts = Static<typeof StatCounts>

/** A question as the question lists deliver it, fields in the order they are written. */
export const ExamQuestion = Type.Object({
  /** Chapter practice: the question's own id; the other lists: the id of the list's record. */
  id: Type.Integer(),
  question_id: Type.Optional(Type.Integer()),
  questions_id: Type.Optional(Type.Integer()),
  /** 1 single choice, 2 multiple choice. */
  type: Type.Integer(),
  remark: Type.String(),
  options: Type.Array(QuestionOption),
  answer: Type.Array(Type.String()),
  /** Empty while unanswered. */
  user_answer: Type.Array(Type.String(), { default: [] }),
  is_do: Type.Boolean({ default: false }),
  /** HTML, sanitised before it is shown. */
  analyze_content: Type.String({ default: '' }),
  ...statFields,
  is_collect: Flag,
  is_mistakes: Flag,
  site_id: Type.Integer({ default: 0 }),
  score: Type.Number({ default: 0 }),
})
export type ExamQuestion = Static<typeof ExamQuestion>

/** POST /exam/submit_answer: the counts with this answer in them. */
export const AnswerStats = Type.Object({
  ...statFields,
  is_right: Type.Boolean({ default: false }),
  answer: Type.Array(Type.String(), { default: [] }),
})
export type AnswerStats = Static<typeof AnswerStats>

/** Chapter practice and the personal lists of one chapter. */
export const ChapterQuestions = Type.Object({ list: Type.Array(ExamQuestion), count: Count })
export type ChapterQuestions = Static<typeof ChapterQuestions>

/** A paper's questions, with its time allowed in minutes (`reply`) and its name. */
export const PaperQuestions = Type.Object({
  list: Type.Array(ExamQuestion),
  count: Count,
  reply: Count,
  name: Type.String({ default: '' }),
  /** Seconds left of the attempt in progress (its start is kept); absent when none is open. */
  remaining: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type PaperQuestions = Static<typeof PaperQuestions>

export const QuestionArray = Type.Array(ExamQuestion)

/** The analysis reads the wrong questions (a bare array) or all of them (a list with its count). */
export const AnalysisQuestions = Type.Union([QuestionArray, Type.Object({ list: QuestionArray, count: Count })])
export type AnalysisQuestions = Static<typeof AnalysisQuestions>

/** GET /exam/SubjectCate: the subjects, by group. */
export const SubjectEntry = Type.Object({ id: Type.Integer(), cate_name: Type.String() })
export type SubjectEntry = Static<typeof SubjectEntry>
export const SubjectGroup = Type.Object({ id: Type.Integer(), cate_name: Type.String(), chid: Type.Array(SubjectEntry, { default: [] }) })
export type SubjectGroup = Static<typeof SubjectGroup>
export const SubjectTree = Type.Array(SubjectGroup)

/** GET /exam/index: the exam home's figures for one subject. */
export const ExamSummary = Type.Object({
  mysubject: Count,
  subject_num: Count,
  day: Count,
  do_num: Count,
  accuracy: Type.String({ default: '0.00' }),
  /** 0 no daily paper, 1 waiting, 2 handed in */
  is_do: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  paper_id: Count,
})
export type ExamSummary = Static<typeof ExamSummary>

/** A sub-chapter in the chapter lists, with the figure its mode shows. */
export const ChapterEntry = Type.Object({
  id: Type.Integer(),
  cate_name: Type.String(),
  mysubject: Count,
  subject_num: Count,
  count: Count,
})
export type ChapterEntry = Static<typeof ChapterEntry>
export const ChapterGroup = Type.Object({ id: Type.Integer(), cate_name: Type.String(), chid: Type.Array(ChapterEntry, { default: [] }) })
export type ChapterGroup = Static<typeof ChapterGroup>
export const ChapterPage = Paged(ChapterGroup)

/** A card of the past-paper and mock-paper lists. */
export const PaperCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Past papers: minutes allowed. */
  reply: Count,
  question_num: Count,
  /** Mock papers: the window, texts as the server formats them. */
  start_time: Type.String({ default: '' }),
  end_time: Type.String({ default: '' }),
  is_do: Type.Integer(),
  /** Mock papers: the button label. */
  title: Type.String({ default: '' }),
})
export type PaperCard = Static<typeof PaperCard>
export const PaperPage = Paged(PaperCard)

/** GET /exam/sheet: a chapter's cells in question order; `correct` 0 right, 1 wrong (read only when `is_do`). */
export const ChapterSheetCell = Type.Object({ question_id: Count, is_do: Type.Boolean(), correct: Type.Integer({ default: 1 }) })
export type ChapterSheetCell = Static<typeof ChapterSheetCell>
export const ChapterSheet = Type.Array(ChapterSheetCell)

/** GET /exam/sheet_paper: which questions of the open attempt hold an answer. */
export const PaperSheetCell = Type.Object({ question_id: Count, is_do: Type.Boolean() })
export type PaperSheetCell = Static<typeof PaperSheetCell>
export const PaperSheet = Type.Array(PaperSheetCell)

/** One chapter row of a report. */
export const ReportChapterRow = Type.Object({ cate_name: Type.String(), accuracy: Type.String(), fenshu: Type.Number() })
export type ReportChapterRow = Static<typeof ReportChapterRow>

/** A report's cell: 1 not answered, 2 right, 3 wrong. */
export const ReportCell = Type.Object({ question_id: Count, is_do: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]) })
export type ReportCell = Static<typeof ReportCell>

/** The report of a handed-in paper or chapter round. */
export const PaperReport = Type.Object({
  ok_num: Count,
  count: Count,
  fen: Type.Number({ default: 0 }),
  total_fen: Type.Number({ default: 0 }),
  type_ist: Type.Array(ReportChapterRow, { default: [] }),
  list: Type.Array(ReportCell, { default: [] }),
  use_time: Type.Number({ default: 0 }),
  max_fen: Type.Number({ default: 0 }),
  average: Type.Number({ default: 0 }),
})
export type PaperReport = Static<typeof PaperReport>

/** The `{ code, msg, data }` envelope around `data` (or null), for `schema.response[200]`. */
function envelope(data: TSchema & { type: string }) {
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { ...data, type: [data.type, 'null'] },
      },
    },
  }
}

/** How many questions of a subject fall due today, tomorrow and within seven days from today. */
export const ReviewForecast = Type.Object({ today: Count, tomorrow: Count, week: Count })
export type ReviewForecast = Static<typeof ReviewForecast>

export const ChapterQuestionsReply = envelope(ChapterQuestions)
export const ReviewForecastReply = envelope(ReviewForecast)
export const PaperQuestionsReply = envelope(PaperQuestions)
export const QuestionArrayReply = envelope(QuestionArray)
