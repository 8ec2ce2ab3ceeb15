import { Page } from '@/runtime/page'
import { keepFailedPage, mergePage, PAGE_LIMIT, type PagedList } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

export interface LibraryListItem {
  id: number
  coverimage: string
  library_title: string
  subtitle: string
  views: number
}

/**
 * The library tab: documents, asked for again on every show with the current page. With
 * several pages loaded a return asks for the last one again; rows already shown stay where
 * they are (the reader keeps their place) and only new ones are added, so none shows twice.
 */
export default class LibraryPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  list: LibraryListItem[] = []
  page_count = 0
  /** A list has arrived at least once (the empty state waits for it). */
  loaded = false
  /** The first load; a failure there offers "重新加载". */
  load = new FirstLoad()

  override onShow(): void {
    this.pageInit()
  }

  pageInit(): void {
    this.getList()
  }

  getList(): void {
    const requested = this.page
    let arrived = false
    this.load.begin()
    void this.request
      .get<PagedList<LibraryListItem>>({
        url: '/demo/library',
        data: { page: requested, limit: this.limit },
        success: (res) => {
          arrived = true
          this.list = mergePage(this.list, requested, res)
          this.page_count = Number(res?.last_page) || 0
          this.loaded = true
          this.load.succeed()
        },
        fail: (envelope) => {
          if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
        },
      })
      .then(() => {
        if (!arrived) keepFailedPage(this, requested)
      })
  }

  open(item: LibraryListItem): void {
    void this.shell.to(`/pages/library-details/library-details?library_id=${item.id}`)
  }
}
