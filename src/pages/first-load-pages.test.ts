// The list pages (and the search) whose very first load can fail: each shows why with "重新加载" instead of an
// empty page and a toast, and the retry loads the list.
import { describe, expect, it } from 'vitest'
import { failureTexts } from '@/common/request'
import { offline, ok } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type { FirstLoad } from '@/components/first-load/first-load'
import type { Page } from '@/runtime/page'

/**
 * One row on a single page, so a successful retry must leave exactly one entry in the list.
 */
const pageOf = (row: unknown) => ok({ data: [row], last_page: 1, total: 1 })

/** The fields and methods the table names, read by name. */
type ListPage = Page & { load: FirstLoad } & Record<string, unknown>

// Each row gives a name, the page's route, the URL of its first request, the reply for the retry,
// the method that retries, and the field that then holds the rows. A new list page joins by adding
// a row, provided it has a load field. The news row answers with a bare array, since it checks the
// types rather than the paged news list.
describe('a failed first load of a list page', () => {
  it.each([
    ['live reminders', '/pages/index/lists/lists', '/demo/live_list', pageOf({ date: '今天', live: [] }), 'reload', 'live'],
    [
      'library',
      '/pages/library/library',
      '/demo/library',
      pageOf({ id: 1, coverimage: '', library_title: '文档', subtitle: '', views: 0 }),
      'getList',
      'list',
    ],
    ['news types', '/pages/real-info/real-info', '/demo/consult_type', ok([{ id: 1, type_name: '政策' }]), 'pageInit', 'tab_list'],
    [
      'exhibition',
      '/pages/exhibition/exhibition',
      '/demo/mien',
      pageOf({ id: 1, mien_title: '风采', image: '', createtime: '', views: 0 }),
      'getList',
      'list',
    ],
    [
      'my likes',
      '/pages/user/like-ordered/like-ordered',
      '/demo/mylike_list',
      pageOf({ course_id: 1, cour_name: '课程', coverimage: '', count: 1 }),
      'pageInit',
      'list',
    ],
    [
      'comment messages',
      '/pages/notice/notify/notify',
      '/demo/message_comment',
      pageOf({ id: 1, title: '回复', createtime: 0 }),
      'getList',
      'dataList',
    ],
    [
      'system messages',
      '/pages/notice/system/system',
      '/demo/message',
      pageOf({ id: 1, title: '通知', createtime: 0 }),
      'getList',
      'dataList',
    ],
    [
      'search',
      '/pages/search/search',
      '/demo/course',
      pageOf({ id: 1, coverimage: '', cour_name: '课程', avatarall: [], count: 0 }),
      'getList',
      'list',
    ],
    [
      'feedback list',
      '/pages/user/feedback/lists',
      '/velmorak/feedback/lists',
      pageOf({ id: 1, content: '反馈', images: [], reply: '', createtime: 0 }),
      'getList',
      'list',
    ],
  ] as const)('%s: the failure state without a toast, and "重新加载" loads the list', async (_name, route, url, reply, retry, field) => {
    const app = createTestApp({ signedIn: true })
    // Two replies in order: the first request fails as offline, the second gets the row's reply.
    app.platform.http.on('GET', url, offline(), reply)
    // News asks its list once the types have arrived.
    app.platform.http.on('GET', '/demo/consult', pageOf({ id: 1, title: '资讯', createtime: '', views: 0, coverimage: '' }))
    const page = await app.open<ListPage>(route)
    // Compared as one array, so a mismatch shows all three values together. The undefined toast
    // proves that the message appears in the page alone.
    expect([page.load.failed, page.load.message, app.platform.ui.lastToast]).toEqual([true, failureTexts.network, undefined])
    // The method is looked up by name, so call passes the page as this. It is not awaited, because
    // the next check concerns the moment the retry starts.
    void (page[retry] as () => unknown).call(page)
    // The failure state must clear as soon as the retry begins, before its reply.
    expect(page.load.failed).toBe(false)
    await app.settle()
    expect([page.load.failed, page.load.ready, (page[field] as unknown[]).length]).toEqual([false, true, 1])
    // Exactly two requests: the failed one and the retry, so the page neither repeats the call by
    // itself nor sends it twice.
    expect(app.platform.http.sent('GET', url)).toHaveLength(2)
  })
})
