import { markRaw } from 'vue'
import { Page } from '@/runtime/page'
import type { ScreenMetrics } from '@/common/shell'
import { SIGN_IN_ROUTE } from '@/common/routes'
import { config } from '@/common/config'
import type { LiveMedia, LiveMessage, LivePeer, LiveSocket, TimerHandle } from '@/platform/types'
import { LIVE_TEXTS, reconnectDelay, withComment, type Counts, type LiveComment, type LiveRoom } from '@/components/live-room/live.logic'

export type HostPhase = 'preview' | 'starting' | 'live' | 'reconnecting' | 'ending'

/** The host's page: camera preview and a title, then the broadcast to every viewer, then the end. */
export default class StartLivePage extends Page {
  title = ''
  phase: HostPhase = 'preview'
  room: LiveRoom | null = null
  counts: Counts = { viewers: 0, likes: 0, comments: 0 }
  commentList: LiveComment[] = []
  systemInfo: ScreenMetrics = this.shell.systemInfo
  cameraError = ''
  /** The camera's stream, shown in the preview (not reactive inside). */
  media: LiveMedia | null = null
  socket: LiveSocket | null = null
  /** One peer connection per viewer, by the viewer's peer id. */
  peers: Map<string, LivePeer> = markRaw(new Map())
  attempts = 0
  retry: TimerHandle | null = null
  leaving = false
  /** "结束直播？" is on the screen (a second back while it is asks nothing more). */
  asking = false

  override onLoad(): void {
    if (!this.state.user.isLogin) {
      void this.shell.replace(SIGN_IN_ROUTE)
      return
    }
    void this.openCamera()
  }

  async openCamera(): Promise<void> {
    try {
      this.media = markRaw(await this.platform.live.openCamera())
      this.cameraError = ''
    } catch {
      this.cameraError = LIVE_TEXTS.camera
    }
  }

  start(): Promise<void> {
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
        if (this.phase === 'starting' && !this.room) this.phase = 'preview'
      })
  }

  connect(): void {
    if (this.leaving || !this.room) return
    const room = this.room.id
    const url = this.platform.live.socketUrl(config.socketurl)
    this.socket = markRaw(
      this.platform.live.connect(url, {
        open: () => this.socket?.send({ type: 'join', room, role: 'host', token: this.state.user.token }),
        message: (m) => this.onMessage(m),
        close: () => this.onClose(),
      }),
    )
  }

  onMessage(m: LiveMessage): void {
    switch (m.type) {
      case 'joined':
        this.attempts = 0
        this.phase = 'live'
        this.counts = m.counts as Counts
        for (const c of (m.recent as LiveComment[]) ?? []) this.commentList = withComment(this.commentList, c)
        break
      case 'viewer-joined':
        this.offer(String(m.peer))
        break
      case 'viewer-left':
        this.peers.get(String(m.peer))?.close()
        this.peers.delete(String(m.peer))
        break
      case 'signal':
        void this.peers
          .get(String(m.from))
          ?.receive(m.data as LiveMessage)
          .catch(() => undefined)
        break
      case 'comment':
        this.commentList = withComment(this.commentList, m.comment as LiveComment)
        break
      case 'counts':
        this.counts = m.counts as Counts
        break
      case 'ended':
        void this.finish()
        break
      case 'error':
        this.shell.msg(String(m.msg ?? ''))
        break
    }
  }

  /** A viewer arrived: our media goes to it over a connection of its own. */
  offer(viewer: string): void {
    if (!this.media) return
    this.peers.get(viewer)?.close()
    this.peers.set(
      viewer,
      this.platform.live.publish(this.media, (data) => this.socket?.send({ type: 'signal', to: viewer, data })),
    )
  }

  onClose(): void {
    this.socket = null
    this.closePeers()
    if (this.leaving || this.phase === 'ending' || this.phase === 'preview') return
    this.phase = 'reconnecting'
    const delay = reconnectDelay(this.attempts)
    this.attempts += 1
    this.retry = this.platform.clock.setTimeout(() => {
      this.retry = null
      this.connect()
    }, delay)
  }

  closePeers(): void {
    for (const p of this.peers.values()) p.close()
    this.peers.clear()
  }

  async end(): Promise<void> {
    if (!this.room || this.phase === 'ending') return
    const sure = await this.shell.modal({ title: '提示', content: '确定结束直播吗？' })
    if (sure) await this.endNow()
  }

  /** Whether leaving this page now would leave viewers of a running room behind. */
  broadcasting(): boolean {
    return this.room !== null && (this.phase === 'live' || this.phase === 'reconnecting' || this.phase === 'ending')
  }

  /** The title bar's arrow: the same question as the phone's back. */
  goBack(): void {
    if (!this.onBackPress()) void this.shell.back(1)
  }

  /** Leaving a running broadcast asks first: ending closes the room, keeping it stays here on air. */
  override onBackPress(): boolean {
    if (!this.broadcasting()) return false
    if (!this.asking && this.phase !== 'ending') void this.askToEnd()
    return true
  }

  async askToEnd(): Promise<void> {
    this.asking = true
    const end = await this.shell.modal({
      title: '结束直播？',
      content: '结束后观众将看到直播已结束',
      confirmText: '结束直播',
      cancelText: '继续直播',
    })
    this.asking = false
    if (end && this.broadcasting()) await this.endNow()
  }

  async endNow(): Promise<void> {
    if (!this.room || this.phase === 'ending') return
    this.phase = 'ending'
    await this.request.post<LiveRoom>({
      url: '/live/end',
      data: { id: this.room.id },
      success: () => void this.finish(),
      fail: (envelope) => {
        this.phase = 'live'
        this.shell.msg(envelope.msg)
      },
    })
  }

  /** The broadcast is over: the camera goes off and the summary replaces this page. */
  async finish(): Promise<void> {
    const id = this.room?.id
    this.release()
    if (id) await this.shell.replace(`/pages/index/live/end_live?id=${id}`)
  }

  release(): void {
    this.leaving = true
    if (this.retry !== null) this.platform.clock.clear(this.retry)
    this.closePeers()
    this.socket?.close()
    this.socket = null
    this.media?.stop()
    this.media = null
  }

  override onUnload(): void {
    this.release()
  }
}
