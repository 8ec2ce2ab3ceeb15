/*
 * Loads a doctor's feedback records page by page and supplies the view with rows, a status line
 * and picture previews. Opening the page requests page 1, and reaching the bottom asks for more
 * unless a request is still running. Each reply is cleaned up, merged into the list and compared
 * with the last page number to decide whether more can follow. A failure goes to the first-load
 * state or to a toast.
 */
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, mergePage, type PagedList, keepFailedPage, type LoadStatus, CONTENT_TEXT } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

export interface FeedbackRecord {
  id: number
  createtime: number
  score: number
  status_text: string
  content: string
  images: string[]
  contact: string
  /** The official answer; empty until someone has answered. */
  reply: string
}

/** Columns of a record's pictures: three when there are more than three, else one per picture. */
export function pictureColumns(count: number): number {
  // The lower bound keeps one column for a record without pictures: 0 gives 1, 2 gives 2 and 4
  // gives 3.
  return count > 3 ? 3 : Math.max(1, count)
}

/** The doctor's earlier feedback with its state and the official reply, newest first. */
export default class FeedbackListsPage extends Page {
  list: FeedbackRecord[] = []
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  loaded = false
  /** The first load; a failure there offers "重新加载". */
  load = new FirstLoad()

  override onLoad(): void {
    void this.getList()
  }

  override onReachBottom(): void {
    // Reaching the bottom again during a request must not move the page number on, or a page could
    // be skipped.
    if (this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    // Kept in a local, so that the reply is merged and judged by the page it was asked for, even
    // if `page` changes meanwhile.
    const requested = this.page
    this.status = 'loading'
    this.load.begin()
    return this.request.get<PagedList<FeedbackRecord>>({
      url: '/velmorak/feedback/lists',
      data: { page: requested, limit: this.limit },
      success: (reply) => {
        // A reply without a proper array counts as no rows, and the view can rely on `images`
        // being an array and `reply` a string.
        const rows = (Array.isArray(reply?.data) ? reply.data : []).map((r) => ({
          ...r,
          images: Array.isArray(r.images) ? r.images : [],
          reply: typeof r.reply === 'string' ? r.reply : '',
        }))
        this.list = mergePage(this.list, requested, { data: rows, last_page: reply?.last_page ?? 1, total: reply?.total ?? 0 })
        this.page_count = Number(reply?.last_page) || 0
        // With a last page of 2, page 1 gives 'more' and page 2 'noMore'. A missing last page
        // counts as 0 and ends the list.
        this.status = requested >= this.page_count ? 'noMore' : 'more'
        this.loaded = true
        this.load.succeed()
      },
      fail: (envelope) => {
        keepFailedPage(this, requested)
        // Leaves the loading state, since `onReachBottom` would otherwise stay blocked and the
        // page could not be asked for again.
        this.status = 'more'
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

  previewImage(list: string[], index: number): void {
    this.platform.images.preview(
      list.map((url) => this.shell.oss(url, 500)),
      index,
    )
  }
}
