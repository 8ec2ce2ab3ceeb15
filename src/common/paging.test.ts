import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { Page } from '@/runtime/page'
import { mergePage, loadMoreStep } from './paging'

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

  it('page 1 replaces, later pages append without showing a row twice', () => {
    const shown = [{ id: 1 }, { id: 2 }]
    expect(mergePage(shown, 1, { data: [{ id: 9 }], last_page: 1, total: 1 })).toEqual([{ id: 9 }])
    expect(mergePage(shown, 2, { data: [{ id: 2 }, { id: 3 }], last_page: 2, total: 3 })).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(mergePage(shown, 1, { data: [], last_page: 0, total: 0 })).toEqual([])
    expect(mergePage(shown, 2, null)).toEqual(shown)
  })

  it('the bottom event loads pages 2 and 3 of 3, then says "没有更多了"; a single page stays quiet', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/search/search')
    const loads: number[] = []
    class ListPage extends Page {
      page = 1
      page_count = 3
      getList() {
        loads.push(this.page)
      }
    }
    const list = new ListPage({ ...app.stack.top!.model, query: {} } as never)
    list.onReachBottom()
    list.onReachBottom()
    list.onReachBottom()
    expect(loads).toEqual([2, 3])
    expect(app.platform.ui.toastTexts).toEqual(['没有更多了'])
    list.page = 1
    list.page_count = 1
    list.onReachBottom()
    expect(loads).toEqual([2, 3])
    expect(app.platform.ui.toastTexts).toEqual(['没有更多了'])
  })
})
