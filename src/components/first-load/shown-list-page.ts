import { Page } from '@/runtime/page'
import { keepFailedPage, mergePage, PAGE_LIMIT, type PagedList } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from './first-load'

/**
 * A list page asked for again on every show with the current page (the library, the
 * exhibition). With several pages loaded a return asks for the last one again; rows already
 * shown stay where they are (the reader keeps their place) and only new ones are added, so none
 * shows twice. A failed first load offers "重新加载"; a later failure keeps the list and says so.
 */
export abstract class ShownListPage<T> extends Page {
  page = 1
  limit = PAGE_LIMIT
  list: T[] = []
  page_count = 0
  /** A list has arrived at least once (the empty state waits for it). */
  loaded = false
  load = new FirstLoad()
  abstract readonly endpoint: string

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
      .get<PagedList<T>>({
        url: this.endpoint,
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
}
