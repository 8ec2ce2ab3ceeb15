/*
 * Drives the news list through a test app with canned types and lists, checking the requests sent
 * and the rows kept. openNews registers both replies before opening the page, since loading asks
 * for the types and, once they arrive, for the first list. The later tests then change tab,
 * keyword or page and look at the latest list request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type RealInfoPage from './real-info'
import type { NewsListItem } from './real-info'

const TYPES = '/demo/consult_type'
const LIST = '/demo/consult'
/**
 * The ids differ from the tab indexes, so a request that sent the index instead of the id would be
 * noticed.
 */
const types = [
  { id: 11, type_name: '政策法规' },
  { id: 12, type_name: '行业动态' },
  { id: 13, type_name: '健康科普' },
]
const item = (id: number): NewsListItem => ({ id, title: `资讯${id}`, createtime: '2026-12-01', views: 0, coverimage: '' })
/**
 * Both ends are included: items(100, 104) gives five rows, 100 to 104.
 */
const items = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i))
const slide = [{ id: 1, slideimage: '/media/images/slide-1.jpg' }]

/**
 * By default 30 of 40 rows arrive with last_page 2, which leaves a second page for the tests that
 * reach the bottom.
 */
async function openNews(list = ok({ data: items(1, 30), last_page: 2, total: 40, slide })) {
  const app = createTestApp()
  const { http } = app.platform
  http.on('GET', TYPES, ok(types))
  http.on('GET', LIST, list)
  const page = await app.open<RealInfoPage>('/pages/real-info/real-info')
  return { app, page, http }
}

describe('news list', () => {
  it("asks for the types once, then the list with the first type's id", async () => {
    const { page, http } = await openNews()
    expect(http.requests.map((r) => r.path)).toEqual([TYPES, LIST])
    // current starts at 0, so typeId() picks the first tab's id, 11.
    expect(http.last(LIST)?.data).toEqual({ page: 1, limit: 30, keyword: '', type: 11 })
    expect(page.tab_list).toHaveLength(3)
    expect(page.list_content).toHaveLength(30)
    expect(page.slide).toEqual(slide)
  })

  it('without types asks for no list and shows nothing', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', TYPES, ok([]))
    const page = await app.open<RealInfoPage>('/pages/real-info/real-info')
    // With an empty tab_list there is no type to send, so pageInit ends the first load without
    // calling getList.
    expect(app.platform.http.sent('GET', LIST)).toEqual([])
    expect(page.list_content).toEqual([])
  })

  it('the third tab asks for page 1 of its type and replaces the list', async () => {
    const { app, page, http } = await openNews()
    // Moving to page 2 first shows that changing tab really resets the page to 1.
    page.onReachBottom()
    await app.settle()
    expect(page.page).toBe(2)
    http.on('GET', LIST, ok({ data: items(100, 104), last_page: 1, total: 5, slide: [] }))
    page.change(2)
    await app.settle()
    // Index 2 is the third type, whose id is 13.
    expect(http.last(LIST)?.data).toEqual({ page: 1, limit: 30, keyword: '', type: 13 })
    expect(page.list_content.map((n) => n.id)).toEqual([100, 101, 102, 103, 104])
    expect(page.current).toBe(2)
  })

  it('a search after page 2 asks for page 1 with the keyword; clearing asks for page 1 with an empty one', async () => {
    const { app, page, http } = await openNews()
    page.onReachBottom()
    await app.settle()
    page.searchChange('高血压')
    await app.settle()
    // The two requests are the first load and page 2; typing a keyword sends nothing until
    // search() is called.
    expect(http.sent('GET', LIST)).toHaveLength(2)
    page.search()
    await app.settle()
    expect(http.last(LIST)?.data).toEqual({ page: 1, limit: 30, keyword: '高血压', type: 11 })
    page.searchChange('')
    await app.settle()
    // Emptying the bar sends the request by itself, without search().
    expect(http.last(LIST)?.data).toEqual({ page: 1, limit: 30, keyword: '', type: 11 })
    const before = http.sent('GET', LIST).length
    page.search()
    await app.settle()
    // search() returns early on an empty keyword, so the count does not move.
    expect(http.sent('GET', LIST)).toHaveLength(before)
  })

  it('an empty slide shows no carousel', async () => {
    const { page } = await openNews(ok({ data: items(1, 3), last_page: 1, total: 3, slide: [] }))
    expect(page.slide).toEqual([])
  })

  it('coming back from an article asks for nothing again', async () => {
    const { app, page, http } = await openNews()
    // Opening the article sends its own two requests, so they need replies as well.
    http.on('GET', '/demo/consult_details', ok({ title: '资讯1' }))
    http.on('GET', '/demo/consult_comment_list', ok({ data: [], last_page: 1, total: 0 }))
    page.open(page.list_content[0])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/real-details/real-details?id=1')
    await app.stack.back(1)
    await app.settle()
    // The list page stays on the stack and loads only in onLoad, so going back repeats neither
    // request.
    expect(http.sent('GET', LIST)).toHaveLength(1)
    expect(http.sent('GET', TYPES)).toHaveLength(1)
  })

  it('a slow reply for the tab left behind never fills the list of the tab chosen since', async () => {
    const { app, page, http } = await openNews()
    // Each row's id is ten times the type asked for, which shows whose reply filled the list: 120
    // for the second tab, 130 for the third.
    http.on('GET', LIST, (req) => ok({ data: [item(Number(req.data.type) * 10)], last_page: 1, total: 1, slide: [] }))
    const held = http.hold('GET', LIST)
    page.change(1)
    held.release()
    // Asked after it, answered before it.
    page.change(2)
    await app.settle()
    expect(
      http
        .sent('GET', LIST)
        .slice(-2)
        .map((r) => r.data.type),
    ).toEqual([12, 13])
    // The first load took ticket 1, the second tab 2 and the third 3; reply 2 no longer matches
    // listRequest and is dropped.
    expect(page.list_content.map((n) => n.id)).toEqual([130])
  })
})
