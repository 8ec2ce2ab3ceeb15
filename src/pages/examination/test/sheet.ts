import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/platform/types'
import type TestPage from './test'
import { reportAfterHandIn } from './hand-in.flow'
import type { PaperSheetCell } from '@contract/exam-replies'
import { paperSheet } from '../shared/replies'

export type { PaperSheetCell } from '@contract/exam-replies'

const TEST_ROUTE = 'pages/examination/test/test'

/** Which questions of the paper the server holds an answer for; hands the paper in too. */
export default class SheetPage extends Page {
  paper_id = ''
  list: PaperSheetCell[] = []
  /** Used only when no test page lies beneath (the test page holds the flag otherwise). */
  handed_in = false
  /** The test page beneath, kept from the load: once this page leaves the stack it has no page below. */
  testPage: TestPage | null = null
  /** The report opens when this fires. */
  handInTimer: TimerHandle | null = null

  override onLoad(query: Query): void {
    this.paper_id = query.paper_id ?? ''
    const below = this.shell.prePage()
    this.testPage = below?.route === TEST_ROUTE ? (below.model as TestPage) : null
    if (this.testPage) this.testPage.sheet_open = true
    void this.request.get({
      url: '/exam/sheet_paper',
      data: { paper_id: this.paper_id },
      decode: paperSheet,
      success: (res) => {
        this.list = res
      },
    })
  }

  override onUnload(): void {
    if (this.testPage) this.testPage.sheet_open = false
    if (this.handInTimer === null) return
    // Left (by the platform's back) before the report opened: nothing was handed in, and the
    // report must not replace the test page it returned to.
    this.platform.clock.clear(this.handInTimer)
    this.handInTimer = null
    this.handed_in = false
    const test = this.testPage
    if (!test) return
    test.releaseHandIn()
    // The time ran out meanwhile, and the test page let it pass for this hand-in: it hands in now.
    if (test.timestamp > 0 && test.rema_time <= 0) test.submit()
  }

  submit(): void {
    const test = this.testPage
    // One paper is handed in once, whether by this button or by the test page's countdown.
    if (test ? !test.claimHandIn() : this.handed_in) return
    if (test && (!this.platform.network.online() || this.outbox.status.waiting > 0)) {
      // No network: the test page beneath waits with the time stopped and hands in itself.
      void test.handInLater()
      void this.shell.back(1)
      return
    }
    this.handed_in = true
    test?.forgetSitting()
    reportAfterHandIn(this, () => {
      const query: Record<string, string> = { paper_id: this.paper_id, type: '2' }
      const remaining = this.testPage?.rema_time
      if (remaining !== undefined) query.time = String(remaining)
      // The test page stays beneath the report: its paper is over, so its countdown stops here.
      this.testPage?.stopCountdown()
      query.back = '3'
      return query
    })
  }
}
