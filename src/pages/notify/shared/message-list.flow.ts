// The three message lists: page 1 of an endpoint, the latest reply only; no load-more.
import { failureTexts } from '@/common/request'
import { ListFieldPage } from '@/components/paged-list/list-page.flow'

export interface MessageRecord {
  id?: number
  avatar: string
  title: string
  /** What was commented on or liked (comment and like notices). */
  title2?: string
  remark?: string
  image?: string
}

export abstract class MessageListPage extends ListFieldPage<MessageRecord> {
  /** Fixed; the comment and like lists send `type` = `current` + 1. */
  current = 0
  /** Whether the endpoint takes `type`. */
  readonly typed: boolean = true
  override readonly loadsMore = false
  override readonly firstLoadShown = false
  override readonly failedText = failureTexts.server

  override listQuery(): Record<string, unknown> {
    return this.typed ? { type: this.current + 1 } : {}
  }

  pageInit(): Promise<void> {
    return this.getList()
  }
}
