/*
 * Loading and every tab change go through `pageInit`, which asks for the tabs only while there are
 * none and then for the courses; `listQuery` turns the marked tab into the type sent.
 */
import { failureTexts } from '@/common/request'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { courseAddress, listType, type CourseListItem, type CourseType } from './shared/course.logic'

export const SEARCH_ROUTE = '/pages/search/search'
export const MESSAGES_ROUTE = '/pages/notice/notify/notify'

/** The course catalogue: one tab per course type, the courses of the chosen type. Loads on load only. */
export default class CurriculumPage extends ListFieldPage<CourseListItem> {
  tab_list: CourseType[] = []
  current = 0
  keyword = ''
  readonly endpoint = '/demo/course'
  override readonly firstLoadShown = false
  override readonly failedText = failureTexts.server

  override onLoad(): void {
    this.pageInit()
  }

  pageInit(): void {
    // An empty or failed types reply leaves no tabs, so the next call asks again.
    if (!this.tab_list.length) {
      void this.request.get<CourseType[]>({
        url: '/demo/course_type',
        success: (types) => {
          this.tab_list = Array.isArray(types) ? types : []
        },
      })
    }
    // Does not wait for the types: on first load there are no tabs yet and the type sent is -1.
    void this.getList()
  }

  override listQuery(): Record<string, unknown> {
    return { keyword: this.keyword, type: listType(this.tab_list, this.current) }
  }

  change(index: number): void {
    this.current = index
    // Must come before `pageInit`: after reading to page 3, the new tab would otherwise be asked
    // for page 3.
    this.page = 1
    this.pageInit()
  }

  search(): void {
    void this.shell.to(SEARCH_ROUTE)
  }

  messages(): void {
    // A guest lands on sign-in instead.
    void this.shell.auth(MESSAGES_ROUTE)
  }

  back(): void {
    void this.shell.back(1)
  }

  open(item: CourseListItem): void {
    void this.shell.to(courseAddress(item.id))
  }
}
