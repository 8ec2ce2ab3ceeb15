/*
 * Loads one article by id while a timer moves the progress bar. A tick every 100 ms creeps the bar
 * up, the reply sets it to 100, and finish stops the ticking whether the request worked or not.
 */
import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/platform/types'
import { nextProgress, type ArticleDetails } from './article.logic'

/** An article: a thin progress bar while it arrives, then its text. */
export default class ArticleDetailsPage extends Page {
  id = 0
  detailsData: Pick<ArticleDetails, 'content'> & Partial<ArticleDetails> = { content: '' }
  loadProgress = 0
  timer: TimerHandle | null = null

  override onLoad(query: Query): void {
    this.id = Number(query.id) || 0
    if (query.title) this.shell.title(String(query.title))
    if (!this.id) {
      this.shell.msg('文章不存在或已删除')
      return
    }
    void this.pageInit()
  }

  pageInit(): Promise<void> {
    this.loadProgress = nextProgress(0)
    this.timer = this.platform.clock.setInterval(() => this.step(), 100)
    return this.request
      .get<ArticleDetails>({
        url: '/article/details',
        data: { id: this.id },
        success: (data) => {
          this.detailsData = data
          this.loadProgress = 100
        },
      })
      .finally(() => this.finish())
  }

  step(): void {
    // Both ends are left alone because nextProgress would turn 0 into 10 and pull 100 back to 90.
    if (this.loadProgress > 0 && this.loadProgress < 100) this.loadProgress = nextProgress(this.loadProgress)
  }

  /** The bar shows full for a moment, then leaves. */
  finish(): void {
    this.stopTimer()
    this.platform.clock.setTimeout(() => (this.loadProgress = 0), 300)
  }

  stopTimer(): void {
    // Runs from both finish and onUnload, so a timer already cleared must be accepted.
    if (this.timer !== null) this.platform.clock.clear(this.timer)
    this.timer = null
  }

  override onUnload(): void {
    this.stopTimer()
  }
}
