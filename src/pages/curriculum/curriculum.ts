/*
 * Fetches the course types for the tabs and a paged course list for the marked tab. Opening the
 * page and changing tab both go through `pageInit`, which starts the two requests without waiting,
 * so the first list request is built while `tab_list` is still empty. `getList` reads `page`,
 * `current` and `keyword` when it is called, so they must be set beforehand.
 */
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { courseAddress, listType, type CourseListItem, type CourseType } from './shared/course.logic'

export const SEARCH_ROUTE = '/pages/search/search'
export const MESSAGES_ROUTE = '/pages/notice/notify/notify'

/** The course catalogue: one tab per course type, the courses of the chosen type. Loads on load only. */
export default class CurriculumPage extends Page {
  tab_list: CourseType[] = []
  current = 0
  page = 1
  limit = PAGE_LIMIT
  keyword = ''
  list: CourseListItem[] = []
  page_count = 0
  loaded = false
  /** Counts list requests, so that a reply for a tab left since is dropped. */
  asked = 0

  override onLoad(): void {
    this.pageInit()
  }

  pageInit(): void {
    // An empty or failed types reply leaves no tabs, so the next `pageInit` asks again.
    if (!this.tab_list.length) {
      void this.request.get<CourseType[]>({
        url: '/demo/course_type',
        success: (types) => {
          this.tab_list = Array.isArray(types) ? types : []
        },
      })
    }
    this.getList()
  }

  getList(): void {
    const requested = this.page
    const mine = ++this.asked
    let arrived = false
    void this.request
      .get<PagedList<CourseListItem>>({
        url: '/demo/course',
        data: { page: requested, limit: this.limit, keyword: this.keyword, type: listType(this.tab_list, this.current) },
        success: (reply) => {
          // Set before the stale check: a dropped reply still arrived and must not reach
          // `keepFailedPage`.
          arrived = true
          if (mine !== this.asked) return
          this.list = mergePage(this.list, requested, reply)
          this.page_count = Number(reply?.last_page) || 0
          this.loaded = true
        },
      })
      .then(() => {
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  change(index: number): void {
    this.current = index
    // Without this reset, leaving a tab at page 3 would request page 3 of the new type.
    this.page = 1
    this.pageInit()
  }

  search(): void {
    void this.shell.to(SEARCH_ROUTE)
  }

  messages(): void {
    void this.shell.auth(MESSAGES_ROUTE)
  }

  back(): void {
    void this.shell.back(1)
  }

  open(item: CourseListItem): void {
    void this.shell.to(courseAddress(item.id))
  }
}
