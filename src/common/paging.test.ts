/*
 * Checks the paging rule at two levels: the pure helpers on plain values, and the same step driven
 * through a test app's page utilities, with toasts read back from its fake platform. Calls change
 * the list objects in place, so assertions within a test depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { mergePage, loadMoreStep, keepFailedPage } from './paging'

describe('paging rule', () => {
  it.each([
    [1, 0, 'none'],
    [1, 1, 'none'],
    [1, 3, 'next'],
    [2, 3, 'next'],
    [3, 3, 'end'],
    [4, 3, 'end'],
  ] as const)('page %i of %i: %s', (page, count, step) => {
    expect(loadMoreStep(page, count)).toBe(step)
  })

  // One `shown` array serves all four calls because mergePage builds a new array and leaves its
  // input alone.
  it('page 1 replaces, later pages append without showing a row twice', () => {
    const shown = [{ id: 1 }, { id: 2 }]
    expect(mergePage(shown, 1, { data: [{ id: 9 }], last_page: 1, total: 1 })).toEqual([{ id: 9 }])
    expect(mergePage(shown, 2, { data: [{ id: 2 }, { id: 3 }], last_page: 2, total: 3 })).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(mergePage(shown, 1, { data: [], last_page: 0, total: 0 })).toEqual([])
    expect(mergePage(shown, 2, null)).toEqual(shown)
  })

  it('the bottom event loads pages 2 and 3 of 3, then says "没有更多了"; a single page stays quiet', () => {
    const app = createTestApp()
    const loads: number[] = []
    const list = {
      page: 1,
      page_count: 3,
      getList() {
        loads.push(this.page)
      },
    }
    // The page moves on before getList runs, so it records 2, then 3; the third call finds 3 of 3
    // and toasts.
    for (let i = 0; i < 3; i++) app.pageUtils.loadMore(list)
    expect(loads).toEqual([2, 3])
    expect(app.platform.ui.toastTexts).toEqual(['没有更多了'])
    Object.assign(list, { page: 1, page_count: 1 })
    app.pageUtils.loadMore(list)
    expect(loads).toEqual([2, 3])
    expect(app.platform.ui.toastTexts).toEqual(['没有更多了'])
  })

  // The last row is a late failure: page 3 fails after the list went back to 1, so nothing moves.
  it.each([
    [2, 2, 1],
    [1, 1, 1],
    [3, 1, 1],
  ])('a failed page %i while on page %i leaves the list on page %i', (requested, page, after) => {
    const fields = { page }
    keepFailedPage(fields, requested)
    expect(fields.page).toBe(after)
  })

  it('a page without a paged getList takes no part', () => {
    const app = createTestApp()
    // Page 0 must be stopped before the step is chosen, since 0 of 5 would otherwise count as
    // "next".
    const noPaging = { page: 0, page_count: 5, getList: () => undefined }
    app.pageUtils.loadMore(noPaging)
    app.pageUtils.loadMore({ page: 1, page_count: 5 })
    expect(noPaging.page).toBe(0)
    expect(app.platform.ui.toasts).toEqual([])
  })
})
