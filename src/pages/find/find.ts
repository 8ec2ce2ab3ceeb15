import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList, type LoadStatus, CONTENT_TEXT } from '@/common/paging'
import type { ScreenMetrics } from '@/common/shell'
import { NOT_IN_APP, TYPE_LIST, formatHtml, type FeedPost, type FeedTab } from './shared/post.logic'
import { POST_KIND, liveRoomAddress, toggleFollow, toggleLike } from './shared/post-actions.flow'

export interface TabState extends FeedTab {
  data: FeedPost[]
  status: LoadStatus
  contentText: typeof CONTENT_TEXT
  /** Pull-to-refresh running. */
  triggered: boolean
  page: number
  page_count: number
  loaded: boolean
}

function tabState(tab: FeedTab): TabState {
  return {
    id: tab.id,
    name: tab.name,
    data: [],
    status: 'more',
    contentText: { ...CONTENT_TEXT },
    triggered: false,
    page: 1,
    page_count: 0,
    loaded: false,
  }
}

/** The community feed: tabs of posts from the server, one list each, liking and following. */
export default class FindPage extends Page {
  tabData: TabState[] = []
  tabCur = 0
  scrollLeft = 0
  height = 0
  systemInfo: ScreenMetrics = this.shell.systemInfo
  typeList = TYPE_LIST
  /** The token the lists were read with: signing in or out reloads them. */
  loadedAs: string | null = null
  /** Per tab, the number of the last request sent, so that only the latest reply is applied. */
  requestSeq: Record<string, number> = {}
  /** Likes made on other pages up to here are in the cards. */
  changesSeen = this.state.changes.mark()

  override onLoad(): void {
    // The title bar (status bar + 44 px) and the tab strip (44 px) sit above the tab pages.
    this.height = Math.max(0, this.systemInfo.windowHeight - this.systemInfo.height - 44)
  }

  override onShow(): void {
    if (this.loadedAs !== this.state.user.token) void this.pageInit()
    else this.takeChanges()
  }

  /** A post liked on its details page (or the liked-posts page) shows so on its cards here too. */
  takeChanges(): void {
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== POST_KIND) return
      this.eachCopy(
        (p) => p.id === c.id,
        (p) => Object.assign(p, { isLike: c.is_like, like: c.like_num }),
      )
    })
  }

  async pageInit(): Promise<void> {
    this.loadedAs = this.state.user.token
    this.changesSeen = this.state.changes.mark()
    await this.request.get<FeedTab[]>({
      url: '/find/tabs',
      success: (tabs) => {
        const list = Array.isArray(tabs) && tabs.length ? tabs : [{ id: 'all', name: '全部' }]
        this.tabData = list.map(tabState)
        this.tabCur = Math.min(this.tabCur, this.tabData.length - 1)
      },
    })
    if (this.tabData.length) await this.getList()
  }

  get currentTab(): TabState | undefined {
    return this.tabData[this.tabCur]
  }

  tabSelect(index: number): void {
    if (!this.tabData[index]) return
    this.tabCur = index
    // Keeps the selected tab in view: each tab is about 70 px wide.
    this.scrollLeft = Math.max(0, (index - 1) * 70)
    if (!this.tabData[index].loaded) void this.getList()
  }

  /** The tab pages were swiped. */
  onTabchange(event: number | { detail?: { current?: number } }): void {
    const index = typeof event === 'number' ? event : Number(event?.detail?.current)
    if (Number.isInteger(index)) this.tabSelect(index)
  }

  getList(tabIndex = this.tabCur): Promise<void> {
    const tab = this.tabData[tabIndex]
    if (!tab) return Promise.resolve()
    const requested = tab.page
    const seq = (this.requestSeq[tab.id] ?? 0) + 1
    this.requestSeq[tab.id] = seq
    tab.status = 'loading'
    return this.request
      .get<PagedList<FeedPost>>({
        url: '/find/list',
        data: { tab: tab.id, page: requested, limit: PAGE_LIMIT },
        success: (reply) => {
          if (this.requestSeq[tab.id] !== seq) return
          tab.data = mergePage(tab.data, requested, reply)
          tab.page_count = Number(reply?.last_page) || 0
          tab.status = requested >= tab.page_count ? 'noMore' : 'more'
          tab.loaded = true
        },
        fail: (envelope) => {
          if (this.requestSeq[tab.id] !== seq) return
          keepFailedPage(tab, requested)
          tab.status = 'more'
          this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
        },
      })
      .finally(() => {
        if (this.requestSeq[tab.id] === seq) tab.triggered = false
      })
  }

  /** Within 50 px of a tab list's end. */
  onTolower(): void {
    const tab = this.currentTab
    if (!tab || tab.status === 'loading') return
    this.pageUtils.up_load(tab.page, tab.page_count, () => void this.getList(), tab)
  }

  onRefresh(): void {
    const tab = this.currentTab
    if (!tab) return
    tab.triggered = true
    tab.page = 1
    void this.getList()
  }

  onScroll(): void {}

  /** Every card of the post (it may show on "全部" and on its kind's tab) takes the answer. */
  eachCopy(match: (post: FeedPost) => boolean, change: (post: FeedPost) => void): void {
    for (const tab of this.tabData) for (const post of tab.data) if (match(post)) change(post)
  }

  onLike(tabIndex: number, index: number): Promise<void> {
    const post = this.tabData[tabIndex]?.data[index]
    if (!post) return Promise.resolve()
    return toggleLike(this, post, (reply) =>
      this.eachCopy(
        (p) => p.id === post.id,
        (p) => Object.assign(p, reply),
      ),
    )
  }

  onFollow(tabIndex: number, index: number): Promise<void> {
    const post = this.tabData[tabIndex]?.data[index]
    if (!post) return Promise.resolve()
    return toggleFollow(this, post, (reply) =>
      this.eachCopy(
        (p) => p.shop_id === reply.shop_id,
        (p) => (p.isFollow = reply.isFollow),
      ),
    )
  }

  onFind(post: Pick<FeedPost, 'id'>): void {
    void this.shell.to(`/pages/find/details/details?id=${encodeURIComponent(String(post.id))}`)
  }

  onLive(roomId: number): void {
    void this.shell.to(liveRoomAddress(roomId, true))
  }

  onShop(_shopId?: number): void {
    this.shell.msg(NOT_IN_APP.shop)
  }

  onGoods(_goodsId?: number): void {
    this.shell.msg(NOT_IN_APP.goods)
  }

  /** The follow icon: the followed-shops list is not part of this app. */
  onFollowList(): void {
    if (!this.state.user.isLogin) {
      void this.shell.auth('/pages/find/find')
      return
    }
    this.shell.msg(NOT_IN_APP.follow)
  }

  previewImage(images: string[], index: number): void {
    const urls = images.map((p) => this.shell.oss(p))
    this.platform.images.preview(urls, index)
  }

  formatHtml(text: string): string {
    return formatHtml(text)
  }

  statusLine(tab: TabState): string {
    return tab.status === 'loading'
      ? tab.contentText.contentrefresh
      : tab.status === 'noMore'
        ? tab.contentText.contentnomore
        : tab.contentText.contentdown
  }
}
