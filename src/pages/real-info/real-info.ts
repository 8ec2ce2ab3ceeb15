import type { PagedList } from '@/common/paging'
import { ListPage } from '@/components/paged-list/list-page.flow'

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

/** News: one type at a time under its tabs, with a keyword search; loads once, on load. */
export default class RealInfoPage extends ListPage<NewsListItem> {
  tab_list: NewsType[] = []
  current = 0
  keyword = ''
  list_content: NewsListItem[] = []
  slide: NewsSlide[] = []
  readonly endpoint = '/demo/consult'

  get rows(): NewsListItem[] {
    return this.list_content
  }
  set rows(rows: NewsListItem[]) {
    this.list_content = rows
  }

  pageInit(): void {
    void this.getList()
  }

  /** The types come first: without them there is no list to ask for. */
  override getList(): Promise<void> {
    if (this.tab_list.length) return super.getList()
    this.load.begin()
    return this.request.get<NewsType[]>({
      url: '/demo/consult_type',
      success: (types) => {
        this.tab_list = Array.isArray(types) ? types : []
        if (this.tab_list.length) void super.getList()
        else this.load.succeed()
      },
      fail: (envelope) => {
        if (!this.load.fail(envelope)) this.onListFailed(envelope)
      },
    })
  }

  /** The chosen tab's type, or the first tab's when there is none at that index. */
  typeId(): number | undefined {
    return (this.tab_list[this.current] ?? this.tab_list[0])?.id
  }

  override listQuery(): Record<string, unknown> {
    return { keyword: this.keyword, type: this.typeId() }
  }

  override onListed(reply: PagedList<unknown> | null): void {
    const slide = (reply as { slide?: unknown } | null)?.slide
    this.slide = Array.isArray(slide) ? (slide as NewsSlide[]) : []
  }

  /** A tab. */
  change(index: number): void {
    this.current = index
    this.page = 1
    void this.getList()
  }

  /** The search bar's confirm key. */
  search(): void {
    if (!this.keyword) return
    this.page = 1
    void this.getList()
  }

  /** Every edit of the search bar: emptied, the type's whole list comes back. */
  searchChange(value: string): void {
    this.keyword = value
    if (this.keyword) return
    this.page = 1
    void this.getList()
  }

  /** The message icon of the bar has no action. */
  message(): void {}

  open(item: NewsListItem): void {
    void this.shell.to(`/pages/real-details/real-details?id=${item.id}`)
  }
}
