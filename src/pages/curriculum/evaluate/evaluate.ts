import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import { lessonLine, readDetails, type CourseDetails } from '../shared/course.logic'

/**
 * A course's comments as a page of their own, under a header made from the record the details
 * page handed over. Each comment page replaces the shown one. Loads once, on load.
 */
export default class CourseEvaluatePage extends ThreadPage {
  readonly members = members.course
  course_id = 0
  declare details: Partial<CourseDetails>

  override onLoad(query: Query): void {
    this.details = readDetails(query.details)
    this.course_id = Number(this.details.id) || 0
    this.pageInit()
  }

  lessonLine(): string {
    return lessonLine(this.details.chapter_num, this.details.learning_num)
  }
}
