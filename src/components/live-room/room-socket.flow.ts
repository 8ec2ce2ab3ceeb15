// The room's signalling socket as both ends hold it, the host's page and the viewer's: opening it
// with a join, the talk every member takes alike (the join's figures, comments, counts, refusals),
// the growing waits before a reconnect, and leaving for good.
import { markRaw } from 'vue'
import type { Page } from '@/runtime/page'
import { config } from '@/common/config'
import type { LiveMessage, LiveSocket, TimerHandle } from '@/platform/types'
import { reconnectDelay, withComment, type Counts, type LiveComment } from './live.logic'

export interface RoomSocketHolder extends Pick<Page, 'platform' | 'shell'> {
  socket: LiveSocket | null
  /** Reconnects tried since the last join; the next wait grows with it. */
  attempts: number
  retry: TimerHandle | null
  /** The page is going away: a closed socket is not opened again. */
  leaving: boolean
  counts: Counts
  commentList: LiveComment[]
}

export interface RoomSocketEvents {
  /** The join message, built when the socket opens (the token may have changed by then). */
  join(): LiveMessage
  message(m: LiveMessage): void
  close(): void
}

export function openRoomSocket(page: RoomSocketHolder, events: RoomSocketEvents): void {
  const url = page.platform.live.socketUrl(config.socketurl)
  page.socket = markRaw(
    page.platform.live.connect(url, {
      open: () => page.socket?.send(events.join()),
      message: (m) => events.message(m),
      close: () => events.close(),
    }),
  )
}

/** What every member of the room takes alike from the socket; the rest is each end's own. */
export function takeRoomTalk(page: RoomSocketHolder, m: LiveMessage): void {
  switch (m.type) {
    case 'joined':
      page.attempts = 0
      page.counts = m.counts as Counts
      for (const c of (m.recent as LiveComment[]) ?? []) page.commentList = withComment(page.commentList, c)
      break
    case 'comment':
      page.commentList = withComment(page.commentList, m.comment as LiveComment)
      break
    case 'comment-removed':
      page.commentList = page.commentList.filter((c) => c.id !== m.id)
      break
    case 'counts':
      page.counts = m.counts as Counts
      break
    case 'error':
      page.shell.msg(String(m.msg ?? ''))
      break
  }
}

/** The socket dropped while the room goes on: `connect` again after the next wait. */
export function reconnectLater(page: RoomSocketHolder, connect: () => void): void {
  const delay = reconnectDelay(page.attempts)
  page.attempts += 1
  page.retry = page.platform.clock.setTimeout(() => {
    page.retry = null
    connect()
  }, delay)
}

export function closeRoomSocket(page: RoomSocketHolder): void {
  page.socket?.close()
  page.socket = null
}

/** The page goes away: no reconnect is waiting or will be, `dropMedia` closes its peers, then the socket. */
export function leaveRoom(page: RoomSocketHolder, dropMedia: () => void): void {
  page.leaving = true
  if (page.retry !== null) page.platform.clock.clear(page.retry)
  dropMedia()
  closeRoomSocket(page)
}
