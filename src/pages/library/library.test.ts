/*
 * Drives the library list against a fake server whose replies are queued in request order, and
 * checks how each page of rows joins the rows already shown. Every case opens the page through
 * openLibrary, which registers the replies first because the page asks for its list on show. After
 * an action that loads, a case waits for app.settle before it reads rows or requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type LibraryPage from './library'
import type { LibraryListItem } from './library'

const LIST = '/demo/library'
const doc = (id: number): LibraryListItem => ({
  id,
  coverimage: `/media/images/cover-${id}.jpg`,
  library_title: `文档${id}`,
  subtitle: '指南',
  views: id,
})
/**
 * Both ends are included: docs(31, 35) gives five rows, 31 to 35.
 */
const docs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => doc(from + i))
const ids = (page: LibraryPage) => page.list.map((d) => d.id)

async function openLibrary(...replies: ReturnType<typeof ok>[]) {
  const app = createTestApp()
  app.platform.http.on('GET', LIST, ...replies)
  const page = await app.open<LibraryPage>('/pages/library/library')
  return { app, page, http: app.platform.http }
}

describe('library list', () => {
  it('asks for page 1 on show; page 1 replaces the rows shown, page 2 appends', async () => {
    const { app, page, http } = await openLibrary(
      ok({ data: docs(1, 30), last_page: 2, total: 35 }),
      ok({ data: docs(31, 35), last_page: 2, total: 35 }),
      ok({ data: docs(7, 9), last_page: 1, total: 3 }),
    )
    expect(http.sent('GET', LIST).map((r) => r.data)).toEqual([{ page: 1, limit: 30 }])
    expect(ids(page)).toEqual(docs(1, 30).map((d) => d.id))
    page.onReachBottom()
    await app.settle()
    expect(http.last(LIST)?.data).toEqual({ page: 2, limit: 30 })
    expect(ids(page)).toHaveLength(35)
    // Going back to page 1 makes the next reply replace the list, so the 35 rows give way to 7, 8
    // and 9.
    page.page = 1
    page.getList()
    await app.settle()
    expect(ids(page)).toEqual([7, 8, 9])
  })

  it('a return with two pages loaded asks for page 2 again and shows no row twice', async () => {
    const { app, page, http } = await openLibrary(
      ok({ data: docs(1, 30), last_page: 2, total: 40 }),
      ok({ data: docs(31, 40), last_page: 2, total: 40 }),
      // Two documents were published meanwhile: page 2 now starts with rows already shown.
      ok({ data: docs(29, 38), last_page: 2, total: 42 }),
    )
    page.onReachBottom()
    await app.settle()
    page.onHide()
    page.onShow()
    await app.settle()
    expect(http.sent('GET', LIST).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(new Set(ids(page)).size).toBe(ids(page).length)
    // Rows 29 to 38 are all on screen already, so the second page 2 adds nothing, and 39 and 40
    // stay although the new reply lacks them.
    expect(ids(page)).toEqual(docs(1, 40).map((d) => d.id))
  })

  it('a failed page 2 is asked again at the next bottom; the rows stay', async () => {
    const { app, page, http } = await openLibrary(ok({ data: docs(1, 30), last_page: 2, total: 31 }))
    http.on('GET', LIST, failure('服务器繁忙'), ok({ data: [doc(31)], last_page: 2, total: 31 }))
    page.onReachBottom()
    await app.settle()
    // The page number has to fall back to 1, since the next bottom asks for the page after it;
    // that is how page 2 gets requested again.
    expect(page.page).toBe(1)
    expect(ids(page)).toHaveLength(30)
    page.onReachBottom()
    await app.settle()
    expect(http.last(LIST)?.data.page).toBe(2)
    expect(ids(page)).toHaveLength(31)
  })

  it('a document opens its details for anyone', async () => {
    const { app, page } = await openLibrary(ok({ data: [doc(12)], last_page: 1, total: 1 }))
    // The details page loads as soon as it shows, so its reply must be in place before the tap.
    app.platform.http.on('GET', '/demo/library_details', ok({}))
    page.open(page.list[0])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/library-details/library-details?library_id=12')
  })
})
