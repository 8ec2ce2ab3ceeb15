import type { RouteAddress } from '@/common/routes'
import { PagedNoticePage } from '../shared/paged-list.flow'
import { NOTICE_SEEN_KEY, noticeFrom, type NoticeRecord } from '../shared/notice.logic'

/** Notices: what others did with the doctor's comments. Opening them marks them seen. */
export default class NoticeListPage extends PagedNoticePage<NoticeRecord> {
  readonly endpoint = '/demo/message_comment'
  override readonly extra = { type: 1 }

  mapRow(row: Record<string, unknown>, index: number): NoticeRecord {
    return noticeFrom(row, index)
  }

  override onTotal(total: number): void {
    this.storage.set(NOTICE_SEEN_KEY, String(total))
    this.state.statistics.notice.notice = 0
  }

  open(notice: NoticeRecord): void {
    // A server-given address: the stack refuses one outside the route table with a toast.
    if (notice.url) void this.shell.to(notice.url as RouteAddress)
  }
}
