/*
 * Exercises the chapter list on two levels: the pure rules that give a sub-chapter its figure and
 * decide whether it opens, and the whole page running in a test app against a fake HTTP platform.
 * Page tests open the chapter address, drive the page through the methods its lifecycle and view
 * would call, and settle the app before checking requests, rows, toasts and the address stack.
 * Replies must be registered before the step that triggers the request, because opening or showing
 * the page loads the list at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok, raw } from '@/platform/fake'
import { failureTexts } from '@/common/request'
import type ChapterPage from './chapter'
import { entryFigure, entryOpens } from './chapter.logic'

/**
 * Shared by all tests and never reset, so group ids stay distinct between pages; assertions
 * therefore compare names or positions, not group ids.
 */
let nextGroupId = 1
/**
 * The two sub-chapters differ where it matters: the first has progress but a count of 0, the
 * second no progress but a count of 5. Their ids depend only on the position, so the first group
 * holds 1 and 2 on every page.
 */
const rows = (prefix: string, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    id: nextGroupId++,
    cate_name: `${prefix}${i + 1}`,
    is_open: false,
    chid: [
      { id: i * 10 + 1, cate_name: `${prefix}${i + 1}-1`, mysubject: 3, subject_num: 40, count: 0 },
      { id: i * 10 + 2, cate_name: `${prefix}${i + 1}-2`, mysubject: 0, subject_num: 12, count: 5 },
    ],
  }))

/**
 * The requested page number goes into the group names, so a test can tell from a row which request
 * brought it. Page 1 has already been loaded when this returns.
 */
async function openChapter(type: string, url: string, lastPage = 1) {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', url, (req) => ok({ data: rows(`第${String(req.data.page)}页`), last_page: lastPage, total: 4 }))
  const page = await app.open<ChapterPage>(`/pages/examination/chapter/chapter?type=${type}&subject_id=31`)
  return { app, page, http: app.platform.http }
}

describe('chapter rows by mode', () => {
  // Progress of 3/40 with a count of 0 makes the two figure rules give different results for the
  // same entry.
  const entry = { id: 1, cate_name: 'x', mysubject: 3, subject_num: 40, count: 0 }
  it.each([
    { type: 1, entry, figure: '3/40', opens: true },
    { type: 1, entry: { ...entry, mysubject: 0 }, figure: '0/40', opens: true },
    { type: 2, entry, figure: '0道', opens: false },
    { type: 3, entry: { ...entry, count: 5 }, figure: '5道', opens: true },
    { type: 4, entry: { ...entry, count: 0 }, figure: '0道', opens: false },
    { type: 7, entry: { ...entry, count: 2 }, figure: '2道', opens: true },
    { type: 7, entry, figure: '0道', opens: false },
  ])('type $type: $figure, opens $opens', ({ type, entry: e, figure, opens }) => {
    expect(entryFigure(type, e)).toBe(figure)
    expect(entryOpens(type, e)).toBe(opens)
  })
})

describe('chapter list', () => {
  // Type 8 has no mode of its own: it falls back to the practice endpoint without setting a title,
  // so the route's title stays.
  it.each([
    { type: '1', url: '/exam/chapter', title: '章节练习' },
    { type: '2', url: '/exam/collect_list', title: '我的收藏' },
    { type: '3', url: '/exam/note_list', title: '我的笔记' },
    { type: '4', url: '/exam/error_list', title: '我的错题' },
    { type: '8', url: '/exam/chapter', title: '章节' },
  ])('type $type loads $url titled $title with the first row open', async ({ type, url, title }) => {
    const { page, http, app } = await openChapter(type, url)
    expect(http.last(url)?.data).toEqual({ page: 1, limit: 30, subject_id: 31 })
    expect(page.navigationTitle).toBe(title)
    expect(page.testList.map((g) => g.is_open)).toEqual([true, false])
    expect(app.platform.ui.loadingHistory).toContain('正在加载')
    expect(app.platform.ui.loading).toBeNull()
  })

  it('pages to the end, opens the first row of each page, then says there is no more', async () => {
    const { page, app, http } = await openChapter('1', '/exam/chapter', 3)
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    // Page 3 equals the last page, so the next bottom below produces the toast.
    expect(http.sent('GET', '/exam/chapter').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(page.testList.map((g) => g.is_open)).toEqual([true, false, true, false, true, false])
    page.onReachBottom()
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('没有更多了')
  })

  it('a failed page 2 is asked for again at the next bottom, not skipped', async () => {
    const { page, app, http } = await openChapter('1', '/exam/chapter', 3)
    // Holds 1 here, the initial load, so the slice below keeps only the requests made after it.
    const pageTwo = http.sent('GET', '/exam/chapter').length
    // The replies are served in order: the first bottom fails, the second succeeds.
    http.on('GET', '/exam/chapter', failure('网络繁忙'), ok({ data: [{ id: 9, cate_name: '第2页1', chid: [] }], last_page: 3, total: 5 }))
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(
      http
        .sent('GET', '/exam/chapter')
        .slice(pageTwo)
        .map((r) => r.data.page),
    ).toEqual([2, 2])
    expect(page.testList.map((g) => g.cate_name)).toContain('第2页1')
  })

  it('a single page: reaching the bottom does nothing', async () => {
    const { page, app, http } = await openChapter('1', '/exam/chapter', 1)
    page.onReachBottom()
    await app.settle()
    expect(http.sent('GET', '/exam/chapter')).toHaveLength(1)
    expect(app.platform.ui.lastToast).toBeUndefined()
  })

  it('a return after paging reloads from page 1, so no row shows twice', async () => {
    const { page, app, http } = await openChapter('1', '/exam/chapter', 3)
    page.onReachBottom()
    await app.settle()
    // Opening the second row by hand shows that the reload rebuilds the open state from row
    // positions: only the first ends up open.
    page.testList[1].is_open = true
    page.onShow()
    await app.settle()
    expect(http.last('/exam/chapter')?.data.page).toBe(1)
    expect(page.testList.map((g) => g.cate_name)).toEqual(['第1页1', '第1页2'])
    expect(page.testList.map((g) => g.is_open)).toEqual([true, false])
  })

  it('a failed first load says why with "重新加载" instead of a toast; the retry brings the rows', async () => {
    const app = createTestApp({ signedIn: true })
    // An HTTP 502 is an answer from a server, so the page reports the failure instead of switching
    // to its offline rows, which would set loaded.
    app.platform.http.on('GET', '/exam/chapter', raw(502, '<html>Bad gateway</html>'), ok({ data: rows('第1页'), last_page: 1, total: 2 }))
    const page = await app.open<ChapterPage>('/pages/examination/chapter/chapter?type=1&subject_id=31')
    expect([page.load.failed, page.load.message, page.loaded]).toEqual([true, failureTexts.server, false])
    expect(app.platform.ui.lastToast).toBeUndefined()
    expect(app.platform.ui.loading).toBeNull()
    page.getList()
    await app.settle()
    expect([page.load.failed, page.loaded, page.testList.length]).toEqual([false, true, 2])
  })

  it('a failed load keeps the rows and hides the indicator', async () => {
    const { page, app, http } = await openChapter('1', '/exam/chapter')
    // Registered after the first load succeeded, so this failure meets a filled list and is told
    // by toast with the server's own message.
    http.on('GET', '/exam/chapter', failure('加载失败'))
    page.onShow()
    await app.settle()
    expect(page.testList).toHaveLength(2)
    expect(app.platform.ui.lastToast).toBe('加载失败')
    expect(app.platform.ui.loading).toBeNull()
  })

  // The entry number indexes the sub-chapters of the first group: entry 0 has a count of 0, which
  // practice ignores but the notes mode refuses.
  it.each([
    { type: '1', url: '/exam/chapter', entry: 0, to: '/pages/examination/answer/answer?cate_id=1&type=1' },
    { type: '3', url: '/exam/note_list', entry: 1, to: '/pages/examination/answer/answer?cate_id=2&type=3' },
    { type: '3', url: '/exam/note_list', entry: 0, to: undefined },
  ])('type $type, sub-chapter $entry → $to', async ({ type, url, entry, to }) => {
    const { page, app } = await openChapter(type, url)
    app.platform.http.on('GET', '/exam/questions', ok({ list: [], count: 0 }))
    app.platform.http.on('GET', '/exam/note_questions_list', ok({ list: [], count: 0 }))
    // The first row starts open, so one toggle closes it; opening an entry does not depend on that
    // state.
    page.toggle(page.testList[0])
    expect(page.testList[0].is_open).toBe(false)
    page.openEntry(page.testList[0].chid[entry])
    await app.settle()
    if (to) expect(app.addresses().at(-1)).toBe(to)
    else expect(app.addresses()).toHaveLength(1)
  })
})
