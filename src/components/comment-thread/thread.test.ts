/*
 * Runs comment threads against a fake platform and checks three things: the requests sent, the
 * fields left on the page, and the toasts, dialogs or addresses shown. `threadOf` wraps a small
 * page in a reactive proxy and returns it with the fake's HTTP and UI recorders. A test scripts
 * answers with `http.on`, drives the page through its own methods, and awaits `app.settle()`
 * before reading results, because success callbacks run only once an answer has arrived. Endpoint
 * expectations come from a hand-written table, while behaviour such as paging mode comes from the
 * real `members` rows.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok, raw } from '@/platform/fake'
import { ShellTools } from '@/common/shell'
import { findRoute } from '@/common/routes'
import { detailsOrder, members, type ThreadKind, type ThreadMembers } from './members'
import { ThreadPage } from './thread-page'
import type { CommentRecord } from './thread-rules'
import * as thread from './thread'
import { comment, replyOf } from '@/testing/comments'

const ITEM = 7
const DOMAIN = 'https://m.cheriva.cn'

/**
 * The smallest concrete page: it takes its row as an argument, so one class serves the different
 * kinds. `members` is set after `super`, which works because the `ThreadPage` constructor builds
 * only the input box and reads no row. `form_id` exists because `loadDetails` copies the fields
 * named in `detailsAlso` straight off the host.
 */
class Host extends ThreadPage {
  readonly members: ThreadMembers
  form_id = ''
  constructor(row: ThreadMembers, ctx: ConstructorParameters<typeof ThreadPage>[0]) {
    super(ctx)
    this.members = row
  }
}

/** A thread page of `kind` for item 7, on the fake platform with the real shared services. */
function threadOf(kind: ThreadKind, pageIndex = members[kind].pages.length - 1) {
  const app = createTestApp({ signedIn: true })
  app.state.common.appConfig.domain = DOMAIN
  const row = members[kind]
  // The route matters beyond addressing: `pageInit` passes its path to `detailsOrder`, so a
  // different `pageIndex` can change which requests go out. Without an index, the row's last page
  // is used.
  const route = findRoute(row.pages[pageIndex].route)!
  // The proxy has to be the object the tests call. The thread steps receive `this` from the page's
  // methods, so calling through the proxy makes their writes reactive as they are in the app.
  const page = reactive(
    new Host(row, {
      route,
      query: {},
      platform: app.platform,
      request: app.request,
      outbox: app.outbox,
      shell: new ShellTools(app.platform, app.stack, app.state, () => undefined),
      state: app.state,
      storage: app.platform.storage,
      pageUtils: app.pageUtils,
    }),
  ) as Host
  ;(page as unknown as Record<string, unknown>)[row.idField] = ITEM
  // The item id has been written under the row's own `idField`, for instance `consult_id` for
  // news, which is where `itemId` looks it up.
  return { app, page, http: app.platform.http, ui: app.platform.ui }
}

/**
 * By default the rows are the whole list: `last_page` is 1 and `total` is the row count. A test
 * that scrolls further must pass a higher `last_page`.
 */
const listOf = (rows: CommentRecord[], last_page = 1, total = rows.length) => ok({ data: rows, last_page, total })

// Written out by hand from the server's field list: a typo in the members rows fails here.
// [details, like, list, comment, comment like, reply 1, reply 2] as "path field".
const calls: Record<Exclude<ThreadKind, 'question'>, string[]> = {
  news: [
    '/demo/consult_details consult_id',
    '/demo/like consult_id',
    '/demo/consult_comment_list consult_id',
    '/demo/consult_comment consult_id',
    '/demo/like2 consult_id',
    '/demo/consult_comment_reply2 consult_id',
    '/demo/consult_comment_reply3 consult_id',
  ],
  library: [
    '/demo/library_details library_id',
    '/demo/library_like library_id',
    '/demo/library_comment_list library_id',
    '/demo/library_comment library_id',
    '/demo/library_comment_like comment_id',
    '/demo/library_comment_reply comment_id',
    '/demo/library_comment_reply2 comment_id',
  ],
  exhibition: [
    '/demo/mien_details mien_id',
    '/demo/mien_like mien_id',
    '/demo/mien_comment_list mien_id',
    '/demo/mien_comment mien_id',
    '/demo/mien_comment_like comment_id',
    '/demo/mien_comment_reply mien_id',
    '/demo/mien_comment_reply2 comment_id',
  ],
  course: [
    '/demo/course_details course_id',
    '/demo/course_like course_id',
    '/demo/course_comment_list course_id',
    '/demo/course_comment course_id',
    '/demo/course_comment_like comment_id',
    '/demo/course_comment_reply comment_id',
    '/demo/course_comment_reply2 comment_id',
  ],
  classroom: [
    '/demo/classroom_details classroom_id',
    '/demo/classroom_like library_id',
    '/demo/classroom_list library_id',
    '/demo/classroom_comment class_id',
    '/demo/classroom_comment_like comment_id',
    '/demo/classroom_comment_reply comment_id',
    '/demo/classroom_comment_reply2 comment_id',
  ],
  offline: [
    '/demo/office_details classroom_id',
    '/demo/offlice_like course_id',
    '/demo/offlice_comment_list course_id',
    '/demo/offlice_comment offlice_id',
    '/demo/offlice_comment_like comment_id',
    '/demo/offlice_comment_reply comment_id',
    '/demo/offlice_comment_reply2 comment_id',
  ],
}
const kinds = Object.keys(calls) as (keyof typeof calls)[]
/**
 * Turns "/demo/like consult_id" into the pair path and field. The cast holds because each entry
 * contains exactly one space.
 */
const split = (call: string) => call.split(' ') as [string, string]

describe('comment thread: what each kind sends', () => {
  it.each(kinds)('%s: details, item like and comment list carry the item id', async (kind) => {
    const { app, page, http } = threadOf(kind)
    const [[details, detailsField], [like, likeField], [list, listField]] = calls[kind].map(split)
    http
      .on('GET', details, ok({ like_num: 1 }))
      .on('POST', like, ok({ msg: 'ok' }))
      .on('GET', list, listOf([]))
    page.pageInit()
    // With order 'none', `pageInit` asks for the list alone, so the details call is made by hand
    // to have a request to compare for each kind.
    if (detailsOrder(members[kind], page.route.path) === 'none') thread.loadDetails(page)
    // Settling here lets kinds with order 'after' send their list request, which starts only in
    // the success callback of the details.
    await app.settle()
    page.like()
    await app.settle()
    // `toEqual` on the whole body also catches surplus fields: `form_id` may appear only for rows
    // that list something in `detailsAlso`.
    expect(http.sent('GET', details)[0].data).toEqual(
      members[kind].detailsAlso.length ? { [detailsField]: ITEM, form_id: '' } : { [detailsField]: ITEM },
    )
    expect(http.sent('POST', like)[0].data).toEqual({ [likeField]: ITEM })
    expect(http.sent('GET', list)[0].data).toEqual({ [listField]: ITEM, page: 1, limit: 30 })
  })

  it.each(kinds)('%s: comment, comment like and both replies carry the right ids', async (kind) => {
    const { app, page, http } = threadOf(kind)
    const [, , [list], [post, postField], [commentLike, likeField], [reply1, reply1Field], [reply2, reply2Field]] = calls[kind].map(split)
    // The ids 9 and 31 differ from each other and from item 7, so a request that carries the wrong
    // one of the three cannot match by chance.
    const reply = replyOf(31, 9, { form_name: '医生9' })
    http.on('GET', list, listOf([comment(9, { list2: [reply] })]))
    for (const path of [post, commentLike, reply1, reply2]) http.on('POST', path, ok({ msg: '点赞成功' }))
    // Some rows run `pageInit` after a new comment, which asks for the details again, so that
    // endpoint needs an answer too.
    http.on('GET', members[kind].urls.details!, ok({}))
    page.commentList()
    await app.settle()

    // The request body is built before `sendMsg` returns. The `relpayClick` that follows can
    // therefore set `type` to 1 and `replay_id` to 9 without altering this comment, although it is
    // still unanswered.
    page.sendMsg('第一条')
    page.commentLike(page.commentData[0].list2[0])
    page.relpayClick(page.commentData[0], 1)
    page.sendMsg('回第9条')
    await app.settle()
    // The record is read from `commentData` again after settling, since the earlier posts reloaded
    // the list. By then `posted` has also reset `type` to 0, so this tap must choose the target
    // anew.
    page.relpayClick(page.commentData[0].list2[0], 2)
    page.sendMsg('回第31条')
    await app.settle()

    expect(http.sent('POST', post)[0].data).toEqual({ [postField]: ITEM, content: '第一条' })
    expect(http.sent('POST', commentLike)[0].data).toEqual({ [likeField]: 31 })
    expect(http.sent('POST', reply1)[0].data).toEqual({ [reply1Field]: 9, content: '回第9条' })
    expect(http.sent('POST', reply2)[0].data).toEqual({ [reply2Field]: 31, content: '回第31条' })
  })

  // Paths are written out in full, id included, so both the row's prefix and the id appended by
  // `shareLink` are checked. Classroom and offline share the same page but differ in the query
  // name, `classroom_id` against `id`.
  it.each([
    ['news', '/pages/real-details/real-details?id=7', 'title'],
    ['library', '/pages/library-details/library-details?library_id=7', 'library_title'],
    ['exhibition', '/pages/exhibition/details/details?id=7', 'mien_title'],
    ['course', '/pages/curriculum/details/details?course_id=7', 'cour_name'],
    ['classroom', '/pages/classroom/details/details?classroom_id=7', 'classroom_name'],
    ['offline', '/pages/classroom/details/details?id=7', 'classroom_name'],
  ] as const)('%s shares %s titled by %s, then says "已分享"', async (kind, path, titleField) => {
    const { app, page, ui } = threadOf(kind)
    // `title` is a decoy for kinds that use another field. For news the computed key is `title`
    // itself and, coming later in the literal, overwrites it.
    page.details = { title: '不是标题', coverimage: 'https://cdn/c.png', [titleField]: '乡村常见病' }
    await page.share()
    expect(app.platform.device.shared).toEqual([{ title: '乡村常见病', href: DOMAIN + path, imageUrl: 'https://cdn/c.png' }])
    expect(ui.modals).toEqual([{ content: '已分享', showCancel: false }])
  })

  it("shows the platform's own error text when sharing fails", async () => {
    const { app, page, ui } = threadOf('news')
    // A rejected share is caught in `share`, which puts the error's message in the dialog in place
    // of "已分享"; the page method itself does not reject.
    app.platform.device.shareResult = new Error('未安装微信')
    await page.share()
    expect(ui.modals).toEqual([{ content: '未安装微信', showCancel: false }])
  })
})

describe('comment thread: likes', () => {
  // These replies carry only a message, so `toggleLike` counts locally. Liked with 0 likes gives
  // max(0, -1) = 0, liked with 3 gives 2, unliked with 5 gives 6. The flag may arrive as 1 or 0
  // and is judged by truthiness, but it is a real boolean afterwards.
  it.each([
    [true, 0, 0],
    [1, 3, 2],
    [false, 5, 6],
    [0, 0, 1],
  ])('item liked=%j with %i likes shows %i after a like, flag flipped and the server text shown', async (is_like, like_num, after) => {
    const { app, page, http, ui } = threadOf('library')
    page.details = { is_like, like_num }
    http.on('POST', '/demo/library_like', ok({ msg: is_like ? '取消点赞成功' : '点赞成功' }))
    page.like()
    await app.settle()
    expect(page.details).toEqual({ is_like: !is_like, like_num: after })
    expect(ui.toasts).toEqual([{ text: is_like ? '取消点赞成功' : '点赞成功', icon: 'none', durationMs: 2000 }])
  })

  it("takes the server's count when the reply carries it: others liked the item meanwhile", async () => {
    const { app, page, http } = threadOf('library')
    // Counting locally would give 9, so only the server's 10 can satisfy the check below.
    page.details = { is_like: false, like_num: 8 }
    http.on('POST', '/demo/library_like', ok({ msg: '点赞成功', is_like: true, like_num: 10 }))
    page.like()
    await app.settle()
    expect(page.details).toEqual({ is_like: true, like_num: 10 })
  })

  it('changes the shown reply itself, and nothing when the like fails', async () => {
    const { app, page, http, ui } = threadOf('exhibition')
    http.on('GET', '/demo/mien_comment_list', listOf([comment(1, { list2: [replyOf(2, 1, { like_num: 4, is_like: 1 })] })]))
    page.commentList()
    await app.settle()
    // The two answers are used in order: the first like fails, the second succeeds.
    http.on('POST', '/demo/mien_comment_like', failure('操作太频繁'), ok({ msg: '取消点赞成功' }))
    page.commentLike(page.commentData[0].list2[0])
    await app.settle()
    // A failed call never reaches the success callback, where the toggle happens, so even the
    // numeric flag 1 is still there.
    expect(page.commentData[0].list2[0]).toMatchObject({ like_num: 4, is_like: 1 })
    page.commentLike(page.commentData[0].list2[0])
    await app.settle()
    // `findRecord` looks through the nested replies as well, finds id 2, and the count goes from 4
    // to 3.
    expect(page.commentData[0].list2[0]).toMatchObject({ like_num: 3, is_like: false })
    expect(ui.toastTexts).toEqual(['操作太频繁', '取消点赞成功'])
  })

  it('two quick taps send two likes and toggle twice', async () => {
    const { app, page, http } = threadOf('news')
    page.details = { is_like: 0, like_num: 2 }
    http.on('POST', '/demo/like', ok({ msg: '点赞成功' }))
    // Nothing blocks a second like while the first is pending. The answers toggle one after the
    // other: 2 goes to 3 and liked, then back to 2 and not liked.
    page.like()
    page.like()
    await app.settle()
    expect(http.sent('POST', '/demo/like')).toHaveLength(2)
    expect(page.details).toMatchObject({ is_like: false, like_num: 2 })
  })
})

describe('comment thread: writing', () => {
  it('"回复" on a comment or a reply opens the bar with "回复"+nickname, clears its text and gives it the keyboard', () => {
    const { page } = threadOf('news')
    // A leftover draft makes the clearing visible; otherwise the text would be empty before the
    // tap as well.
    page.inputBox.content = '写了一半'
    page.relpayClick({ ...comment(3), nickname: '王医生' }, 1)
    expect(page).toMatchObject({ is_focus: true, type: 1, replay_id: 3, placeholder: '回复王医生' })
    expect(page.inputBox.content).toBe('')
    page.relpayClick({ ...comment(4), nickname: 'Li' }, 2)
    expect(page).toMatchObject({ type: 2, replay_id: 4, placeholder: '回复Li' })
    // The bar was open already: the tap on "回复" took its focus.
    expect(page.inputBox.focusTick).toBe(2)
  })

  it.each([
    ['comment', 0, '请输入评论内容'],
    ['reply', 1, '请输入回复内容'],
  ])('refuses an empty %s before anything is sent', (_what, type, text) => {
    const { page, http, ui } = threadOf('course')
    page.type = type
    page.replay_id = 3
    // Spaces alone count as blank. `type` decides which check runs: 0 goes to `commentFun`,
    // anything else to `replay`, and both return before building a request.
    page.sendMsg('  ')
    expect(ui.lastToast).toBe(text)
    expect(http.requests).toEqual([])
  })

  it('after a post the bar goes, the next text is a comment and the list comes again', async () => {
    const { app, page, http } = threadOf('library')
    http.on('POST', '/demo/library_comment_reply', ok({ id: 40 })).on('GET', '/demo/library_comment_list', listOf([comment(3)]))
    page.relpayClick(comment(3), 1)
    page.inputBox.content = '同意'
    page.sendMsg(page.inputBox.send()!)
    await app.settle()
    // `replay_content` keeps the sent text: `posted` resets the target and clears the input bar,
    // but leaves this field alone.
    expect(page).toMatchObject({ is_focus: false, type: 0, replay_id: 0, replay_content: '同意' })
    expect(page.inputBox.content).toBe('')
    // No list was loaded earlier in this test, so the single request is the reload that `posted`
    // started.
    expect(http.sent('GET', '/demo/library_comment_list')).toHaveLength(1)
  })

  // Both answers end the call without running `posted`, the only step after a send that clears the
  // bar and the target. The doctor can send the same text again.
  it.each([
    ['a server refusal', failure('内容含有敏感词')],
    ['a broken reply', raw(502, '<html>Bad gateway</html>')],
  ])('after %s the bar stays open with its text and the reply target', async (_what, script) => {
    const { app, page, http, ui } = threadOf('exhibition')
    http.on('POST', '/demo/mien_comment_reply2', script)
    page.relpayClick(comment(5), 2)
    page.inputBox.content = '补充一点'
    page.sendMsg(page.inputBox.send()!)
    await app.settle()
    expect(page).toMatchObject({ is_focus: true, type: 2, replay_id: 5 })
    expect(page.inputBox.content).toBe('补充一点')
    expect(ui.toasts).toHaveLength(1)
    expect(http.sent('GET', '/demo/mien_comment_list')).toEqual([])
  })

  it('"写评论..." opens the panel for a new comment, dropping an unsent reply', () => {
    const { page } = threadOf('news')
    page.relpayClick(comment(3), 1)
    // The draft is set after `relpayClick`, which clears the bar itself. `writeComment` then
    // clears it because `type` is 1; with `type` 0 it would leave a half-written comment in place.
    page.inputBox.content = '回复草稿'
    page.writeComment()
    expect(page).toMatchObject({ show: true, is_focus: true, placeholder: '', type: 0, replay_id: 0 })
    expect(page.inputBox.content).toBe('')
  })

  it('a new comment reloads the list from page 1, where the newest comment is', async () => {
    const { app, page, http } = threadOf('news')
    // Three pages are announced so that reaching the bottom really moves on to page 2.
    http.on('GET', '/demo/consult_comment_list', listOf([comment(1)], 3))
    page.commentList()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(page.page).toBe(2)
    http.on('POST', '/demo/consult_comment', ok({}))
    // `posted` sets `page` back to 1 before it reloads, otherwise the list would be asked for page
    // 2 again.
    page.sendMsg('新评论')
    await app.settle()
    expect(http.last('/demo/consult_comment_list')?.data).toMatchObject({ page: 1 })
    expect(page.page).toBe(1)
  })
})

describe('comment thread: loading', () => {
  it('news, library and exhibition ask for the list only once the details arrived', async () => {
    const { app, page, http } = threadOf('news')
    // The list request hangs on the success of the details, so a refusal here stops the chain.
    http.on('GET', '/demo/consult_details', failure('资讯不存在'))
    page.pageInit()
    await app.settle()
    expect(http.sent('GET', '/demo/consult_comment_list')).toEqual([])
    http
      .on('GET', '/demo/consult_details', ok({ title: '春季流感', comment_num: 2 }))
      .on('GET', '/demo/consult_comment_list', listOf([comment(1)]))
    page.pageInit()
    await app.settle()
    expect(page.details).toEqual({ title: '春季流感', comment_num: 2 })
    expect(page.commentData.map((c) => c.id)).toEqual([1])
  })

  it.each([
    ['the course details page', 0, ['GET /demo/course_details'], { cour_name: '针灸入门' }],
    ['the course evaluation page', 1, ['GET /demo/course_comment_list'], {}],
  ] as const)('%s: each pageInit loads what its row says', async (_label, pageIndex, calls, details) => {
    const { app, page, http } = threadOf('course', pageIndex)
    http.on('GET', '/demo/course_details', ok({ cour_name: '针灸入门' })).on('GET', '/demo/course_comment_list', listOf([comment(1)]))
    // `pageInit` keeps no record of an earlier run, so a second call repeats the same requests.
    for (let show = 0; show < 2; show++) {
      page.pageInit()
      await app.settle()
    }
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([...calls, ...calls])
    expect(page.details).toEqual(details)
  })

  it('the video kinds ask for the details and the list at once', async () => {
    const { app, page, http } = threadOf('classroom')
    // Holding back the details answer separates the two orders: a list that waited for the details
    // would still be empty at the first check.
    const held = http.hold('GET', '/demo/classroom_details')
    http.on('GET', '/demo/classroom_list', listOf([comment(1)]))
    page.pageInit()
    await app.settle()
    expect(page.commentData).toHaveLength(1)
    held.release(ok({ classroom_name: '针灸' }))
    await app.settle()
    expect(page.details).toEqual({ classroom_name: '针灸' })
  })

  it.each([
    ['news', [1, 2, 3, 4]],
    ['course', [3, 4]],
  ] as const)('%s: page 1 replaces, page 2 gives %j', async (kind, ids) => {
    const { app, page, http } = threadOf(kind)
    const list = members[kind].urls.list
    // A stale comment shows that page 1 replaces what is shown in both modes, including the one
    // that appends later pages.
    page.commentData = [comment(99)]
    http.on('GET', list, listOf([comment(1), comment(2)], 2, 4), listOf([comment(3), comment(4)], 2, 4))
    page.getList()
    await app.settle()
    expect(page.commentData.map((c) => c.id)).toEqual([1, 2])
    expect(page).toMatchObject({ page_count: 2, total: 4 })
    page.onReachBottom()
    await app.settle()
    expect(page.commentData.map((c) => c.id)).toEqual(ids)
  })

  // `page` is moved by hand to the last page, so no further request may follow. A list of one page
  // stays silent, while one of three pages tells the doctor that there is no more.
  it.each([
    [1, 1, []],
    [3, 3, ['没有更多了']],
  ])('with last_page %i and page %i the bottom shows %j', async (last, at, toasts) => {
    const { app, page, http, ui } = threadOf('library')
    http.on('GET', '/demo/library_comment_list', listOf([comment(1)], last))
    page.getList()
    await app.settle()
    page.page = at
    page.onReachBottom()
    await app.settle()
    expect(page.page).toBe(at)
    expect(http.requests).toHaveLength(1)
    expect(ui.toastTexts).toEqual(toasts)
  })

  // News appends, so the retried page 2 joins comment 1. The question kind replaces, so only
  // comment 2 remains.
  it.each([
    ['news', [1, 2]],
    ['question', [2]],
  ] as const)('%s: a later page that failed is asked for again at the next bottom, giving %j', async (kind, ids) => {
    const { app, page, http, ui } = threadOf(kind)
    const list = members[kind].urls.list
    http.on('GET', list, listOf([comment(1)], 3, 61), raw(502, '<html>Bad gateway</html>'), listOf([comment(2)], 3, 61))
    page.getList()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    // `page` had gone up to 2 for the request. As no success arrived, `keepFailedPage` puts it
    // back, and the next bottom asks for page 2 rather than skipping to 3.
    expect(page.page).toBe(1)
    page.onReachBottom()
    await app.settle()
    expect(http.sent('GET', list).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(page.commentData.map((c) => c.id)).toEqual(ids)
    expect(ui.toastTexts).not.toContain('没有更多了')
  })

  it('the video kinds show the first page only', async () => {
    const { app, page, http } = threadOf('offline')
    // A second page is announced on purpose: the row's `paging` setting alone keeps
    // `onReachBottom` from asking for it.
    http.on('GET', '/demo/offlice_comment_list', listOf([comment(1)], 2, 45))
    page.getList()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(http.requests).toHaveLength(1)
  })

  it('a comment without replies gets an empty reply list', async () => {
    const { app, page, http } = threadOf('news')
    // Takes `list2` off the record to imitate a server row without replies. The decoder fills in
    // an empty array, which `findRecord` relies on when it calls `list2.find`.
    const { list2: _gone, ...bare } = comment(1)
    http.on('GET', '/demo/consult_comment_list', ok({ data: [bare], last_page: 1, total: 1 }))
    page.getList()
    await app.settle()
    expect(page.commentData[0].list2).toEqual([])
  })
})

describe("comment thread: the video page's own calls", () => {
  it('sends token and fields itself and runs the success part on code 1', async () => {
    const { app, page, http } = threadOf('offline')
    http
      .on('POST', '/demo/offlice_comment', ok({}))
      .on('GET', '/demo/office_details', ok({ comment_num: 1 }))
      .on('GET', '/demo/offlice_comment_list', listOf([comment(1)]))
    // One post sets off the whole chain: `posted` hides the keyboard, then runs `pageInit` because
    // of the row's `afterComment`, and that loads the details and the list.
    page.sendMsg('讲得好')
    await app.settle()
    expect(http.sent('POST', '/demo/offlice_comment')[0]).toMatchObject({
      headers: { token: 'test-token' },
      data: { offlice_id: ITEM, content: '讲得好' },
    })
    expect(page.details).toEqual({ comment_num: 1 })
    expect(app.platform.ui.keyboardHidden).toBe(1)
  })

  // The row is marked quiet, so a failure shows no toast here, unlike the exhibition like above,
  // where the server's refusal is shown.
  it.each([
    ['code 0', failure('评论失败')],
    ['an HTML page', raw(500, '<html></html>')],
  ])('%s changes nothing and says nothing', async (_what, script) => {
    const { app, page, http, ui } = threadOf('classroom')
    page.details = { is_like: 0, like_num: 1 }
    http.on('POST', '/demo/classroom_like', script)
    page.like()
    await app.settle()
    expect(page.details).toEqual({ is_like: 0, like_num: 1 })
    expect(ui.toasts).toEqual([])
    expect(app.addresses()).toEqual([])
  })

  it('code 401 opens sign-in', async () => {
    const { app, page, http } = threadOf('classroom')
    // Code 401 is still acted on for a quiet row: the call fails without a like, but sign-in
    // opens.
    http.on('POST', '/demo/classroom_like', failure('请登录', 401))
    page.like()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/user/auth/auth'])
  })
})
