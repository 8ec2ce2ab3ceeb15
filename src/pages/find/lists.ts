import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import { NOT_IN_APP, formatHtml, type FeedPost } from './shared/post.logic'
import { POST_KIND, liveRoomAddress, toggleLike } from './shared/post-actions.flow'
import { CONTENT_TEXT, type LoadStatus } from '@/common/paging'

/** The posts I liked, latest like first. Unliking keeps the card (with its true count) until the next refresh. */
export default class FindListsPage extends Page {
  listData: FeedPost[] = []
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  loaded = false
  seq = 0
  /** Likes made on other pages up to here are in the cards. */
  changesSeen = this.state.changes.mark()

  override onLoad(): void {
    void this.getList()
  }

  /** A post liked or unliked on its details page shows so here (the card stays until the next refresh). */
  override onShow(): void {
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== POST_KIND) return
      for (const p of this.listData) if (p.id === c.id) Object.assign(p, { isLike: c.is_like, like: c.like_num })
    })
  }

  override onPullDownRefresh(): void {
    this.page = 1
    void this.getList().finally(() => this.shell.stopPullDownRefresh())
  }

  override onReachBottom(): void {
    if (this.status !== 'loading') super.onReachBottom()
  }

  getList(): Promise<void> {
    const requested = this.page
    const seq = ++this.seq
    this.status = 'loading'
    return this.request.get<PagedList<FeedPost>>({
      url: '/find/like_list',
      data: { page: requested, limit: this.limit },
      success: (reply) => {
        if (seq !== this.seq) return
        this.listData = mergePage(this.listData, requested, reply)
        this.page_count = Number(reply?.last_page) || 0
        this.status = requested >= this.page_count ? 'noMore' : 'more'
        this.loaded = true
      },
      fail: (envelope) => {
        if (seq !== this.seq) return
        keepFailedPage(this, requested)
        this.status = 'more'
        this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
      },
    })
  }

  onLike(index: number): Promise<void> {
    const post = this.listData[index]
    if (!post) return Promise.resolve()
    return toggleLike(this, post, (reply) => Object.assign(post, reply))
  }

  onFind(post: Pick<FeedPost, 'id'>): void {
    void this.shell.to(`/pages/find/details/details?id=${encodeURIComponent(String(post.id))}`)
  }

  onLive(roomId: number): void {
    void this.shell.to(liveRoomAddress(roomId, true))
  }

  onShop(): void {
    this.shell.msg(NOT_IN_APP.shop)
  }

  onGoods(): void {
    this.shell.msg(NOT_IN_APP.goods)
  }

  previewImage(images: string[], index: number): void {
    this.platform.images.preview(
      images.map((p) => this.shell.oss(p)),
      index,
    )
  }

  formatHtml(text: string): string {
    return formatHtml(text)
  }

  statusLine(): string {
    return this.status === 'loading'
      ? this.contentText.contentrefresh
      : this.status === 'noMore'
        ? this.contentText.contentnomore
        : this.contentText.contentdown
  }
}
