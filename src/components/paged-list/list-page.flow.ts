// The list page every paged list is built on: 30 records a page, page 1 replaces, later pages
// append (a row already shown is not shown twice), reaching the bottom asks for the next page
// until the last one, then "没有更多了". A page keeps its rows under its own field name and
// says only what it does differently: its endpoint and query, how a reply's rows are read,
// when it loads, and how a failure is told.
import { Page, type Query } from '@/runtime/page'
import { CONTENT_TEXT, PAGE_LIMIT, keepFailedPage, mergePage, type LoadStatus, type PagedList } from '@/common/paging'
import type { ServerEnvelope } from '@/common/request'
import type { Decoder } from '@/common/decode'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

/** When a list page asks for its list by itself. */
export type ListLoadOn = 'load' | 'show'

export abstract class ListPage<T> extends Page {
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  /** A list has arrived at least once (the empty state waits for it). */
  loaded = false
  /** The first load; a failure there offers "重新加载" instead of a blank page. */
  load = new FirstLoad()
  /** The latest request: a reply to an older one (the list moved on meanwhile) is dropped. */
  seq = 0

  abstract readonly endpoint: string
  /** The rows shown, under the page's own field name. */
  abstract get rows(): T[]
  abstract set rows(rows: T[])

  /** `load`: once, when the page opens; `show`: on every show, with the page held. */
  readonly loadOn: ListLoadOn = 'load'
  /** Whether a failed first load is drawn in place of the list (else it is only told). */
  readonly firstLoadShown: boolean = true
  /** Whether reaching the bottom asks for the next page (else the first page is all it shows). */
  readonly loadsMore: boolean = true
  /** The reply's decoder, where the contract has one for this list (a reply that does not fit fails). */
  readonly decode: Decoder<PagedList<unknown>> | undefined = undefined
  /** What a failure without a message of its own is told as. */
  readonly failedText: string = FAILED_TEXT

  /** Fields sent beside `page` and `limit`. */
  listQuery(): Record<string, unknown> {
    return {}
  }

  /** A reply's rows as the page shows them; `offset` is the index of the page's first row. */
  readRows(reply: PagedList<unknown> | null, _offset: number): T[] {
    return (Array.isArray(reply?.data) ? reply.data : []) as T[]
  }

  /** The rows after a reply for `requested`. */
  mergeRows(shown: T[], requested: number, rows: T[]): T[] {
    return mergePage(shown, requested, { data: rows })
  }

  /** After a reply has been shown. */
  onListed(_reply: PagedList<unknown> | null): void {}

  /** A failure after the page has shown its list (or on a page that draws no first-load failure). */
  onListFailed(envelope: ServerEnvelope): void {
    this.shell.toast(envelope.msg || this.failedText, { icon: 'none', durationMs: 2000 })
  }

  override onLoad(_query: Query): void {
    if (this.loadOn === 'load') void this.getList()
  }

  override onShow(): void {
    if (this.loadOn === 'show') void this.getList()
  }

  override onPullDownRefresh(): void {
    this.page = 1
    void this.getList().finally(() => this.shell.stopPullDownRefresh())
  }

  override onReachBottom(): void {
    if (this.loadsMore && this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    const requested = this.page
    const seq = ++this.seq
    let answered = false
    this.status = 'loading'
    this.load.begin()
    return this.request
      .get<PagedList<unknown>>({
        url: this.endpoint,
        data: { page: requested, limit: this.limit, ...this.listQuery() },
        decode: this.decode,
        success: (reply) => {
          answered = true
          if (seq !== this.seq) return
          this.rows = this.mergeRows(this.rows, requested, this.readRows(reply, (requested - 1) * this.limit))
          this.page_count = Number(reply?.last_page) || 0
          this.status = requested >= this.page_count ? 'noMore' : 'more'
          this.loaded = true
          this.load.succeed()
          this.onListed(reply)
        },
        fail: (envelope) => {
          if (seq !== this.seq) return
          if (!this.firstLoadShown || !this.load.fail(envelope)) this.onListFailed(envelope)
        },
      })
      .then(() => {
        // A failure, or a 401 that went to the sign-in page: the page asked for comes again.
        if (answered || seq !== this.seq) return
        keepFailedPage(this, requested)
        this.status = 'more'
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

/** A list page that keeps its rows under `list`, the name most list pages give them. */
export abstract class ListFieldPage<T> extends ListPage<T> {
  list: T[] = []

  get rows(): T[] {
    return this.list
  }
  set rows(rows: T[]) {
    this.list = rows
  }
}
