import type { Query } from '@/runtime/page'
import { ThreadPage } from '@/components/comment-thread/thread-page'
import { members } from '@/components/comment-thread/members'
import * as thread from '@/components/comment-thread/thread'

/** All comments on one question: read, like, comment and reply. Loads once, on load. */
export default class EvaluatePage extends ThreadPage {
  readonly members = members.question
  quest_id = 0

  override onLoad(query: Query): void {
    this.quest_id = Number(query.quest_id) || 0
    this.shell.loading('正在加载评论')
    this.getList()
  }

  override commentList(): void {
    thread.commentList(this, () => this.shell.hideLoading())
  }
}
