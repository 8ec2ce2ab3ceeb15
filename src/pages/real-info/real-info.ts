import { Page } from '@/runtime/page'
import { keepFailedPage, mergePage, PAGE_LIMIT, type PagedList } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

export interface NewsType {
  id: number
  type_name: string
}

export interface NewsListItem {
  id: number
  title: string
  createtime: string
  views: number
  coverimage: string
}

export interface NewsSlide {
  id?: number
  slideimage: string
}

type NewsList = PagedList<NewsListItem> & { slide?: NewsSlide[] }

/** News: one type at a time under its tabs, with a keyword search; loads once, on load. */
export default class RealInfoPage extends Page {
  tab_list: NewsType[] = []
  current = 0
  page = 1
  limit = PAGE_LIMIT
  keyword = ''
  list_content: NewsListItem[] = []
  page_count = 0
  slide: NewsSlide[] = []
  /** Counts list requests: a reply is shown only while it answers the latest one, so a slow reply for the previous tab or keyword never fills the list under another. */
  listRequest = 0
  /** The types and the first list; a failure there offers "重新加载". */
  load = new FirstLoad()

  override onLoad(): void {
    this.pageInit()
  }

  pageInit(): void {
    this.load.begin()
    if (this.tab_list.length) {
      this.getList()
      return
    }
    void this.request.get<NewsType[]>({
      url: '/demo/consult_type',
      success: (types) => {
        this.tab_list = Array.isArray(types) ? types : []
        if (this.tab_list.length) this.getList()
        else this.load.succeed()
      },
      fail: (envelope) => {
        if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
      },
    })
  }

  /** The chosen tab's type, or the first tab's when there is none at that index. */
  typeId(): number | undefined {
    return (this.tab_list[this.current] ?? this.tab_list[0])?.id
  }

  getList(): void {
    if (!this.tab_list.length) return
    const requested = this.page
    const ticket = ++this.listRequest
    let arrived = false
    void this.request
      .get<NewsList>({
        url: '/demo/consult',
        data: { page: requested, limit: this.limit, keyword: this.keyword, type: this.typeId() },
        success: (res) => {
          arrived = true
          if (ticket !== this.listRequest) return
          this.list_content = mergePage(this.list_content, requested, res)
          this.page_count = Number(res?.last_page) || 0
          this.slide = Array.isArray(res?.slide) ? res.slide : []
          this.load.succeed()
        },
        fail: (envelope) => {
          if (ticket === this.listRequest)
            if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
        },
      })
      .then(() => {
        if (!arrived && ticket === this.listRequest) keepFailedPage(this, requested)
      })
  }

  /** A tab. */
  change(index: number): void {
    this.current = index
    this.page = 1
    this.getList()
  }

  /** The search bar's confirm key. */
  search(): void {
    if (!this.keyword) return
    this.page = 1
    this.getList()
  }

  /** Every edit of the search bar: emptied, the type's whole list comes back. */
  searchChange(value: string): void {
    this.keyword = value
    if (this.keyword) return
    this.page = 1
    this.getList()
  }

  /** The message icon of the bar has no action. */
  message(): void {}

  open(item: NewsListItem): void {
    void this.shell.to(`/pages/real-details/real-details?id=${item.id}`)
  }
}
