// The three message lists: page 1 of an endpoint, the latest reply only; no load-more.
import { Page } from '@/runtime/page'
import { PAGE_LIMIT, mergePage, type PagedList } from '@/common/paging'

export interface MessageRecord {
  id?: number
  avatar: string
  title: string
  /** What was commented on or liked (comment and like notices). */
  title2?: string
  remark?: string
  image?: string
}

export abstract class MessageListPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  list: MessageRecord[] = []
  /** Fixed; the comment and like lists send `type` = `current` + 1. */
  current = 0
  loaded = false
  abstract readonly endpoint: string
  /** Whether the endpoint takes `type`. */
  readonly typed: boolean = true

  override onLoad(): void {
    void this.pageInit()
  }

  pageInit(): Promise<void> {
    const requested = this.page
    const data: Record<string, unknown> = { page: requested, limit: this.limit }
    if (this.typed) data.type = this.current + 1
    return this.request.get<PagedList<MessageRecord>>({
      url: this.endpoint,
      data,
      success: (reply) => {
        this.list = mergePage(this.list, requested, reply)
        this.page_count = Number(reply?.last_page) || 0
        this.loaded = true
      },
    })
  }
}
