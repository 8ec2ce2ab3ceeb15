// The viewer's live room (the home page's and the community post's): the room's state from the
// server, then the signalling socket: the host's media over a peer connection, the comments,
// likes and counts, the end, and reconnecting on its own when the connection drops.
import { markRaw } from 'vue'
import { Page, type Query } from '@/runtime/page'
import { SIGN_IN_ROUTE } from '@/common/routes'
import type { LiveMessage, LivePeer, LiveSocket, TimerHandle } from '@/platform/types'
import { LIVE_TEXTS, type Counts, type LiveComment, type LiveRoom } from './live.logic'
import { closeRoomSocket, leaveRoom, openRoomSocket, reconnectLater, takeRoomTalk } from './room-socket.flow'

/**
 * 'ended' and 'missing' are final: onClose does not reconnect from them. 'offline' lasts from a
 * dropped socket until a message after the reconnect picks a new phase.
 */
export type ViewerPhase = 'loading' | 'waiting' | 'connecting' | 'hostAway' | 'live' | 'offline' | 'ended' | 'missing'

export class LiveViewerPage extends Page {
  id = 0
  room: LiveRoom | null = null
  phase: ViewerPhase = 'loading'
  counts: Counts = { viewers: 0, likes: 0, comments: 0 }
  commentList: LiveComment[] = []
  newComment = ''
  /** Comments sent and not yet kept by the server, by their `ref`: the box is cleared when one is. */
  sending: { ref: string; text: string }[] = []
  sentCount = 0
  /** The host's media (shown by the view); not reactive inside. */
  stream: unknown = null
  /**
   * Drops since the last 'joined' reply. Resetting there and not when the socket opens means a
   * connection that opens but never joins still counts towards the next delay.
   */
  attempts = 0
  leaving = false
  socket: LiveSocket | null = null
  peer: LivePeer | null = null
  retry: TimerHandle | null = null

  override onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    if (!this.id) {
      this.phase = 'missing'
      return
    }
    void this.loadRoom()
  }

  loadRoom(): Promise<void> {
    return this.request.get<LiveRoom>({
      url: '/live/room',
      data: { id: this.id },
      success: (room) => {
        this.room = room
        this.counts = { viewers: 0, likes: room.likes, comments: room.comments }
        if (Number(room.state) === 2) this.phase = 'ended'
        else this.connect()
      },
      fail: (envelope) => {
        this.phase = 'missing'
        this.shell.msg(envelope.msg || '直播间不存在')
      },
    })
  }

  connect(): void {
    if (this.leaving) return
    openRoomSocket(this, {
      join: () => ({ type: 'join', room: this.id, role: 'viewer', ...(this.state.user.token ? { token: this.state.user.token } : {}) }),
      message: (m) => this.onMessage(m),
      close: () => this.onClose(),
    })
  }

  onMessage(m: LiveMessage): void {
    takeRoomTalk(this, m)
    switch (m.type) {
      case 'joined':
        if (this.phase !== 'live') this.phase = m.hostHere ? 'connecting' : m.started ? 'hostAway' : 'waiting'
        break
      case 'signal':
        void this.onSignal(m.data as LiveMessage)
        break
      case 'host-left':
        this.dropPeer()
        this.phase = 'hostAway'
        break
      case 'host-back':
        if (this.phase !== 'live') this.phase = 'connecting'
        break
      case 'sent':
        this.commentSent(String(m.ref))
        break
      case 'ended':
        this.end()
        break
    }
  }

  onSignal(data: LiveMessage): Promise<void> {
    // Without a peer, the first signal of any kind creates one; after that, signals that are not
    // offers go to the existing peer.
    if (!this.peer || (data.sdp as { type?: string } | undefined)?.type === 'offer') {
      // A new offer is a new connection (the host came back or renegotiates).
      this.dropPeer()
      this.peer = markRaw(
        this.platform.live.watch(
          (signal) => this.socket?.send({ type: 'signal', data: signal }),
          (stream) => {
            this.stream = markRaw(stream as object)
            this.phase = 'live'
          },
          () => {
            // Moves away from 'live' alone, so a late call cannot overwrite 'ended' or 'offline'.
            if (this.phase === 'live') this.phase = 'hostAway'
          },
        ),
      )
    }
    // A signal that cannot be applied is dropped without rejecting, since onMessage does not wait
    // for this promise.
    return this.peer.receive(data).catch(() => undefined)
  }

  onClose(): void {
    this.socket = null
    if (this.leaving || this.phase === 'ended' || this.phase === 'missing') return
    this.dropPeer()
    this.phase = 'offline'
    reconnectLater(this, () => this.connect())
  }

  end(): void {
    this.phase = 'ended'
    this.dropPeer()
    closeRoomSocket(this)
    // The room's final figures.
    void this.request.get<LiveRoom>({ url: '/live/room', data: { id: this.id }, success: (room) => (this.room = room) })
  }

  dropPeer(): void {
    // Can be called with no peer. Clearing stream as well keeps the view from holding media of a
    // closed connection.
    this.peer?.close()
    this.peer = null
    this.stream = null
  }

  sendComment(): void {
    if (!this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return
    }
    const text = this.newComment.trim()
    if (!text) {
      this.shell.msg(LIVE_TEXTS.comment)
      return
    }
    if (!this.socket) return
    this.sentCount += 1
    const ref = String(this.sentCount)
    this.sending.push({ ref, text })
    this.socket.send({ type: 'comment', text, ref })
  }

  /** The server kept the comment: the box empties, unless the doctor has typed something else since. */
  commentSent(ref: string): void {
    const kept = this.sending.find((s) => s.ref === ref)
    this.sending = this.sending.filter((s) => s.ref !== ref)
    if (kept && this.newComment.trim() === kept.text) this.newComment = ''
  }

  like(): void {
    if (!this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return
    }
    // The count is not raised here; it changes when a 'counts' message arrives.
    this.socket?.send({ type: 'like' })
  }

  /** Beside the title: who watches now, or, once the room has ended, how many watched it. */
  audienceText(): string {
    if (this.phase === 'ended' && this.room) return `${this.room.views} 人看过`
    return `${this.counts.viewers} 人在看`
  }

  /** The ended room's final figures under "直播已结束". */
  summaryText(): string {
    const r = this.room
    if (this.phase !== 'ended' || !r) return ''
    return `最高 ${r.peak_viewers} 人同时在看 · ${r.likes} 赞 · ${r.comments} 条评论`
  }

  statusText(): string {
    switch (this.phase) {
      case 'waiting':
        return LIVE_TEXTS.waiting
      case 'connecting':
        return LIVE_TEXTS.connecting
      case 'hostAway':
        return LIVE_TEXTS.hostAway
      case 'offline':
        return LIVE_TEXTS.offline
      case 'ended':
        return LIVE_TEXTS.ended
      case 'missing':
        return '直播间不存在'
      default:
        return ''
    }
  }

  override onUnload(): void {
    leaveRoom(this, () => this.dropPeer())
  }
}
