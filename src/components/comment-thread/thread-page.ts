import type { PageContext } from '@/runtime/page'
import { Page } from '@/runtime/page'
import { PAGE_LIMIT } from '@/common/paging'
import { InputBoxModel } from '@/components/input-box/input-box'
import type { ThreadMembers } from './members'
import * as thread from './thread'
import type { ThreadHost } from './thread'
import type { CommentRecord, ThreadRecord, ThreadDetails } from './thread-rules'

/**
 * A page that carries a comment thread. A subclass names its members row and declares its item
 * id field (`consult_id`, `quest_id`, ...); it decides itself when `pageInit` runs.
 */
export abstract class ThreadPage extends Page implements ThreadHost {
  abstract readonly members: ThreadMembers
  details: ThreadDetails = {}
  show = false
  page = 1
  limit = PAGE_LIMIT
  commentData: CommentRecord[] = []
  page_count = 0
  total = 0
  is_focus = false
  placeholder = ''
  type = 0
  replay_id = 0
  content = ''
  replay_content = ''
  /** The comment input bar's text, so that it can be cleared once the server took it. */
  inputBox: InputBoxModel

  constructor(ctx: PageContext) {
    super(ctx)
    this.inputBox = new InputBoxModel(ctx.platform)
  }

  pageInit(): void {
    thread.pageInit(this)
  }

  getList(): void {
    this.commentList()
  }

  commentList(): void {
    thread.commentList(this)
  }

  like(): void {
    thread.like(this)
  }

  commentLike(record: ThreadRecord): void {
    thread.commentLike(this, record)
  }

  relpayClick(record: ThreadRecord, kind: 1 | 2): void {
    thread.relpayClick(this, record, kind)
  }

  /** The "写评论..." bar. */
  writeComment(): void {
    thread.writeComment(this, this.members.panel)
  }

  /** The comment icon. */
  openComments(): void {
    if (this.members.panel) this.show = true
  }

  /** A tap outside the comment panel. */
  closeComments(): void {
    this.show = false
  }

  sendMsg(text: string): void {
    thread.sendMsg(this, text, () => this.replay())
  }

  commentFun(): void {
    thread.commentFun(this)
  }

  replay(): void {
    thread.replay(this)
  }

  share(): Promise<void> {
    return thread.share(this)
  }

  override onReachBottom(): void {
    if (this.members.paging) super.onReachBottom()
  }
}
