/*
 * Loads one post, then further posts of its shop, and keeps the copies of a post in step when it
 * is liked, followed or commented on. The lower list needs the main post's shop id, so it is
 * requested after that post has arrived. The comment sheet is shared: commentTarget says which
 * post it belongs to, and both loading and sending resolve the post through it. The lower list and
 * the comments page separately, each with its own page number, page count and status.
 */
import { Page, type Query } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, mergePage, type PagedList } from '@/common/paging'
import type { ScreenMetrics } from '@/common/shell'
import { SIGN_IN_ROUTE } from '@/common/routes'
import { NOT_IN_APP, formatHtml, type FeedPost, type PostComment, type PostDetails } from '../shared/post.logic'
import { liveRoomAddress, toggleFollow, toggleLike } from '../shared/post-actions.flow'
import { CONTENT_TEXT, type LoadStatus } from '@/common/paging'
import { lowerListPosts, showsMoreHead } from './details.logic'

/**
 * The position in the post's carousel, counted from 0; the page adds it to the server's data.
 */
export type ShownPost = FeedPost & { current: number }
export type ShownDetails = PostDetails & { current: number }

/** One post of a shop in full, its comments in a sheet, and more posts of the shop below it. */
export default class FindDetailsPage extends Page {
  id = 0
  data: ShownDetails | null = null
  listData: ShownPost[] = []
  iShead = false
  modalName = ''
  comments: PostComment[] = []
  newComments = ''
  status: LoadStatus = 'more'
  contentText = { ...CONTENT_TEXT }
  systemInfo: ScreenMetrics = this.shell.systemInfo
  /** Lower list paging. */
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  /** The post whose comments the sheet shows: -1 the main post, else an index of `listData`. */
  commentTarget = -1
  commentPage = 1
  commentPageCount = 0
  commentStatus: LoadStatus = 'more'
  sending = false

  override onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    // A missing, zero or non-numeric id ends here with a message, and no request is sent.
    if (!this.id) {
      this.shell.msg('动态不存在或已删除')
      return
    }
    void this.pageInit()
  }

  async pageInit(): Promise<void> {
    await this.request.get<PostDetails>({
      url: '/find/details',
      data: { id: this.id },
      success: (post) => {
        this.data = { ...post, current: 0 }
      },
    })
    // If the post failed to load, data is still null and the lower list is not requested.
    if (this.data) await this.getList()
  }

  /** More posts of the shop (the lower list), page by page. */
  getList(): Promise<void> {
    const post = this.data
    if (!post) return Promise.resolve()
    // Captured now because the callbacks run later and must merge or step back for the page that
    // was asked for, whatever this.page holds by then.
    const requested = this.page
    this.status = 'loading'
    return this.request.get<PagedList<FeedPost>>({
      url: '/find/shop_list',
      data: { shop_id: post.shop_id, exclude: post.id, page: requested, limit: this.limit },
      success: (reply) => {
        // Activities are removed before merging, so a page can add fewer rows than the limit. The
        // end of the list is therefore judged by last_page, not by the number of rows. A reply
        // without an array counts as empty.
        const rows = lowerListPosts(Array.isArray(reply?.data) ? reply.data : []).map((p) => ({ ...p, current: 0 }))
        this.listData = mergePage(this.listData, requested, { data: rows, last_page: reply?.last_page ?? 1, total: reply?.total ?? 0 })
        this.page_count = Number(reply?.last_page) || 0
        // With last_page 1, page 1 already gives "noMore"; with 2 it gives "more". A missing
        // last_page counts as 0 and also ends the list.
        this.status = requested >= this.page_count ? 'noMore' : 'more'
      },
      fail: (envelope) => {
        // Lets the next bottom ask for the failed page again instead of skipping it.
        keepFailedPage(this, requested)
        this.status = 'more'
        this.shell.msg(envelope.msg || '加载失败，请稍后重试', 2000)
      },
    })
  }

  override onReachBottom(): void {
    // A second bottom during a load would otherwise move the page number on before the first reply
    // is in.
    if (this.status !== 'loading') super.onReachBottom()
  }

  /** The page scrolled: the title bar shows "更多推荐" once the lower list reaches it. */
  onPageScroll(scrollTop: number, lowerListTop: number): void {
    this.iShead = showsMoreHead(scrollTop, lowerListTop, this.systemInfo.height)
  }

  /**
   * No index, or a negative one, means the main post; an index past the end of the lower list
   * gives null, which callers treat as nothing to do.
   */
  postAt(index?: number): ShownPost | ShownDetails | null {
    if (index === undefined || index < 0) return this.data
    return this.listData[index] ?? null
  }

  /** Every copy of a post on this page (the main one and the lower list). */
  eachPost(change: (post: FeedPost) => void): void {
    if (this.data) change(this.data)
    for (const p of this.listData) change(p)
  }

  onLike(id: number, index?: number): Promise<void> {
    const post = this.postAt(index)
    // The id must match the post found at the index; if the list has changed since the tap,
    // nothing is sent for the wrong post.
    if (!post || post.id !== id) return Promise.resolve()
    return toggleLike(this, post, (reply) => this.eachPost((p) => p.id === id && Object.assign(p, reply)))
  }

  onFollow(_shopId?: number): Promise<void> {
    const post = this.data
    if (!post) return Promise.resolve()
    // A post with isShopBut set takes the shop path and sends no follow request.
    if (post.isShopBut) {
      this.onShop()
      return Promise.resolve()
    }
    // Matches by shop, not by post, because one follow covers the shop's posts in the lower list
    // too.
    return toggleFollow(this, post, (reply) => this.eachPost((p) => p.shop_id === reply.shop_id && (p.isFollow = reply.isFollow)))
  }

  onShop(_shopId?: number): void {
    this.shell.msg(NOT_IN_APP.shop)
  }

  onGoods(_goodsId?: number): void {
    this.shell.msg(NOT_IN_APP.goods)
  }

  onLive(roomId: number): void {
    void this.shell.to(liveRoomAddress(roomId, true))
  }

  swiperChange(event: number | { detail?: { current?: number } }, index?: number): void {
    // Accepts a plain number or a swiper event; an event without a usable position counts as 0.
    const current = typeof event === 'number' ? event : Number(event?.detail?.current) || 0
    const post = this.postAt(index)
    if (post) post.current = current
  }

  showModal(name: string, index?: number): void {
    this.modalName = name
    this.commentTarget = index === undefined ? -1 : index
    // Emptied before the request so the previous post's comments do not stay on view while the new
    // ones load.
    this.comments = []
    this.commentPage = 1
    void this.commentList()
  }

  hideModal(): void {
    this.modalName = ''
  }

  /** A finger moving on the sheet must not scroll the page under it; the view stops the move. */
  moveHandle(): boolean {
    return false
  }

  commentList(): Promise<void> {
    const post = this.postAt(this.commentTarget)
    if (!post) return Promise.resolve()
    const requested = this.commentPage
    const target = this.commentTarget
    this.commentStatus = 'loading'
    return this.request.get<PagedList<PostComment>>({
      url: '/find/comment_list',
      data: { id: post.id, page: requested, limit: PAGE_LIMIT },
      success: (reply) => {
        // Drops a reply that arrives after the sheet moved to another post. Opened for index 0 and
        // then for index 1, the sheet ignores the late reply for 0.
        if (target !== this.commentTarget) return
        this.comments = mergePage(this.comments, requested, reply)
        this.commentPageCount = Number(reply?.last_page) || 0
        this.commentStatus = requested >= this.commentPageCount ? 'noMore' : 'more'
      },
      fail: () => {
        // moreComments raised the number before asking, so a failed page 2 goes back to 1 and can
        // be asked for again. Page 1 has nothing to step back to.
        if (requested > 1) this.commentPage = requested - 1
        this.commentStatus = 'more'
      },
    })
  }

  /** The sheet's list reached its end. */
  moreComments(): void {
    // The status check blocks a second request during a load, and the page check stops at the last
    // page.
    if (this.commentStatus !== 'more' || this.commentPage >= this.commentPageCount) return
    this.commentPage += 1
    void this.commentList()
  }

  onLikeComment(index: number): Promise<void> {
    const c = this.comments[index]
    if (!c) return Promise.resolve()
    if (!this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return Promise.resolve()
    }
    return this.request.post<{ is_like: boolean; like: number }>({
      url: '/find/comment_like',
      data: { comment_id: c.id, like: c.is_like ? 0 : 1 },
      success: (reply) => {
        // State and count come from the reply, so a failed request leaves the comment as it was; a
        // negative or non-numeric count becomes 0.
        c.is_like = Boolean(reply.is_like)
        c.like = Math.max(0, Number(reply.like) || 0)
      },
    })
  }

  addComment(): Promise<void> {
    const post = this.postAt(this.commentTarget)
    // While a comment is on its way a second call returns at once, so a double tap does not send
    // it twice.
    if (!post || this.sending) return Promise.resolve()
    if (this.state.common.appConfig.comment_switch !== 'Y') {
      this.shell.msg('评论功能已关闭')
      return Promise.resolve()
    }
    if (!this.newComments.trim()) {
      this.shell.msg('请输入评论内容')
      return Promise.resolve()
    }
    if (!this.state.user.isLogin) {
      // The typed text is left in place when the user is sent to sign in.
      void this.shell.to(SIGN_IN_ROUTE)
      return Promise.resolve()
    }
    this.sending = true
    return this.request
      .post<PostComment>({
        url: '/find/comment',
        data: { id: post.id, content: this.newComments },
        success: (comment) => {
          this.comments = [comment, ...this.comments]
          // Uses the post found before sending, so its count rises even if the sheet was switched
          // meanwhile.
          this.eachPost((p) => p.id === post.id && (p.comments += 1))
          this.newComments = ''
          this.shell.msg('评论成功')
        },
      })
      .finally(() => (this.sending = false))
  }

  formatHtml(text: string): string {
    return formatHtml(text)
  }
}
