/*
 * Checks the help centre page against a fake server: paging, refresh, recovery from a failed page,
 * the telephone entries and the folding answers. `openHelp` queues the list replies and opens the
 * page, which uses up the first one. Later replies are consumed by scrolling or refreshing, so
 * their order in a test is the order of the requests it expects.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, failure } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type HelpPage from './help'
import { loadLineText } from './help'

beforeAll(async () => {
  await loadModel('pages/user/help')
})

/**
 * Ids run on from `from`, so `rows(31, 5)` continues a first page of 30 with the questions 31 to
 * 35.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}`, content: '<p>答</p>' }))

async function openHelp(...pages: ReturnType<typeof ok>[]) {
  const app = createTestApp()
  // The service number comes from the shared configuration and is in place before the page opens.
  // The cast allows a configuration with just the two fields given here.
  app.state.applyCommon({ appConfig: { tel_phone: '400-820-1234', working_hours: '周一至周五 9:00-18:00' } as never })
  app.platform.http.on('GET', '/velmorak/common/help_list', ...pages)
  const page = await app.open<HelpPage>('/pages/user/help?url=x')
  return { app, page }
}

describe('help centre', () => {
  it('pages through the questions to the last page, then says "没有更多了"', async () => {
    const { app, page } = await openHelp(
      ok({ data: rows(1, 30), last_page: 2, total: 35 }),
      ok({ data: rows(31, 5), last_page: 2, total: 35 }),
    )
    expect(app.platform.http.last('/velmorak/common/help_list')?.data).toEqual({ page: 1, limit: 30 })
    expect([page.dataList.length, page.status]).toEqual([30, 'more'])
    page.onReachBottom()
    await app.settle()
    expect(app.platform.http.last('/velmorak/common/help_list')?.data).toEqual({ page: 2, limit: 30 })
    expect([page.dataList.length, page.status, loadLineText(page.status)]).toEqual([35, 'noMore', '没有更多了'])
    // At the last page a further scroll shows the toast but sends nothing, so the request count
    // stays at 2.
    page.onReachBottom()
    expect(app.platform.ui.lastToast).toBe('没有更多了')
    expect(app.platform.http.sent('GET', '/velmorak/common/help_list')).toHaveLength(2)
  })

  // The replies serve page 1, page 2 and then page 1 again. The two refreshed rows must replace
  // the 35 shown, not join them.
  it('pull-down refresh loads page 1 again and ends the refresh', async () => {
    const { app, page } = await openHelp(
      ok({ data: rows(1, 30), last_page: 2, total: 35 }),
      ok({ data: rows(31, 5), last_page: 2, total: 35 }),
      ok({ data: rows(1, 2), last_page: 1, total: 2 }),
    )
    page.onReachBottom()
    await app.settle()
    // Set by hand, as no real pull gesture takes place; the refresh has to clear it when the reply
    // is in.
    page.pullRefreshing = true
    page.onPullDownRefresh()
    await app.settle()
    expect(page.dataList.map((q) => q.id)).toEqual([1, 2])
    expect(page.pullRefreshing).toBe(false)
  })

  it('a failed next page keeps what is shown and asks for that page again next time', async () => {
    const { app, page } = await openHelp(
      ok({ data: rows(1, 30), last_page: 3, total: 70 }),
      failure('服务器繁忙'),
      ok({ data: rows(31, 30), last_page: 3, total: 70 }),
    )
    page.onReachBottom()
    await app.settle()
    // The page number is back at 1 after the failure, so the next scroll asks for page 2 again and
    // reaches 60 rows rather than jumping to page 3.
    expect([page.dataList.length, page.page, app.platform.ui.lastToast]).toEqual([30, 1, '服务器繁忙'])
    page.onReachBottom()
    await app.settle()
    expect(app.platform.http.last('/velmorak/common/help_list')?.data.page).toBe(2)
    expect(page.dataList.length).toBe(60)
  })

  it('both telephone entries dial the service number; online service offers the hotline', async () => {
    const { app, page } = await openHelp(ok({ data: [], last_page: 1, total: 0 }))
    expect(page.dataList).toEqual([])
    page.dial()
    page.dial()
    await page.service()
    // Two calls come from `dial` and the third from `service`, whose dialog was accepted. Once the
    // dialog is answered with false, the count stays at 3.
    expect(app.platform.device.calls).toEqual(['400-820-1234', '400-820-1234', '400-820-1234'])
    app.platform.ui.answerModals(false)
    await page.service()
    expect(app.platform.device.calls).toHaveLength(3)
  })

  // A second tap on the same question closes it, and 0 stands for no open answer.
  it('opens and closes an answer in place', async () => {
    const { page } = await openHelp(ok({ data: rows(1, 2), last_page: 1, total: 2 }))
    page.onDetails(2, '问题2')
    expect(page.openId).toBe(2)
    page.onDetails(2, '问题2')
    expect(page.openId).toBe(0)
  })
})
