// Ending the broadcast: the end button asks "确定结束直播吗？"; leaving a running broadcast by
// the title bar's arrow or the phone's back asks "结束直播？" first (ending closes the room,
// keeping it stays here on air).
import type { Page } from '@/runtime/page'
import type { LiveRoom } from '@/components/live-room/live.logic'

export type HostPhase = 'preview' | 'starting' | 'live' | 'reconnecting' | 'ending'

export interface HostControls extends Pick<Page, 'request' | 'shell'> {
  room: LiveRoom | null
  phase: HostPhase
  /** "结束直播？" is on the screen (a second back while it is asks nothing more). */
  asking: boolean
  /** The room is closed on the server: the page lets go of it and shows the summary. */
  finish(): Promise<void>
}

export async function confirmEnd(page: HostControls): Promise<void> {
  if (!page.room || page.phase === 'ending') return
  const sure = await page.shell.modal({ title: '提示', content: '确定结束直播吗？' })
  if (sure) await endNow(page)
}

/** Whether leaving the page now would leave viewers of a running room behind. */
export function broadcasting(page: HostControls): boolean {
  return page.room !== null && (page.phase === 'live' || page.phase === 'reconnecting' || page.phase === 'ending')
}

/** A back of either kind: true when it is held here (the question is asked, or already on the screen). */
export function holdBack(page: HostControls): boolean {
  if (!broadcasting(page)) return false
  if (!page.asking && page.phase !== 'ending') void askToEnd(page)
  return true
}

async function askToEnd(page: HostControls): Promise<void> {
  page.asking = true
  const end = await page.shell.modal({
    title: '结束直播？',
    content: '结束后观众将看到直播已结束',
    confirmText: '结束直播',
    cancelText: '继续直播',
  })
  page.asking = false
  if (end && broadcasting(page)) await endNow(page)
}

async function endNow(page: HostControls): Promise<void> {
  if (!page.room || page.phase === 'ending') return
  page.phase = 'ending'
  await page.request.post<LiveRoom>({
    url: '/live/end',
    data: { id: page.room.id },
    success: () => void page.finish(),
    fail: (envelope) => {
      page.phase = 'live'
      page.shell.msg(envelope.msg)
    },
  })
}
