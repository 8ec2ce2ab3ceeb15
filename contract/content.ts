// Request schemas of the learning-content endpoints (/demo/..., /index/test). Unknown fields
// are dropped (additionalProperties false with ajv's removeAdditional); texts are kept exactly
// as sent. The id fields carry the names the client sends, odd ones included (`library_id` for
// a small-classroom like, `course_id` for an offline-video list, `consult_id` for a news
// comment like): each route names its field.
import { Type, type Static, type TProperties } from '@sinclair/typebox'
import { Paging } from './common'
import { Id } from './exam'
import { COMMENT_MAX } from './exam-comments'

function fields<P extends TProperties>(props: P) {
  return Type.Object(props, { additionalProperties: false })
}

function paged<P extends TProperties>(props: P) {
  return Type.Object({ ...Paging.properties, ...props }, { additionalProperties: false })
}

export const KEYWORD_MAX = 50

/** A search text; "" (or left out) means no filter. */
export const Keyword = Type.Optional(Type.String({ title: '搜索内容', maxLength: KEYWORD_MAX, default: '' }))

/** A category filter: an id, or -1, 0, "" or nothing for every category. */
const CategoryFilter = (title: string) =>
  Type.Optional(
    Type.Union([Type.Integer({ title, minimum: -1, maximum: 2147483647 }), Type.Literal('', { title })], { title, default: -1 }),
  )

export const NoFields = fields({})
export type NoFields = Static<typeof NoFields>

export const PageQuery = paged({})
export type PageQuery = Static<typeof PageQuery>

export const CourseListQuery = paged({ keyword: Keyword, type: CategoryFilter('课程分类') })
export type CourseListQuery = Static<typeof CourseListQuery>

export const NewsListQuery = paged({ keyword: Keyword, type: CategoryFilter('资讯分类') })
export type NewsListQuery = Static<typeof NewsListQuery>

export const ClassroomListQuery = paged({ keyword: Keyword })
export type ClassroomListQuery = Static<typeof ClassroomListQuery>

export const CourseQuery = fields({ course_id: Id('课程') })
export type CourseQuery = Static<typeof CourseQuery>

export const ChapterListQuery = paged({ course_id: Id('课程') })
export type ChapterListQuery = Static<typeof ChapterListQuery>

export const StudyBody = fields({ course_id: Id('课程'), chap_id: Id('章节') })
export type StudyBody = Static<typeof StudyBody>

/** The video page sends `form_id` (empty) with the details; accepted and not used. */
export const VideoDetailsQuery = fields({
  classroom_id: Id('视频'),
  form_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()])),
})
export type VideoDetailsQuery = Static<typeof VideoDetailsQuery>

export const ExpertQuery = fields({ talent_id: Id('专家') })
export type ExpertQuery = Static<typeof ExpertQuery>

export const ExpertVideosQuery = paged({ talent_id: Id('专家') })
export type ExpertVideosQuery = Static<typeof ExpertVideosQuery>

export const MyLikesQuery = paged({ type: Type.Integer({ title: '点赞类型', minimum: 1, maximum: 4, default: 1 }) })
export type MyLikesQuery = Static<typeof MyLikesQuery>

/** The comment and like notices: the client always sends `type` 1. */
export const NoticeQuery = paged({ type: Type.Optional(Type.Integer({ title: '消息类型', minimum: 1, maximum: 9, default: 1 })) })
export type NoticeQuery = Static<typeof NoticeQuery>

/** One id field under the given name (details, item likes, comment likes). */
export function idFields(name: string, title: string) {
  return fields({ [name]: Id(title) })
}

/** A page of comments of the item whose id arrives under `name`. */
export function commentListQuery(name: string, title: string) {
  return paged({ [name]: Id(title) })
}

/** A comment (or reply) text and the id under `name`. */
export function textFields(name: string, title: string, textTitle: string) {
  return fields({ [name]: Id(title), content: Type.String({ title: textTitle, maxLength: COMMENT_MAX }) })
}

/** What the thread routes read from the schemas above (the id's name varies by endpoint). */
export type IdFields = Record<string, number>
export type TextFields = Record<string, number | string> & { content: string }
export type CommentPageQuery = Record<string, number>
