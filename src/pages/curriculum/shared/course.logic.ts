// The course records as the server sends them, and the small rules the course pages share.
import { pageAddress } from '@/common/address'
import type { RouteAddress } from '@/common/routes'

export interface CourseType {
  id: number
  type_name: string
}

export interface LearnerAvatar {
  avatar: string
}

export interface CourseListItem {
  id: number
  coverimage: string
  cour_name: string
  avatarall: LearnerAvatar[]
  count: number
}

export interface CourseDetails {
  id: number
  cour_name: string
  coverimage: string
  content: string
  chapter_num: number
  learning_num: number
  like_num: number
  is_like: unknown
  comment_num: number
  [field: string]: unknown
}

export interface ChapterRecord {
  id: number
  chapter_name: string
  createtime: string
  videofile: string
}

export const COURSE_DETAILS_ROUTE = '/pages/curriculum/details/details' satisfies RouteAddress
export const EVALUATE_ROUTE = '/pages/curriculum/evaluate/evaluate' satisfies RouteAddress

export function courseAddress(courseId: unknown): RouteAddress {
  return pageAddress(COURSE_DETAILS_ROUTE, { course_id: String(courseId ?? '') })
}

/**
 * The evaluation page's address: the whole details record as JSON, encoded as one query value,
 * so that texts holding "&", "=", "?", "#" or "%" (the rich-text introduction does) arrive whole.
 */
export function evaluateAddress(details: object): RouteAddress {
  return pageAddress(EVALUATE_ROUTE, { details: JSON.stringify(details) })
}

/** The record the evaluation page was handed; anything unreadable is an empty record. */
export function readDetails(text: string | undefined): Partial<CourseDetails> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<CourseDetails>) : {}
  } catch {
    return {}
  }
}

/** "12课时   |   305人学习" */
export function lessonLine(chapterNum: unknown, learningNum: unknown): string {
  return `${Number(chapterNum) || 0}课时   |   ${Number(learningNum) || 0}人学习`
}

/** The `type` of a course list request: the chosen tab's id, or -1 while there is no tab there. */
export function listType(tabs: CourseType[], current: number): number {
  const tab = tabs[current]
  return tab ? tab.id : -1
}
