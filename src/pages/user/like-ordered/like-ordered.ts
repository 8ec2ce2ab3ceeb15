import type { RouteAddress } from '@/common/routes'
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, mergePage, type PagedList } from '@/common/paging'
import { FAILED_TEXT, FirstLoad } from '@/components/first-load/first-load'

export interface LikedItem {
  course_id: number
  cour_name?: string
  course_name?: string
  coverimage?: string
  createtime?: string
  count?: number
  avatarall?: { avatar: string }[]
  avatar?: string
  name?: string
  department?: string
  classroom_name?: string
  comment_num?: number
  like_num?: number
}

export const TAB_LIST = ['课程', '资讯', '风采展示', '小课堂'] as const

/** The thread kind of each tab's items. */
const TAB_KIND = ['course', 'news', 'exhibition', 'classroom'] as const

/** Where a liked item opens, by tab; the item's `course_id` goes into the named key. */
export function likedItemAddress(current: number, item: Pick<LikedItem, 'course_id'>): RouteAddress {
  const id = encodeURIComponent(String(item.course_id))
  switch (current) {
    case 0:
      return `/pages/curriculum/details/details?course_id=${id}`
    case 1:
      return `/pages/real-details/real-details?id=${id}`
    case 2:
      return `/pages/exhibition/details/details?id=${id}`
    default:
      return `/pages/classroom/details/details?classroom_id=${id}`
  }
}

/** My likes: what the doctor has liked, in four tabs by kind. Each tab shows its first page. */
export default class LikeOrderedPage extends Page {
  tab_list = [...TAB_LIST]
  current = 0
  page = 1
  limit = PAGE_LIMIT
  list: LikedItem[] = []
  page_count = 0
  loaded = false
  /** The first load; a failure there offers "重新加载". */
  load = new FirstLoad()
  /** Counts requests, so that only the latest reply is shown. */
  private asked = 0
  /** Likes made on the items' pages up to here are in the rows. */
  changesSeen = this.state.changes.mark()

  override onLoad(): void {
    void this.pageInit()
  }

  /** An item liked or unliked on its page shows its new count here (the row stays until the next load). */
  override onShow(): void {
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== TAB_KIND[this.current]) return
      for (const item of this.list) if (item.course_id === c.id && item.like_num !== undefined) item.like_num = c.like_num
    })
  }

  pageInit(): Promise<void> {
    const requested = this.page
    const mine = ++this.asked
    this.load.begin()
    return this.request.get<PagedList<LikedItem>>({
      url: '/demo/mylike_list',
      data: { page: requested, limit: this.limit, type: this.current + 1 },
      success: (reply) => {
        // A reply for a tab left since is dropped: a list never shows another tab's items.
        if (mine !== this.asked) return
        this.list = mergePage(this.list, requested, reply)
        this.page_count = Number(reply?.last_page) || 0
        this.loaded = true
        this.load.succeed()
      },
      fail: (envelope) => {
        if (mine !== this.asked) return
        if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || FAILED_TEXT, { icon: 'none', durationMs: 2000 })
      },
    })
  }

  change(index: number): void {
    if (index === this.current) return
    this.current = index
    this.page = 1
    this.list = []
    this.loaded = false
    void this.pageInit()
  }

  open(item: LikedItem): void {
    void this.shell.to(likedItemAddress(this.current, item))
  }
}
