import type { Page } from '@/runtime/page'

/** Storage key telling the answering page to reload its chapter on its next show. */
export const IS_REDO_KEY = 'is_redo'
/** How long "重置成功" stays before the page goes back. */
export const REDO_BACK_DELAY_MS = 2000

/** Whether a chapter reset is waiting for the answering page. */
export function isRedoPending(page: Pick<Page, 'storage'>): boolean {
  return page.storage.get(IS_REDO_KEY) === 'true'
}

/**
 * Clears the user's answers of a chapter on the server (POST /exam/redo), then shows
 * "重置成功" with touches blocked, flags "is_redo" so the answering page starts the chapter
 * afresh on its next show, and goes back `backCount` pages after 2000 ms. A failed reset
 * shows only the request client's message, leaves "is_redo" untouched and stays.
 * Resolves once the reply is handled: true when the chapter was reset.
 */
export async function redoChapter(page: Page, cate_id: string | number, backCount = 1): Promise<boolean> {
  let reset = false
  await page.request.post({
    url: '/exam/redo',
    data: { cate_id },
    success: () => {
      reset = true
      page.shell.toast('重置成功', { icon: 'success', mask: true, durationMs: REDO_BACK_DELAY_MS })
      page.storage.set(IS_REDO_KEY, 'true')
      page.platform.clock.setTimeout(() => {
        void page.shell.back(backCount)
      }, REDO_BACK_DELAY_MS)
    },
  })
  return reset
}
