import type { PagedList } from '@/common/paging'
import { failureTexts } from '@/common/request'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { EXPERT_ROUTE, VIDEO_ROUTE, refreshFirstPage, type ClassroomListItem } from './shared/classroom.logic'

/**
 * The small classroom tab: the experts' short videos, searched by keyword. Loads on every show;
 * a re-show with later pages loaded refreshes the first page in place.
 */
export default class ClassroomPage extends ListFieldPage<ClassroomListItem> {
  keyword = ''
  readonly endpoint = '/demo/classroom'
  override readonly loadOn = 'show'
  override readonly firstLoadShown = false
  override readonly failedText = failureTexts.server
  /** Likes made on the video page up to here are in the rows. */
  changesSeen = this.state.changes.mark()

  override listQuery(): Record<string, unknown> {
    return { keyword: this.keyword }
  }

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
    else void this.getList()
  }

  /** Page 1 again, merged before the later rows shown; `page` stays where reading had got to. */
  refresh(): void {
    const seq = ++this.seq
    void this.request.get<PagedList<ClassroomListItem>>({
      url: this.endpoint,
      data: { page: 1, limit: this.limit, ...this.listQuery() },
      success: (reply) => {
        if (seq !== this.seq) return
        this.list = refreshFirstPage(this.list, Array.isArray(reply?.data) ? reply.data : [])
        this.page_count = Number(reply?.last_page) || 0
      },
    })
  }

  /** The search bar's confirm: an empty keyword does nothing. */
  search(): void {
    if (!this.keyword) return
    this.page = 1
    void this.getList()
  }

  /** Every edit of the search bar: once it is empty, the full list comes back. */
  inputChange(value: string): void {
    this.keyword = value
    if (this.keyword) return
    this.page = 1
    void this.getList()
  }

  open(item: ClassroomListItem): void {
    void this.shell.auth(`${VIDEO_ROUTE}?classroom_id=${item.id}`)
  }

  openExpert(item: ClassroomListItem): void {
    void this.shell.auth(`${EXPERT_ROUTE}?talent_id=${item.talent_id}`)
  }
}
