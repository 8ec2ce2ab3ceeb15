import type { Page } from '@/runtime/page'

/** How long "提交成功" stays before the chapter's report opens. */
export const HAND_IN_DELAY_MS = 1500

/**
 * "交卷并查看结果" on a chapter, from the answering page or its sheet: "提交成功" with touches
 * blocked, then the chapter's report, which asks the server for the result itself. `open` says
 * how the report comes: over the answering page (`to`) or in the sheet's place (`replace`).
 * A second tap while the toast shows is ignored.
 */
export function handInChapter(page: Page & { handingIn: boolean }, cate_id: number, open: 'to' | 'replace'): void {
  if (page.handingIn) return
  page.handingIn = true
  page.shell.toast('提交成功', { icon: 'success', mask: true, durationMs: HAND_IN_DELAY_MS })
  page.platform.clock.setTimeout(() => {
    page.handingIn = false
    void page.shell[open](`/pages/examination/test/report?paper_id=${cate_id}&report_type=chapter`)
  }, HAND_IN_DELAY_MS)
}
