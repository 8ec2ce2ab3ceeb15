import { Page } from '@/runtime/page'
import { PAGE_LIMIT, keepFailedPage, type PagedList } from '@/common/paging'
import { liveRoomAddress, type LiveDay, type LiveReminder } from '../shared/records'
import { mergeDays } from './lists.logic'
import { FirstLoad } from '@/components/first-load/first-load'

export const LIVE_LIST_URL = '/demo/live_list'

/** All live reminders, day by day; reaching the bottom brings the next days. */
export default class ListsPage extends Page {
  page = 1
  limit = PAGE_LIMIT
  page_count = 0
  live: LiveDay[] = []
  /** The first page of the first load; a failure there offers "重新加载". */
  load = new FirstLoad()
  loading = false

  override onLoad(): void {
    void this.getList()
  }

  /** The next page waits for the one on its way, so none is skipped. */
  override onReachBottom(): void {
    if (!this.loading) super.onReachBottom()
  }

  getList(): Promise<void> {
    const requested = this.page
    this.loading = true
    this.load.begin()
    return this.request
      .get<PagedList<LiveDay>>({
        url: LIVE_LIST_URL,
        data: { page: requested, limit: this.limit },
        success: (reply) => {
          this.live = mergeDays(this.live, requested, reply?.data)
          this.page_count = Number(reply?.last_page) || 0
          this.load.succeed()
          this.shell.hideLoading()
        },
        fail: (envelope) => {
          keepFailedPage(this, requested)
          if (!this.load.fail(envelope)) this.shell.toast(envelope.msg || '加载失败，请稍后重试', { icon: 'none', durationMs: 2000 })
        },
      })
      .then(() => {
        this.loading = false
      })
  }

  reload(): Promise<void> {
    this.page = 1
    this.shell.loading('正在加载')
    return this.getList()
  }

  get isEmpty(): boolean {
    return this.load.ready && this.live.length === 0
  }

  join(reminder: LiveReminder): void {
    void this.shell.auth(liveRoomAddress(reminder))
  }
}
