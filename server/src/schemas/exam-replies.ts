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
export const AnswerStats = Type.Object({ ...statFields, is_right: Type.Boolean({ default: false }), answer: Type.Array(Type.String(), { default: [] }) })
export type AnswerStats = Static<typeof AnswerStats>

/** Chapter practice and the personal lists of one chapter. */
export const ChapterQuestions = Type.Object({ list: Type.Array(ExamQuestion), count: Count })
export type ChapterQuestions = Static<typeof ChapterQuestions>

/** A paper's questions, with its time allowed in minutes (`reply`) and its name. */
export const PaperQuestions = Type.Object({ list: Type.Array(ExamQuestion), count: Count, reply: Count, name: Type.String({ default: '' }) })
export type PaperQuestions = Static<typeof PaperQuestions>

export const QuestionArray = Type.Array(ExamQuestion)

/** POST /exam/paper_collection: the question's collect flag after the flip. */
export const CollectState = Type.Object({ is_collect: Flag })
export type CollectState = Static<typeof CollectState>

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

export const ChapterQuestionsReply = envelope(ChapterQuestions)
export const PaperQuestionsReply = envelope(PaperQuestions)
export const QuestionArrayReply = envelope(QuestionArray)
