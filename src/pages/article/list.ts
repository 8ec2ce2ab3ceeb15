/*
 * Shows a paged list in which the field page says what to ask for and seq says which request is
 * the current one. getList copies both before asking; a reply or failure from an overtaken request
 * is ignored, so a refresh started during a slower load is not mixed with old rows.
 */
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { CONTENT_TEXT, type LoadStatus } from '@/common/paging'
import type { ArticleItem } from './article.logic'

/** Today's headlines: articles newest first, pull-down refresh, load more at the end. */
export default class ArticleListPage extends Page {
  dataList: ArticleItem[] = []
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  seq = 0

  override onLoad(): void {
    void this.getList()
  }

  override onPullDownRefresh(): void {
    this.page = 1
    void this.getList().finally(() => this.shell.stopPullDownRefresh())
  }

  override onReachBottom(): void {
    // A second arrival at the bottom during a request asks for nothing.
    if (this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    const requested = this.page
    const seq = ++this.seq
    this.status = 'loading'
    return this.request.get<PagedList<ArticleItem>>({
      url: '/article/list',
      data: { page: requested, limit: this.limit },
      success: (reply) => {
        if (seq !== this.seq) return
        this.dataList = mergePage(this.dataList, requested, reply)
        this.page_count = Number(reply?.last_page) || 0
        // With last_page 2, page 1 gives 'more' and page 2 'noMore'. A missing last_page counts as
        // 0 and ends the list at once.
        this.status = requested >= this.page_count ? 'noMore' : 'more'
      },
      fail: (envelope) => {
        if (seq !== this.seq) return
        keepFailedPage(this, requested)
        this.status = 'more'
        this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
      },
    })
  }

  onDetails(id: number, title: string): void {
    const query = `id=${encodeURIComponent(String(id))}&title=${encodeURIComponent(title ?? '')}`
    // A row no longer in the list has no url to read and opens as an article.
    const item = this.dataList.find((a) => a.id === id)
    // Adverts lead to their web page; articles to their text.
    void this.shell.to(item?.url ? `/pages/article/advert?${query}` : `/pages/article/details?${query}`)
  }

  statusLine(): string {
    return this.status === 'loading'
      ? this.contentText.contentrefresh
      : this.status === 'noMore'
        ? this.contentText.contentnomore
        : this.contentText.contentdown
  }
}
