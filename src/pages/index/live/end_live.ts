/*
 * Shows the figures of one finished broadcast: loading takes the room's `id` from the query and
 * fetches its record, from which the duration is worked out on demand.
 */
import { Page, type Query } from '@/runtime/page'
import type { ScreenMetrics } from '@/common/shell'
import { durationText, type LiveRoom } from '@/components/live-room/live.logic'

/** After a broadcast: how long it ran, its peak audience, likes and comments. */
export default class EndLivePage extends Page {
  id = 0
  room: LiveRoom | null = null
  systemInfo: ScreenMetrics = this.shell.systemInfo

  override onLoad(query: Query): void {
    // A missing or non-numeric `id` becomes 0, and then no request is sent.
    this.id = Number(query.id) || 0
    if (this.id) void this.request.get<LiveRoom>({ url: '/live/room', data: { id: this.id }, success: (room) => (this.room = room) })
  }

  duration(): string {
    const r = this.room
    // Until the record arrives, or when either time is missing or 0, the text for 0 is shown.
    return r && r.endtime && r.starttime ? durationText(r.endtime - r.starttime) : durationText(0)
  }

  goHome(): void {
    void this.shell.switchTab('/pages/index/index')
  }
}
