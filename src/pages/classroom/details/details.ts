import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members, type ThreadMembers } from '@/components/comment-thread/members'
import * as thread from '@/components/comment-thread/thread'
import { PlayerState } from '@/components/video-player/player-state'
import { videoEntry, type ClassroomDetails } from '../shared/classroom.logic'

/**
 * One small-classroom video (or, with `type` 1, an expert's offline video) filling the window,
 * with its like, comments and share. Talks to the server on its own road: failures are silent,
 * a 401 opens sign-in. Loads on every show.
 */
export default class ClassroomVideoPage extends ThreadPage {
  members: ThreadMembers = members.classroom
  classroom_id = 0
  req_type = ''
  form_id = ''
  declare details: ClassroomDetails
  /** Window metrics, read once when the page is made. */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  player: PlayerState

  constructor(ctx: ConstructorParameters<typeof ThreadPage>[0]) {
    super(ctx)
    const info = ctx.platform.system.get()
    this.statusBarHeight = info.statusBarHeight
    this.windowWidth = info.windowWidth
    this.windowHeight = info.windowHeight
    this.player = new PlayerState(ctx.platform, 'classroom-video')
    // The bar stands 300 px above the keyboard here.
    this.inputBox.space = 300
  }

  override onLoad(query: Query): void {
    this.req_type = query.type ?? ''
    const entry = videoEntry(query)
    this.members = entry.offline ? members.offline : members.classroom
    this.classroom_id = entry.id
  }

  override onShow(): void {
    this.pageInit()
  }

  override onHide(): void {
    this.player.pause()
  }

  isOffline(): boolean {
    return Number(this.req_type) === 1
  }

  override sendMsg(text: string): void {
    thread.sendMsg(this, text, () => (this.isOffline() ? this.replay1() : this.replay()))
  }

  /** Replies on a small-classroom video. */
  override replay(): void {
    thread.replay(this, members.classroom)
  }

  /** Replies on an offline video. */
  replay1(): void {
    thread.replay(this, members.offline)
  }

  /** "说点什么...": the panel, with the input bar inside it. */
  openInput(): void {
    this.show = true
    this.is_focus = true
    this.inputBox.focus()
  }

  videoSrc(): string {
    return this.details.videofile ? this.shell.oss(this.details.videofile) : ''
  }

  back(): void {
    void this.shell.back(1)
  }
}
