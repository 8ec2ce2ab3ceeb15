// Reply schemas of the heavy examination replies (the question lists): Fastify serialises a
// reply with a schema through fast-json-stringify, which writes each field it knows without
// looking the object over, about twice as fast as JSON.stringify on a 500-question list.
// The envelope's `data` is null in failure replies (and in the 401 of a sign-in check), so
// each `data` schema also admits null.
import { Type, type TSchema } from '@sinclair/typebox'

const Option = Type.Object({ id: Type.String(), selected: Type.String() })

/** An ExamQuestion record (domain/exam/records.ts), fields in the record's order. */
export const ExamQuestionReply = Type.Object({
  id: Type.Integer(),
  question_id: Type.Integer(),
  questions_id: Type.Integer(),
  type: Type.Integer(),
  remark: Type.String(),
  options: Type.Array(Option),
  answer: Type.Array(Type.String()),
  user_answer: Type.Array(Type.String()),
  is_do: Type.Boolean(),
  analyze_content: Type.String(),
  do_num: Type.Integer(),
  correct: Type.Integer(),
  error_num: Type.Integer(),
  user_num: Type.Integer(),
  user_correct_num: Type.Integer(),
  user_error_num: Type.Integer(),
  is_collect: Type.Integer(),
  is_mistakes: Type.Integer(),
  site_id: Type.Integer(),
  score: Type.Number(),
})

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

export const ChapterQuestionsReply = envelope(Type.Object({ list: Type.Array(ExamQuestionReply), count: Type.Integer() }))

export const PaperQuestionsReply = envelope(
  Type.Object({ list: Type.Array(ExamQuestionReply), count: Type.Integer(), reply: Type.Integer(), name: Type.String() }),
)

export const QuestionArrayReply = envelope(Type.Array(ExamQuestionReply))
