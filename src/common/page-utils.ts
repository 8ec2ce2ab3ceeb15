import type { Platform } from '@/platform/types'
import { loadMoreStep } from './paging'
import type { PageTarget, ShellTools } from './shell'

interface Pageable {
  page?: unknown
  page_count?: unknown
  getList?: unknown
}

/** Page utilities, one set per page: the load-more step and a few platform shortcuts. */
export class PageUtils {
  constructor(
    private readonly platform: Platform,
    private readonly shell: ShellTools,
  ) {}

  /**
   * The load-more step: nothing when there is a single page, the next page while there are
   * more, else "没有更多了".
   */
  up_load(page: number, pageCount: number, getList: () => void, target: { page: number }): void {
    const step = loadMoreStep(page, pageCount)
    if (step === 'next') {
      target.page = page + 1
      getList.call(target)
    } else if (step === 'end') {
      this.platform.ui.toast('没有更多了', { icon: 'none' })
    }
  }

  /** The reached-the-bottom event: pages without a paged `getList` are left alone. */
  loadMore(pageModel: object): void {
    const p = pageModel as Pageable & { page: number }
    if (typeof p.getList !== 'function' || typeof p.page !== 'number' || p.page === 0) return
    const getList = p.getList as () => void
    this.up_load(p.page, Number(p.page_count) || 0, () => getList.call(p), p)
  }

  /** Same step, for a list inside a scroll area. */
  scrolltolower(pageModel: object): void {
    this.loadMore(pageModel)
  }

  /** Opens a page through the page's own shell, so a closed page opens nothing. */
  go(url: PageTarget, callback?: (result: boolean) => void): void {
    void this.shell.to(url).then((opened) => {
      if (typeof callback === 'function') callback(opened)
    })
  }

  /**
   * Signed-in shortcut. The app keeps its token in the shared state (no page writes a bare
   * "token" key) and signs in on its own sign-in page, so the shell decides.
   */
  auth(url: PageTarget, callback?: (result: boolean) => void): void {
    void this.shell.auth(url).then((opened) => {
      if (typeof callback === 'function') callback(opened)
    })
  }

  previewImage(url: string): void {
    this.platform.images.preview([url], 0)
  }

  makePhoneCall(number: string): void {
    this.platform.phone.call(number)
  }
}
