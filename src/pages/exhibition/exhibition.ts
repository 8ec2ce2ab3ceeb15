import { Page } from '@/runtime/page'
import { keepFailedPage, mergePage, PAGE_LIMIT, type PagedList } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

export interface ExhibitionListItem {
  id: number
  mien_title: string
  image: string
  createtime: string
  views: number
}

/**
 * The exhibition: entries asked for again on every show with the current page. As in the
 * library, a return with several pages loaded keeps the rows shown and adds only new ones.
 */
export default class ExhibitionPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  list: ExhibitionListItem[] = []
  page_count = 0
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
      .get<PagedList<ExhibitionListItem>>({
        url: '/demo/mien',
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

  open(item: ExhibitionListItem): void {
    void this.shell.to(`/pages/exhibition/details/details?id=${item.id}`)
  }
}
