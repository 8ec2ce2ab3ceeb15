import type { RouteAddress } from '@/common/routes'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'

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
export default class LikeOrderedPage extends ListFieldPage<LikedItem> {
  tab_list = [...TAB_LIST]
  current = 0
  readonly endpoint = '/demo/mylike_list'
  override readonly loadsMore = false
  /** Likes made on the items' pages up to here are in the rows. */
  changesSeen = this.state.changes.mark()

  /** The chosen tab's kind; a reply for a tab left since is dropped by the list page. */
  override listQuery(): Record<string, unknown> {
    return { type: this.current + 1 }
  }

  /** An item liked or unliked on its page shows its new count here (the row stays until the next load). */
  override onShow(): void {
    this.changesSeen = this.state.changes.take(this.changesSeen, (c) => {
      if (c.kind !== TAB_KIND[this.current]) return
      for (const item of this.list) if (item.course_id === c.id && item.like_num !== undefined) item.like_num = c.like_num
    })
  }

  pageInit(): Promise<void> {
    return this.getList()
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
