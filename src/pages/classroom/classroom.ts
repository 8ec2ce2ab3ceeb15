import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { EXPERT_ROUTE, VIDEO_ROUTE, refreshFirstPage, type ClassroomListItem } from './shared/classroom.logic'

/**
 * The small classroom tab: the experts' short videos, searched by keyword. Loads on every show;
 * a re-show with later pages loaded refreshes the first page in place.
 */
export default class ClassroomPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  list: ClassroomListItem[] = []
  page_count = 0
  keyword = ''
  loaded = false
  /** Counts list requests, so that a reply for an older search is dropped. */
  asked = 0
  /** Likes made on the video page up to here are in the rows. */
  changesSeen = this.state.changes.mark()

  override onShow(): void {
    // The video liked on its page shows its new count at once, before the list's answer.
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== 'classroom') return
      for (const item of this.list) if (item.id === c.id) item.like_num = c.like_num
    })
    this.pageInit()
  }

  pageInit(): void {
    if (this.page > 1) this.refresh()
    else this.getList()
  }

  getList(): void {
    const requested = this.page
    const mine = ++this.asked
    let arrived = false
    void this.request
      .get<PagedList<ClassroomListItem>>({
        url: '/demo/classroom',
        data: { page: requested, limit: this.limit, keyword: this.keyword },
        success: (reply) => {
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

  /** Page 1 again, merged before the later rows shown; `page` stays where reading had got to. */
  refresh(): void {
    const mine = ++this.asked
    void this.request.get<PagedList<ClassroomListItem>>({
      url: '/demo/classroom',
      data: { page: 1, limit: this.limit, keyword: this.keyword },
      success: (reply) => {
        if (mine !== this.asked) return
        this.list = refreshFirstPage(this.list, Array.isArray(reply?.data) ? reply.data : [])
        this.page_count = Number(reply?.last_page) || 0
      },
    })
  }

  /** The search bar's confirm: an empty keyword does nothing. */
  search(): void {
    if (!this.keyword) return
    this.page = 1
    this.getList()
  }

  /** Every edit of the search bar: once it is empty, the full list comes back. */
  inputChange(value: string): void {
    this.keyword = value
    if (this.keyword) return
    this.page = 1
    this.getList()
  }

  open(item: ClassroomListItem): void {
    void this.shell.auth(`${VIDEO_ROUTE}?classroom_id=${item.id}`)
  }

  openExpert(item: ClassroomListItem): void {
    void this.shell.auth(`${EXPERT_ROUTE}?talent_id=${item.talent_id}`)
  }
}
