import { ListPage } from '@/components/paged-list/list-page.flow'
import { NOT_IN_APP, formatHtml, type FeedPost } from './shared/post.logic'
import { POST_KIND, liveRoomAddress, toggleLike } from './shared/post-actions.flow'

/** The posts I liked, latest like first. Unliking keeps the card (with its true count) until the next refresh. */
export default class FindListsPage extends ListPage<FeedPost> {
  listData: FeedPost[] = []
  readonly endpoint = '/find/like_list'
  override readonly firstLoadShown = false
  /** Likes made on other pages up to here are in the cards. */
  changesSeen = this.state.changes.mark()

  get rows(): FeedPost[] {
    return this.listData
  }
  set rows(rows: FeedPost[]) {
    this.listData = rows
  }

  /** A post liked or unliked on its details page shows so here (the card stays until the next refresh). */
  override onShow(): void {
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== POST_KIND) return
      for (const p of this.listData) if (p.id === c.id) Object.assign(p, { isLike: c.is_like, like: c.like_num })
    })
  }

  onLike(index: number): Promise<void> {
    const post = this.listData[index]
    if (!post) return Promise.resolve()
    // One list holds the card, so the answer is written straight onto it, without the feed's
    // search across tabs.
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
    // Mapping keeps the order, so index still points at the tapped picture.
    this.platform.images.preview(
      images.map((p) => this.shell.oss(p)),
      index,
    )
  }

  formatHtml(text: string): string {
    return formatHtml(text)
  }
}
