import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { onSearchKey, onTextChange } from './search.logic'

export const COURSE_URL = '/demo/course'

export interface CourseRecord {
  id: number
  coverimage: string
  cour_name: string
  avatarall: { avatar: string }[]
  count: number
}

/**
 * Course search. Each new search (a keyword, or the bar cleared) starts again at page 1 and
 * replaces the list; reaching the bottom appends the next page of the same search, so no course
 * is shown twice or skipped. A reply to a search that has since been replaced is dropped.
 */
export default class SearchPage extends ListFieldPage<CourseRecord> {
  keyword = ''
  type = ''
  /** The keyword of the search the list belongs to (what was sent). */
  searched = ''
  readonly endpoint = COURSE_URL

  override listQuery(): Record<string, unknown> {
    return { keyword: this.searched, type: this.type }
  }

  /** The keyboard's search key or the bar's button. */
  search(): Promise<void> | undefined {
    if (onSearchKey(this.keyword) === 'nothing') return undefined
    return this.startOver(this.keyword.trim())
  }

  /** The bar's text changed (typing, or its clear button). */
  input(value: string): Promise<void> | undefined {
    const previous = this.keyword
    this.keyword = value
    if (onTextChange(previous, value) === 'nothing') return undefined
    return this.startOver('')
  }

  startOver(keyword: string): Promise<void> {
    this.searched = keyword
    this.page = 1
    return this.getList()
  }

  open(course: CourseRecord): void {
    void this.shell.to(`/pages/curriculum/details/details?course_id=${encodeURIComponent(String(course.id))}`)
  }
}
