import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, type PagedList } from '@/common/paging'
import { courseAddress, type LearnerAvatar } from '../shared/course.logic'

export interface TakenCourseItem {
  course_id: number
  coverimage: string
  cour_name: string
  avatarall: LearnerAvatar[]
  count: number
}

/** Later pages append; a course already shown (the list moved meanwhile) is not shown twice. */
export function mergeTaken(shown: TakenCourseItem[], requestedPage: number, rows: unknown): TakenCourseItem[] {
  const list = Array.isArray(rows) ? (rows as TakenCourseItem[]) : []
  if (requestedPage <= 1) return list.slice()
  const seen = new Set(shown.map((c) => c.course_id))
  return shown.concat(list.filter((c) => !seen.has(c.course_id)))
}

/**
 * The courses the server holds as studied by the doctor, the latest first. Loads once, on
 * load; reaching the bottom brings the next 30, so a doctor with many courses sees them all.
 */
export default class TookCoursePage extends Page {
  page = 1
  limit = PAGE_LIMIT
  list: TakenCourseItem[] = []
  page_count = 0
  loaded = false

  override onLoad(): void {
    this.pageInit()
  }

  pageInit(): void {
    this.page = 1
    this.getList()
  }

  getList(): void {
    const requested = this.page
    let arrived = false
    void this.request
      .get<PagedList<TakenCourseItem>>({
        url: '/demo/study_list',
        data: { page: requested, limit: this.limit },
        success: (reply) => {
          arrived = true
          this.list = mergeTaken(this.list, requested, reply?.data)
          this.page_count = Number(reply?.last_page) || 0
          this.loaded = true
        },
      })
      .then(() => {
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  open(item: TakenCourseItem): void {
    void this.shell.to(courseAddress(item.course_id))
  }
}
