// Reply records of the learning-content endpoints: the one contract of the server and the
// client (the data modules return these Static<> types; the routes serialise them with these
// schemas). Counts are true counts over the rows; `is_like` is false for anonymous readers.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { pagedWith } from './paged'

const Int = Type.Integer()
const Text = Type.String()

/** The paged list as the server writes it (every figure present, none defaulted). */
export function PagedListOf<T extends TSchema>(item: T) {
  return pagedWith(item, Int)
}

export const NamedType = Type.Object({ id: Int, type_name: Text })
export type NamedType = Static<typeof NamedType>

export const AvatarRecord = Type.Object({ avatar: Text })

export const Slide = Type.Object({ id: Int, slideimage: Text })
export type Slide = Static<typeof Slide>

// --- threads ---------------------------------------------------------------------------

const commentFields = {
  id: Int,
  avatar: Text,
  nickname: Text,
  remark: Text,
  createtime: Text,
  like_num: Int,
  is_like: Type.Boolean(),
}

export const ContentReplyRecord = Type.Object({ ...commentFields, form_name: Text })
export type ContentReplyRecord = Static<typeof ContentReplyRecord>

export const ContentCommentRecord = Type.Object({ ...commentFields, list2: Type.Array(ContentReplyRecord) })
export type ContentCommentRecord = Static<typeof ContentCommentRecord>

export const CommentPage = PagedListOf(ContentCommentRecord)
export type CommentPage = Static<typeof CommentPage>

export const ContentLikeResult = Type.Object({ msg: Text, is_like: Type.Boolean(), like_num: Int })
export type ContentLikeResult = Static<typeof ContentLikeResult>

export const PostedId = Type.Object({ id: Int })

/** The thread fields every details record carries. */
const threadFields = { like_num: Int, is_like: Type.Boolean(), comment_num: Int }

// --- courses -----------------------------------------------------------------------------

/** A course's learners: the latest few pictures and how many. */
const learners = { avatarall: Type.Array(AvatarRecord), count: Int }

export const CourseListItem = Type.Object({ id: Int, coverimage: Text, cour_name: Text, ...learners })
export type CourseListItem = Static<typeof CourseListItem>

export const CourseDetails = Type.Object({
  id: Int,
  cour_name: Text,
  coverimage: Text,
  content: Text,
  chapter_num: Int,
  learning_num: Int,
  ...threadFields,
})
export type CourseDetails = Static<typeof CourseDetails>

export const ChapterRecord = Type.Object({ id: Int, chapter_name: Text, createtime: Text, videofile: Text })
export type ChapterRecord = Static<typeof ChapterRecord>

export const TakenCourseItem = Type.Object({ course_id: Int, coverimage: Text, cour_name: Text, ...learners })
export type TakenCourseItem = Static<typeof TakenCourseItem>

// --- small classroom and offline videos ---------------------------------------------------

/** The expert who gives a video, and the video's own card, as the video rows show them. */
const byExpert = { avatar: Text, name: Text, department: Text }
const videoCard = { classroom_name: Text, coverimage: Text }
const rowCounts = { comment_num: Int, like_num: Int }

export const ClassroomListItem = Type.Object({ id: Int, talent_id: Int, ...byExpert, ...videoCard, ...rowCounts, views: Int })
export type ClassroomListItem = Static<typeof ClassroomListItem>

export const ClassroomDetails = Type.Object({
  id: Int,
  talent_id: Int,
  videofile: Text,
  avatar: Text,
  name: Text,
  ...videoCard,
  views: Int,
  createtime: Text,
  ...threadFields,
})
export type ClassroomDetails = Static<typeof ClassroomDetails>

// --- library -------------------------------------------------------------------------------

export const LibraryListItem = Type.Object({ id: Int, coverimage: Text, library_title: Text, subtitle: Text, views: Int })
export type LibraryListItem = Static<typeof LibraryListItem>

export const LibraryDetails = Type.Object({
  id: Int,
  library_title: Text,
  title: Text,
  createtime: Text,
  content: Text,
  pptfile: Text,
  coverimage: Text,
  views: Int,
  ...threadFields,
})
export type LibraryDetails = Static<typeof LibraryDetails>

// --- news ------------------------------------------------------------------------------------

export const NewsListItem = Type.Object({ id: Int, title: Text, createtime: Text, views: Int, coverimage: Text })
export type NewsListItem = Static<typeof NewsListItem>

export const NewsList = Type.Object({ ...PagedListOf(NewsListItem).properties, slide: Type.Array(Slide) })
export type NewsList = Static<typeof NewsList>

export const NewsDetails = Type.Object({
  id: Int,
  title: Text,
  t1: Text,
  t2: Text,
  createtime: Text,
  views: Int,
  content: Text,
  coverimage: Text,
  ...threadFields,
})
export type NewsDetails = Static<typeof NewsDetails>

// --- experts ---------------------------------------------------------------------------------

export const ExpertListItem = Type.Object({ id: Int, avatar: Text, name: Text, position: Text, sexdata: Text, age: Int, remark: Text })
export type ExpertListItem = Static<typeof ExpertListItem>

export const ExpertDetails = Type.Object({
  id: Int,
  avatar: Text,
  name: Text,
  position: Text,
  hospital_name: Text,
  department: Text,
  sexdata: Text,
  age: Int,
  remark: Text,
  label: Type.Array(Text),
  content: Text,
})
export type ExpertDetails = Static<typeof ExpertDetails>

/** `like` repeats `like_num` (the offline tab reads it when `like_num` is 0). */
export const ExpertVideoItem = Type.Object({ id: Int, classroom_name: Text, createtime: Text, like_num: Int, like: Int, image: Text })
export type ExpertVideoItem = Static<typeof ExpertVideoItem>

// --- exhibition ------------------------------------------------------------------------------

export const ExhibitionListItem = Type.Object({ id: Int, mien_title: Text, image: Text, createtime: Text, views: Int })
export type ExhibitionListItem = Static<typeof ExhibitionListItem>

export const ExhibitionDetails = Type.Object({
  id: Int,
  mien_title: Text,
  title: Text,
  createtime: Text,
  content: Text,
  image: Text,
  coverimage: Text,
  views: Int,
  ...threadFields,
})
export type ExhibitionDetails = Static<typeof ExhibitionDetails>

// --- my likes (by tab: 1 courses, 2 news, 3 exhibition, 4 small classroom) -------------------

export const LikedCourse = Type.Object({
  course_id: Int,
  cour_name: Text,
  coverimage: Text,
  count: Int,
  avatarall: Type.Array(AvatarRecord),
  createtime: Text,
})
export const LikedNews = Type.Object({ course_id: Int, cour_name: Text, coverimage: Text, createtime: Text })
export const LikedExhibition = Type.Object({ course_id: Int, course_name: Text, coverimage: Text, createtime: Text, count: Int })
export const LikedClassroom = Type.Object({ course_id: Int, ...videoCard, ...byExpert, ...rowCounts, count: Int })
export const LikedItem = Type.Union([LikedCourse, LikedNews, LikedExhibition, LikedClassroom])
export type LikedCourse = Static<typeof LikedCourse>
export type LikedNews = Static<typeof LikedNews>
export type LikedExhibition = Static<typeof LikedExhibition>
export type LikedClassroom = Static<typeof LikedClassroom>
export type LikedItem = Static<typeof LikedItem>

// --- messages --------------------------------------------------------------------------------

export const MessageRecord = Type.Object({ id: Int, avatar: Text, title: Text, remark: Text, image: Text, createtime: Text })
export type MessageRecord = Static<typeof MessageRecord>

/** Someone answered one of my comments: `title` who, `title2` my comment, `remark` the answer. */
export const CommentNotice = Type.Object({ id: Int, avatar: Text, title: Text, title2: Text, remark: Text, createtime: Text })
export type CommentNotice = Static<typeof CommentNotice>

/** Someone liked one of my comments (`comment_id`): `title` who, `title2` my comment. */
export const LikeNotice = Type.Object({ comment_id: Int, avatar: Text, title: Text, title2: Text, createtime: Text })
export type LikeNotice = Static<typeof LikeNotice>

// --- home and live reminders -----------------------------------------------------------------

export const LiveReminder = Type.Object({ id: Int, content: Text, avatar: Text, nickname: Text, t1: Text, t2: Text })
export type LiveReminder = Static<typeof LiveReminder>

export const LiveDay = Type.Object({ date: Text, live: Type.Array(LiveReminder) })
export type LiveDay = Static<typeof LiveDay>

export const HomeReply = Type.Object({
  slide: Type.Array(Slide),
  course: Type.Array(CourseListItem),
  live: Type.Array(LiveReminder),
  is_sao: Type.Boolean(),
})
export type HomeReply = Static<typeof HomeReply>

/**
 * `schema.response` of a route answering the envelope around `data`; `data` is null in
 * failure replies (and in the 401 of a sign-in check), so the schema admits null as well: as
 * a second type beside the record's own (the serialiser then writes it without trying each
 * branch of a union), or as a union where the record is one itself.
 */
export function envelopeOf(data: TSchema) {
  const nullable = typeof data.type === 'string' ? { ...data, type: [data.type, 'null'] } : Type.Union([data, Type.Null()])
  return { 200: Type.Object({ code: Int, msg: Text, data: nullable }) }
}
