import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { onSearchKey, onTextChange } from './search.logic'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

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
export default class SearchPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  keyword = ''
  type = ''
  list: CourseRecord[] = []
  page_count = 0
  /** The keyword of the search the list belongs to (what was sent). */
  searched = ''
  loading = false
  /** The first list; a failure there (and until a list arrives) offers "重新加载". */
  load = new FirstLoad()
  /** Counts searches, so that only the latest one's replies are applied. */
  generation = 0

  override onLoad(): void {
    void this.getList()
  }

  override onReachBottom(): void {
    if (!this.loading) super.onReachBottom()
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
    this.generation += 1
    this.searched = keyword
    this.page = 1
    return this.getList()
  }

  getList(): Promise<void> {
    const requested = this.page
    const generation = this.generation
    this.loading = true
    this.load.begin()
    return this.request
      .get<PagedList<CourseRecord>>({
        url: COURSE_URL,
        data: { page: requested, limit: this.limit, keyword: this.searched, type: this.type },
        success: (reply) => {
          if (generation !== this.generation) return
          this.list = mergePage(this.list, requested, reply)
          this.page_count = Number(reply?.last_page) || 0
          this.load.succeed()
        },
        fail: (envelope) => {
          if (generation !== this.generation) return
          keepFailedPage(this, requested)
          if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
        },
      })
      .then(() => {
        if (generation === this.generation) this.loading = false
      })
  }

  open(course: CourseRecord): void {
    void this.shell.to(`/pages/curriculum/details/details?course_id=${encodeURIComponent(String(course.id))}`)
  }
}
