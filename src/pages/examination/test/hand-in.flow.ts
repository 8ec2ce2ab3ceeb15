import { pageAddress } from '@/common/address'
import type { TimerHandle } from '@/platform/types'
import type { Page } from '@/runtime/page'
import { HAND_IN_DELAY_MS } from './test.logic'

interface HandingIn extends Pick<Page, 'shell' | 'platform'> {
  /** The report opens when this fires; the page clears it when it leaves first. */
  handInTimer: TimerHandle | null
}

/**
 * A handed-in paper, from the test page or its sheet: "提交成功", then the report takes the
 * page's place, with the query worked out when it opens.
 */
export function reportAfterHandIn(page: HandingIn, query: () => Record<string, string>): void {
  page.shell.toast('提交成功', { icon: 'success', mask: true, durationMs: HAND_IN_DELAY_MS })
  page.handInTimer = page.platform.clock.setTimeout(() => {
    page.handInTimer = null
    void page.shell.replace(pageAddress('/pages/examination/test/report', query()))
  }, HAND_IN_DELAY_MS)
}
