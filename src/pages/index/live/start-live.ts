import { markRaw } from 'vue'
import { Page } from '@/runtime/page'
import type { ScreenMetrics } from '@/common/shell'
import { SIGN_IN_ROUTE } from '@/common/routes'
import type { LiveMedia, LiveMessage, LivePeer, LiveSocket, TimerHandle } from '@/platform/types'
import { LIVE_TEXTS, type Counts, type LiveComment, type LiveRoom } from '@/components/live-room/live.logic'
import { leaveRoom, openRoomSocket, reconnectLater, takeRoomTalk } from '@/components/live-room/room-socket.flow'
import { closePeers, openCamera, stopCamera, takeViewerSignals } from './host-camera.flow'
import { confirmEnd, holdBack, type HostPhase } from './host-controls.flow'

export type { HostPhase } from './host-controls.flow'

/**
 * The host's page: camera preview and a title, then the broadcast to every viewer, then the end.
 * The camera and the viewers' peers, the room's socket and the end's questions are flows of
 * their own; the page holds their state and its lifecycle.
 */
export default class StartLivePage extends Page {
  title = ''
  phase: HostPhase = 'preview'
  room: LiveRoom | null = null
  counts: Counts = { viewers: 0, likes: 0, comments: 0 }
  commentList: LiveComment[] = []
  systemInfo: ScreenMetrics = this.shell.systemInfo
  cameraError = ''
  media: LiveMedia | null = null
  socket: LiveSocket | null = null
  peers: Map<string, LivePeer> = markRaw(new Map())
  attempts = 0
  retry: TimerHandle | null = null
  leaving = false
  asking = false

  override onLoad(): void {
    if (!this.state.user.isLogin) {
      void this.shell.replace(SIGN_IN_ROUTE)
      return
    }
    void openCamera(this)
  }

  start(): Promise<void> {
    // Only the preview phase may start, so a second tap while the request runs does not create a
    // second room.
    if (this.phase !== 'preview') return Promise.resolve()
    if (!this.media) {
      this.shell.msg(this.cameraError || LIVE_TEXTS.camera)
      return Promise.resolve()
    }
    if (!this.title.trim()) {
      this.shell.msg(LIVE_TEXTS.title)
      return Promise.resolve()
    }
    this.phase = 'starting'
    return this.request
      .post<LiveRoom>({
        url: '/live/start',
        data: { title: this.title.trim() },
        success: (room) => {
          this.room = room
          this.counts = { viewers: 0, likes: room.likes, comments: room.comments }
          this.connect()
        },
      })
      .finally(() => {
        // With a room set, the phase stays "starting" until the socket reports "joined". Without
        // one the request has failed, and going back to preview lets the host try again.
        if (this.phase === 'starting' && !this.room) this.phase = 'preview'
      })
  }

  connect(): void {
    if (this.leaving || !this.room) return
    const room = this.room.id
    openRoomSocket(this, {
      join: () => ({ type: 'join', room, role: 'host', token: this.state.user.token }),
      message: (m) => this.onMessage(m),
      close: () => this.onClose(),
    })
  }

  onMessage(m: LiveMessage): void {
    takeRoomTalk(this, m)
    takeViewerSignals(this, m)
    if (m.type === 'joined') this.phase = 'live'
    else if (m.type === 'ended') void this.finish()
  }

  onClose(): void {
    this.socket = null
    closePeers(this)
    if (this.leaving || this.phase === 'ending' || this.phase === 'preview') return
    this.phase = 'reconnecting'
    reconnectLater(this, () => this.connect())
  }

  /** The end button. */
  end(): Promise<void> {
    return confirmEnd(this)
  }

  /** The title bar's arrow: the same question as the phone's back. */
  goBack(): void {
    if (!this.onBackPress()) void this.shell.back(1)
  }

  override onBackPress(): boolean {
    return holdBack(this)
  }

  /** The broadcast is over: the camera goes off and the summary replaces this page. */
  async finish(): Promise<void> {
    const id = this.room?.id
    this.release()
    if (id) await this.shell.replace(`/pages/index/live/end_live?id=${id}`)
  }

  release(): void {
    leaveRoom(this, () => closePeers(this))
    stopCamera(this)
  }

  /**
   * Also runs after `finish` has already released everything; the second pass finds no peers,
   * socket or media left to close.
   */
  override onUnload(): void {
    this.release()
  }
}
