import { ListPage } from '@/components/paged-list/list-page.flow'
import { liveRoomAddress, type LiveDay, type LiveReminder } from '../shared/records'
import { mergeDays } from './lists.logic'

export const LIVE_LIST_URL = '/demo/live_list'

/** All live reminders, day by day; reaching the bottom brings the next days. */
export default class ListsPage extends ListPage<LiveDay> {
  live: LiveDay[] = []
  readonly endpoint = LIVE_LIST_URL

  get rows(): LiveDay[] {
    return this.live
  }
  set rows(rows: LiveDay[]) {
    this.live = rows
  }

  /** A day split over two pages is one day. */
  override mergeRows(shown: LiveDay[], requested: number, rows: LiveDay[]): LiveDay[] {
    return mergeDays(shown, requested, rows)
  }

  override onListed(): void {
    this.shell.hideLoading()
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
