// The notices and system messages lists: paged through with the load-more line.
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList, type LoadStatus, CONTENT_TEXT } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

/**
 * A subclass gives the endpoint and mapRow, and may add request parameters through extra or react
 * to the total in onTotal. Rows gather in dataList, and status guards against overlapping loads at
 * the bottom.
 */
export abstract class PagedNoticePage<T> extends Page {
  dataList: T[] = []
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  loaded = false
  /** The first load; a failure there offers "重新加载". */
  load = new FirstLoad()
  abstract readonly endpoint: string
  /**
   * Spread after page and limit in the request, so a key of either name here would override it.
   */
  readonly extra: Record<string, unknown> = {}

  abstract mapRow(row: Record<string, unknown>, index: number): T

  /** After a reply: the total the server holds. */
  onTotal(_total: number): void {}

  override onLoad(): void {
    void this.getList()
  }

  override onReachBottom(): void {
    if (this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    // Held for the callbacks, so a reply is merged, or a failure undone, for the page actually
    // asked for.
    const requested = this.page
    this.status = 'loading'
    this.load.begin()
    return this.request.get<PagedList<Record<string, unknown>>>({
      url: this.endpoint,
      data: { page: requested, limit: this.limit, ...this.extra },
      success: (reply) => {
        // Row indexes run on across pages: at a limit of 30, page 2 starts at 30, so an id taken
        // from the index doesn't repeat page 1's.
        const offset = (requested - 1) * this.limit
        const rows = (Array.isArray(reply?.data) ? reply.data : []).map((r, i) => this.mapRow(r ?? {}, offset + i))
        this.dataList = mergePage(this.dataList, requested, { data: rows, last_page: reply?.last_page ?? 1, total: reply?.total ?? 0 })
        this.page_count = Number(reply?.last_page) || 0
        // A missing last_page counts as 0 here and ends the list.
        this.status = requested >= this.page_count ? 'noMore' : 'more'
        this.loaded = true
        this.load.succeed()
        this.onTotal(Number(reply?.total) || 0)
      },
      fail: (envelope) => {
        keepFailedPage(this, requested)
        this.status = 'more'
        // The toast appears only when the first-load state doesn't take the failure itself.
        if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
      },
    })
  }

  statusLine(): string {
    return this.status === 'loading'
      ? this.contentText.contentrefresh
      : this.status === 'noMore'
        ? this.contentText.contentnomore
        : this.contentText.contentdown
  }
}
