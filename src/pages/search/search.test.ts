/*
 * Tests the search bar's two pure rules, then the search page against a small fake catalogue that
 * filters and pages like a server. Because the catalogue computes its reply from each request, the
 * ids in the list show which keyword and page were really asked for. openSearch returns once the
 * page is open, with the first request already counted.
 */
import { describe, expect, it } from 'vitest'
import { ok, type RecordedRequest } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type SearchPage from './search'
import { onSearchKey, onTextChange } from './search.logic'

/**
 * The id is part of the name, so a keyword such as 课程7 has a predictable set of matches.
 */
const course = (id: number) => ({ id, coverimage: `/media/images/cover-${id}.jpg`, cour_name: `课程${id}`, avatarall: [], count: id })
/** The server's catalogue: 70 courses, 30 a page, the keyword matching names that contain it. */
function catalogue(req: RecordedRequest) {
  const all = Array.from({ length: 70 }, (_, i) => course(i + 1)).filter((c) => c.cour_name.includes(String(req.data.keyword)))
  const page = Number(req.data.page)
  // 70 courses make three pages, the last holding 61 to 70; with no match last_page is still 1,
  // not 0.
  return ok({ data: all.slice((page - 1) * 30, page * 30), last_page: Math.max(1, Math.ceil(all.length / 30)), total: all.length })
}

async function openSearch() {
  const app = createTestApp()
  app.platform.http.on('GET', '/demo/course', catalogue)
  const page = await app.open<SearchPage>('/pages/search/search')
  // A function, so each call reads the requests sent up to that moment.
  const sent = () => app.platform.http.sent('GET', '/demo/course').map((r) => r.data)
  return { app, page, sent }
}

describe('search bar rules', () => {
  it.each([
    ['', 'nothing'],
    ['   ', 'nothing'],
    ['高血压', 'keyword'],
  ])('the search key with "%s"', (keyword, step) => {
    expect(onSearchKey(keyword)).toBe(step)
  })

  // Only a change from some text to none asks again; a bar that was already empty stays quiet.
  it.each([
    ['abc', '', 'all'],
    ['abc', 'ab', 'nothing'],
    ['', 'a', 'nothing'],
    ['', '', 'nothing'],
  ])('text "%s" becoming "%s"', (from, to, step) => {
    expect(onTextChange(from, to)).toBe(step)
  })
})

describe('search page', () => {
  it('lists all courses on load with an empty keyword and type', async () => {
    const { page, sent } = await openSearch()
    expect(sent()).toEqual([{ page: 1, limit: 30, keyword: '', type: '' }])
    expect(page.list.length).toBe(30)
  })

  it('an empty search sends nothing; a keyword starts at page 1; clearing the bar brings all back', async () => {
    const { app, page, sent } = await openSearch()
    page.search()
    expect(sent()).toHaveLength(1)
    page.input('课程1')
    expect(sent()).toHaveLength(1)
    await page.search()
    expect(sent().at(-1)).toEqual({ page: 1, limit: 30, keyword: '课程1', type: '' })
    // The keyword matches anywhere in the name, so 课程1 finds 1 and 10 to 19, but not 21.
    expect(page.list.map((c) => c.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
    await page.input('')
    expect(sent().at(-1)).toEqual({ page: 1, limit: 30, keyword: '', type: '' })
    expect(page.list.length).toBe(30)
    await app.settle()
  })

  it('paging appends each course once, none skipped, and a new search starts over at page 1', async () => {
    const { app, page, sent } = await openSearch()
    page.onReachBottom()
    // The second call comes while page 2 is still loading and is ignored; otherwise a page could
    // be skipped.
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(page.list.map((c) => c.id)).toEqual(Array.from({ length: 70 }, (_, i) => i + 1))
    // All three pages are in, so the bottom now gives a toast and no request.
    page.onReachBottom()
    expect(app.platform.ui.lastToast).toBe('没有更多了')
    page.input('课程7')
    await page.search()
    expect(sent().at(-1)).toMatchObject({ page: 1, keyword: '课程7' })
    expect(page.list.map((c) => c.id)).toEqual([7, 70])
  })

  // The two requests are the first load and the search; with a single page the bottom adds neither
  // a request nor a toast.
  it('a keyword with no course leaves the list empty, and a single page asks for no more', async () => {
    const { app, page, sent } = await openSearch()
    page.input('没有这门课')
    await page.search()
    expect(page.list).toEqual([])
    page.onReachBottom()
    expect([sent().length, app.platform.ui.toasts]).toEqual([2, []])
  })

  it('a reply to a search already replaced is dropped', async () => {
    const { app, page } = await openSearch()
    // Page 2 of the old search is asked for under generation 0, then search() raises it to 1, so
    // the old reply fails the check and its rows are not appended.
    const held = app.platform.http.hold('GET', '/demo/course')
    page.onReachBottom()
    page.input('课程2')
    void page.search()
    held.release()
    await app.settle()
    expect(page.list.every((c) => c.cour_name.includes('课程2'))).toBe(true)
    expect(page.list.map((c) => c.id)).toEqual([2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29])
  })

  it('a result opens its course details', async () => {
    const { app, page } = await openSearch()
    page.open(page.list[4])
    await app.settle()
    // Index 4 of the unfiltered list is course 5.
    expect(app.addresses().at(-1)).toBe('/pages/curriculum/details/details?course_id=5')
  })
})
