// Row types of the learning-content tables (created by migrations/003_content.ts). Times are
// Unix seconds; flags are 0/1 integers.
import type { Generated } from 'kysely'
import type { NewsFields } from '../../../contract/admin/news'

/**
 * Generated makes id optional on insert while selects still return it as a number. The other
 * columns, sort included, must be given a value by each insert.
 */
export interface ContentCourseTypeTable {
  id: Generated<number>
  type_name: string
  sort: number
}

export interface ContentCourseTable {
  id: Generated<number>
  type_id: number
  cour_name: string
  coverimage: string
  /** HTML written by the operator (the client sanitises it). */
  content: string
  /** 1: shown in the home page's recommendations */
  recommend: number
  sort: number
  createtime: number
  /** 1 shown in the app; 0 a draft or taken back (migration 020). */
  published: Generated<number>
}

export interface ContentCourseChapterTable {
  id: Generated<number>
  course_id: number
  chapter_name: string
  videofile: string
  sort: number
  createtime: number
}

/**
 * No column is Generated here, so an insert must supply both times itself, and an update has to
 * set updatetime explicitly.
 */
export interface ContentCourseStudyTable {
  user_id: number
  course_id: number
  chap_id: number
  study_num: number
  createtime: number
  updatetime: number
}

/**
 * Kysely does not convert label: a writer must pass JSON text, and a reader gets that text back
 * and parses it.
 */
export interface ContentExpertTable {
  id: Generated<number>
  name: string
  avatar: string
  position: string
  hospital_name: string
  department: string
  /** "female" or "male" */
  sexdata: string
  age: number
  remark: string
  /** JSON text: string[] */
  label: string
  content: string
  sort: number
}

/** 1 small-classroom video, 2 offline video */
export type VideoKind = 1 | 2

/**
 * VideoKind is checked only at compile time; a number taken from a request needs its own check
 * before it is stored as kind.
 */
export interface ContentVideoTable {
  id: Generated<number>
  kind: VideoKind
  talent_id: number
  classroom_name: string
  coverimage: string
  videofile: string
  views: number
  createtime: number
}

export interface ContentLibraryTable {
  id: Generated<number>
  library_title: string
  subtitle: string
  title: string
  coverimage: string
  content: string
  /** Address of the attached file, or "" */
  pptfile: string
  views: number
  createtime: number
  /** Before the date in the list's order (migration 020). */
  sort: Generated<number>
  /** 1 shown in the app; 0 a draft or taken back (migration 020). */
  published: Generated<number>
}

export interface ContentNewsTypeTable {
  id: Generated<number>
  type_name: string
  sort: number
}

/** Its fields are the ones the console edits. */
export interface ContentNewsTable extends NewsFields {
  id: Generated<number>
  views: number
  createtime: number
  /** 1 shown in the app; 0 a draft or taken back (migration 019). */
  published: Generated<number>
}

export interface ContentSlideTable {
  id: Generated<number>
  /** "home" or "news" */
  place: string
  slideimage: string
  sort: number
  /** 1 shown in the app; 0 a draft or taken back (migration 020). */
  published: Generated<number>
}

export interface ContentMienTable {
  id: Generated<number>
  mien_title: string
  title: string
  image: string
  content: string
  views: number
  createtime: number
  /** Before the date in the list's order (migration 020). */
  sort: Generated<number>
  /** 1 shown in the app; 0 a draft or taken back (migration 020). */
  published: Generated<number>
}

export interface ContentLiveTable {
  id: Generated<number>
  content: string
  avatar: string
  nickname: string
  /** YYYY-MM-DD, China calendar day of the start */
  day: string
  starttime: number
  endtime: number
  /** 1 shown in the app; 0 a draft or taken back (migration 020). */
  published: Generated<number>
}

/**
 * SQL equality never matches null, so a user's list needs "user_id is null" as well as "user_id =
 * ?". Kysely also makes nullable columns optional on insert: a forgotten user_id still compiles,
 * and a row stored with null goes to everyone.
 */
export interface ContentMessageTable {
  id: Generated<number>
  /** null: a message to every user */
  user_id: number | null
  title: string
  remark: string
  avatar: string
  image: string
  createtime: number
}

export interface ContentCommentTable {
  id: Generated<number>
  kind: string
  item_id: number
  user_id: number
  root_id: number | null
  reply_to_id: number | null
  reply_to_user_id: number | null
  content: string
  createtime: number
  /** 0 shown, 1 held for review, 2 hidden by a moderator (migration 018). */
  moderation: Generated<number>
  moderation_reason: Generated<string>
}

export interface ContentCommentLikeTable {
  user_id: number
  comment_id: number
  createtime: number
}

export interface ContentItemLikeTable {
  user_id: number
  kind: string
  item_id: number
  createtime: number
}

export interface ContentViewTable {
  kind: string
  item_id: number
  viewer: string
  day: string
}

/**
 * Kysely checks table and column names against these keys at compile time only. A change here must
 * go with a migration, or queries compile and then fail in the database.
 */
export interface ContentTables {
  content_course_types: ContentCourseTypeTable
  content_courses: ContentCourseTable
  content_course_chapters: ContentCourseChapterTable
  content_course_study: ContentCourseStudyTable
  content_experts: ContentExpertTable
  content_videos: ContentVideoTable
  content_library: ContentLibraryTable
  content_news_types: ContentNewsTypeTable
  content_news: ContentNewsTable
  content_slides: ContentSlideTable
  content_mien: ContentMienTable
  content_live: ContentLiveTable
  content_messages: ContentMessageTable
  content_comments: ContentCommentTable
  content_comment_likes: ContentCommentLikeTable
  content_item_likes: ContentItemLikeTable
  content_views: ContentViewTable
}
