/*
 * Drives the liked-items page against an in-memory server whose rows depend on the requested type,
 * so the ids in the list reveal which tab's reply it holds. The page cases open it signed in, then
 * switch tabs, withhold replies or replace scripts, and let pending work settle where a reply
 * matters. A closing table checks the address for each tab without opening a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import { renderView, textOf } from '@/testing/render-view'
import type LikeOrderedPage from './like-ordered'
import { likedItemAddress } from './like-ordered'
import LikesView from './like-ordered.vue'

const URL = '/demo/mylike_list'
const rows = (type: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    course_id: type * 100 + i,
    cour_name: `课程${type}-${i}`,
    course_name: `展示${type}-${i}`,
    coverimage: '/c.png',
    createtime: '2026-12-01',
    count: 7,
  }))

async function openLikes() {
  const app = createTestApp({ signedIn: true })
  // Type 1 gives ids 100 and 101, type 3 gives 300 and 301; last_page 3 claims more pages than the
  // one that gets loaded.
  app.platform.http.on('GET', URL, (req) => ok({ data: rows(Number(req.data.type)), last_page: 3, total: 70 }))
  const page = await app.open<LikeOrderedPage>('/pages/user/like-ordered/like-ordered')
  return { app, page, http: app.platform.http }
}

describe('my likes', () => {
  it('loads tab 0 as type 1; switching to "小课堂" empties the list and asks type 4, page 1', async () => {
    const { app, page, http } = await openLikes()
    expect(http.last(URL)?.data).toEqual({ page: 1, limit: 30, type: 1 })
    expect(page.list.map((r) => r.course_id)).toEqual([100, 101])
    http.hold('GET', URL)
    // Index 3 becomes type 4 because the request sends current + 1; the list is emptied before any
    // reply.
    page.change(3)
    expect(page.list).toEqual([])
    expect(http.last(URL)?.data).toEqual({ page: 1, limit: 30, type: 4 })
    expect(page.page).toBe(1)
    await app.settle()
  })

  it('drops a late reply for the tab that was left', async () => {
    const { app, page, http } = await openLikes()
    // The reply for "资讯" comes after the one for "风采展示".
    const held = http.hold('GET', URL, (req) => req.data.type === 2)
    // Opening was request 1, this is request 2 and the next change is request 3. The page's
    // counter then stands at 3, so the held reply, numbered 2, is ignored when released.
    page.change(1)
    page.change(2)
    await app.settle()
    expect(page.list.map((r) => r.course_id)).toEqual([300, 301])
    held.release()
    await app.settle()
    expect(http.sent('GET', URL).map((r) => r.data.type)).toEqual([1, 2, 3])
    expect(page.list.map((r) => r.course_id)).toEqual([300, 301])
  })

  it('reaching the bottom asks nothing more and says nothing, even with more pages', async () => {
    const { app, page, http } = await openLikes()
    page.onReachBottom()
    await app.settle()
    expect(http.sent('GET', URL)).toHaveLength(1)
    expect(app.platform.ui.toasts).toEqual([])
    expect(page.page).toBe(1)
  })

  it('a failure keeps the list; an empty tab shows "暂无数据"; exhibition rows show course_name', async () => {
    const { app, page, http } = await openLikes()
    http.on('GET', URL, failure('服务繁忙'))
    // Called directly because a switch through change empties the list before asking; the failure
    // handler leaves the two rows alone.
    await page.pageInit()
    expect(page.list).toHaveLength(2)
    expect(app.platform.ui.lastToast).toBe('服务繁忙')
    http.on('GET', URL, ok({ data: rows(3, 1), last_page: 1, total: 1 }))
    page.change(2)
    await app.settle()
    const html = textOf(await renderView(LikesView, page))
    expect(html).toContain('展示3-0')
    expect(html).not.toContain('课程3-0')
    http.on('GET', URL, ok({ data: [], last_page: 0, total: 0 }))
    page.change(1)
    await app.settle()
    expect(textOf(await renderView(LikesView, page))).toContain('暂无数据')
  })

  // The id goes under a key that depends on the tab, and index 3 reaches the switch's default
  // branch.
  it.each([
    [0, '/pages/curriculum/details/details?course_id=9'],
    [1, '/pages/real-details/real-details?id=9'],
    [2, '/pages/exhibition/details/details?id=9'],
    [3, '/pages/classroom/details/details?classroom_id=9'],
  ])('tab %i opens %s', (tab, address) => {
    expect(likedItemAddress(tab, { course_id: 9 })).toBe(address)
  })
})
