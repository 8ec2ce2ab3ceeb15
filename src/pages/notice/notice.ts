import { Page } from '@/runtime/page'
import type { PagedList } from '@/common/paging'
import { chatUnread, readChats, readSeen, unreadNotices, writeChats, NOTICE_SEEN_KEY, type Conversation } from './shared/notice.logic'

export const NOTICE_COUNT_URL = '/demo/message_comment'

/**
 * The notice centre: unread counts, the notices and system messages, and the conversations
 * this phone holds. There is no chat service: the list is the phone's own.
 */
export default class NoticePage extends Page {
  /** Which row is swiped open ("move-box-" and the conversation's id). */
  modalName = ''
  /** Comment notices the server holds, for the unread count. */
  noticeTotal = 0

  get conversations(): Conversation[] {
    return this.state.chat.list as Conversation[]
  }

  override onShow(): void {
    if (!this.state.chat.list.length) this.state.chat.list = readChats(this.storage)
    this.state.statistics.notice.chat = chatUnread(this.conversations)
    if (this.state.user.isLogin) void this.countNotices()
  }

  countNotices(): Promise<void> {
    return this.request.get<PagedList<unknown>>({
      url: NOTICE_COUNT_URL,
      data: { page: 1, limit: 1, type: 1 },
      success: (reply) => {
        this.noticeTotal = Number(reply?.total) || 0
        this.state.statistics.notice.notice = unreadNotices(this.noticeTotal, readSeen(this.storage))
      },
      // The counts are a courtesy: a failure leaves them as they were, without a toast.
      fail: () => undefined,
    })
  }

  back(): void {
    void this.shell.back(1)
  }

  /** Marks everything read. */
  empty(): void {
    for (const c of this.conversations) c.count = 0
    writeChats(this.storage, this.conversations)
    this.state.statistics.notice.chat = 0
    if (this.noticeTotal) this.storage.set(NOTICE_SEEN_KEY, String(this.noticeTotal))
    this.state.statistics.notice.notice = 0
    this.shell.msg('已全部标为已读')
  }

  openSetting(): void {
    void this.shell.to('/pages/setting/notice/notice')
  }

  openNotices(): void {
    void this.shell.auth('/pages/notice/notify/notify')
  }

  openSystem(): void {
    void this.shell.to('/pages/notice/system/system')
  }

  toChat(id: Conversation['id']): void {
    if (this.modalName) {
      this.modalName = ''
      return
    }
    const c = this.conversations.find((x) => x.id === id)
    if (c) {
      c.count = 0
      writeChats(this.storage, this.conversations)
      this.state.statistics.notice.chat = chatUnread(this.conversations)
    }
    this.shell.msg('在线聊天暂未开通')
  }

  opened(id: Conversation['id']): void {
    this.modalName = `move-box-${id}`
  }

  closed(): void {
    this.modalName = ''
  }

  /** Removes a conversation from this phone only. */
  del(index: number): void {
    if (index < 0 || index >= this.conversations.length) return
    this.state.chat.list.splice(index, 1)
    writeChats(this.storage, this.conversations)
    this.state.statistics.notice.chat = chatUnread(this.conversations)
    this.modalName = ''
  }
}
