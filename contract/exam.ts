// Request schemas of the examination endpoints. Ids are positive whole numbers (texts such as
// "12" are accepted); the fields that the client sends as an empty text when unused
// (`cate_id`/`paper_id` of an answer, `time` of a report) accept "" as well.
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from './common'

export const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 2147483647 })

/** An id that may be left out or sent empty; 0 and "" mean "none". */
export const OptionalId = (title: string) =>
  Type.Optional(Type.Union([Type.Integer({ title, minimum: 0, maximum: 2147483647 }), Type.Literal('', { title })], { title }))

/** Fields the client sends for its own reasons and this server does not need. */
const Ignored = Type.Optional(Type.Unknown())

const query = Fields

export const SubjectQuery = query({ subject_id: Id('科目') })
export type SubjectQuery = Static<typeof SubjectQuery>

/** Today's review of a subject, at most `limit` questions (the user's daily number). */
export const ReviewQuery = query({
  subject_id: Id('科目'),
  limit: Type.Optional(Type.Integer({ title: '每日复习题数', minimum: 1, maximum: 1000 })),
})
export type ReviewQuery = Static<typeof ReviewQuery>

export const SubjectPageQuery = Type.Composite([Paging, SubjectQuery], { additionalProperties: false })
export type SubjectPageQuery = Static<typeof SubjectPageQuery>

export const ChapterQuery = query({ cate_id: Type.Integer({ title: '章节', minimum: 0, maximum: 2147483647 }) })
export type ChapterQuery = Static<typeof ChapterQuery>

export const ChapterBody = query({ cate_id: Id('章节') })
export type ChapterBody = Static<typeof ChapterBody>

export const PaperQuestionsQuery = query({ quest_id: Id('试卷') })
export type PaperQuestionsQuery = Static<typeof PaperQuestionsQuery>

export const PaperBody = query({ paper_id: Id('试卷'), subject_id: Ignored })
export type PaperBody = Static<typeof PaperBody>

export const PaperReportBody = query({
  paper_id: Id('试卷'),
  subject_id: Ignored,
  time: Type.Optional(
    Type.Union([Type.Integer({ title: '剩余时间', minimum: 0, maximum: 100000000 }), Type.Literal('', { title: '剩余时间' })]),
  ),
  /** When the doctor handed in (Unix seconds, the phone's clock): a hand-in that waited for the network. */
  handed_in_at: Type.Optional(Type.Integer({ title: '交卷时间', minimum: 0, maximum: 10000000000 })),
})
export type PaperReportBody = Static<typeof PaperReportBody>

export const SubmitAnswerBody = query({
  questions_id: Id('试题'),
  answer: Type.String({ title: '答案', maxLength: 64 }),
  cate_id: OptionalId('章节'),
  paper_id: OptionalId('试卷'),
  /** Made on the phone for each answer; an answer sent again with the same id is recorded once. */
  answer_id: Type.Optional(Type.String({ title: '答案编号', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
})
export type SubmitAnswerBody = Static<typeof SubmitAnswerBody>

export const CollectBody = query({ questions_id: Id('试题'), subject_id: Ignored, site_id: Ignored })
export type CollectBody = Static<typeof CollectBody>

export const QuestionBody = query({ questions_id: Id('试题') })
export type QuestionBody = Static<typeof QuestionBody>

export const NOTE_MAX = 5000
export const AddNoteBody = query({ questions_id: Id('试题'), title: Type.String({ title: '笔记', maxLength: NOTE_MAX }) })
export type AddNoteBody = Static<typeof AddNoteBody>
