/*
 * Drives the small classroom's list and video pages inside a test app whose HTTP replies are
 * scripted, then checks the requests sent, the pages' fields and the addresses on the page stack.
 * Replies have to be registered before a page opens, because opening it already sends requests;
 * settling then lets the replies arrive before anything is checked. Each test that needs a page
 * builds its own app, so scripts and sign-in state do not leak from one to the next. The row merge
 * behind a list refresh is also tested directly, on bare ids.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, offline, ok, raw, type RecordedRequest } from '@/platform/fake'
import type ClassroomPage from './classroom'
import type ClassroomVideoPage from './details/details'
import { refreshFirstPage } from './shared/classroom.logic'

/**
 * The expert's id is offset by 100 so that a mix-up of the two ids shows in an address: lesson 5
 * belongs to expert 105.
 */
const lesson = (id: number) => ({
  id,
  talent_id: 100 + id,
  avatar: '',
  name: `专家${id}`,
  department: '全科',
  classroom_name: `视频${id}`,
  coverimage: '',
  comment_num: 0,
  like_num: 0,
  views: 0,
})
/** Lessons 1..n, newest first, 30 a page; the keyword keeps the ids it divides. */
const lessons = (n: number) => (req: RecordedRequest) => {
  // Ids run from n down to 1. An empty keyword is falsy and keeps them all; keyword 7 over 40
  // lessons keeps 35, 28, 21, 14 and 7.
  const all = Array.from({ length: n }, (_, i) => n - i).filter((id) => !req.data.keyword || id % Number(req.data.keyword) === 0)
  const page = Number(req.data.page)
  // With 40 lessons, page 1 holds ids 40 to 11, page 2 holds 10 to 1, and last_page is 2. When
  // nothing matches, last_page is still 1, not 0.
  return ok({
    data: all.slice((page - 1) * 30, page * 30).map(lesson),
    last_page: Math.max(1, Math.ceil(all.length / 30)),
    total: all.length,
  })
}

/**
 * The default of 40 lessons gives a full first page and a short second one, enough to test loading
 * more.
 */
async function openClassroom(n = 40) {
  const app = createTestApp({ signedIn: true })
  const http = app.platform.http
  http.on('GET', '/demo/classroom', lessons(n))
  await app.stack.open('/pages/classroom/classroom')
  await app.settle()
  return { app, http, page: app.top<ClassroomPage>() }
}

describe('small classroom list', () => {
  it('loads page 1 on show; the bottom appends page 2', async () => {
    const { app, http, page } = await openClassroom()
    expect(http.sent('GET', '/demo/classroom')[0].data).toEqual({ page: 1, limit: 30, keyword: '' })
    page.onReachBottom()
    await app.settle()
    expect(page.list.map((l) => l.id)).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i))
  })

  it('a re-show with two pages loaded refreshes page 1 in place: new rows on top, no row twice, the reader keeps page 2', async () => {
    const { app, http, page } = await openClassroom()
    page.onReachBottom()
    await app.settle()
    // Two new videos meanwhile.
    http.on('GET', '/demo/classroom', lessons(42))
    // Opening another page and coming back is what shows the list again. The 42-lesson script is
    // registered before that, so the re-show meets the new rows.
    await app.open('/pages/search/search')
    await app.stack.back(1)
    await app.settle()
    expect(http.last('/demo/classroom')!.data).toMatchObject({ page: 1 })
    const ids = page.list.map((l) => l.id)
    // The fresh page 1 is 42 to 13 and overlaps the rows already shown; only 12 to 1 remain from
    // the old list, below it.
    expect(ids).toEqual(Array.from({ length: 42 }, (_, i) => 42 - i))
    // The refresh asked for page 1, yet the page number stays at 2 because the rows of both pages
    // are still shown.
    expect(page.page).toBe(2)
  })

  it.each([
    [
      [1, 2, 3],
      [9, 2],
      [9, 2, 1, 3],
    ],
    [[5, 4], [], [5, 4]],
  ])('refreshing %j with first page %j shows %j', (shown, first, result) => {
    const rows = (ids: number[]) => ids.map((id) => ({ id }))
    // In the first case row 2 is in both lists, so it appears once, at its place in the fresh
    // page; 1 and 3 follow in their old order. An empty first page removes nothing.
    expect(refreshFirstPage(rows(shown), rows(first)).map((r) => r.id)).toEqual(result)
  })

  it('search: an empty keyword does nothing; a keyword asks page 1; clearing it brings the full list back', async () => {
    const { app, http, page } = await openClassroom()
    const asked = () => http.sent('GET', '/demo/classroom').map((r) => r.data)
    page.search()
    expect(asked()).toHaveLength(1)
    page.inputChange('7')
    // Typing alone sends nothing: the one request so far is the one made on opening.
    expect(asked()).toHaveLength(1)
    // Moves the list on to page 2 first, so the search below proves that the page number goes back
    // to 1 and the 40 rows are replaced.
    page.onReachBottom()
    await app.settle()
    page.search()
    await app.settle()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 30, keyword: '7' })
    expect(page.list.map((l) => l.id)).toEqual([35, 28, 21, 14, 7])
    // Clearing the field asks again without a call to search.
    page.inputChange('')
    await app.settle()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 30, keyword: '' })
    expect(page.list).toHaveLength(30)
  })

  it.each([
    ['video', 'open', '/pages/classroom/details/details?classroom_id=5'],
    ['expert picture', 'openExpert', '/pages/talent-pool/details/details?talent_id=105'],
  ] as const)('the %s opens %s only, and a guest is sent to sign in', async (_what, action, address) => {
    const { app, page } = await openClassroom()
    // The opened pages load their own data, so their endpoints need replies too.
    app.platform.http
      .on('GET', '/demo/classroom_details', ok({}))
      .on('GET', '/demo/classroom_list', ok({ data: [], last_page: 1, total: 0 }))
      .on('GET', '/demo/talent_details', ok({}))
    page[action](lesson(5))
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/classroom/classroom', address])
    await app.stack.back(1)
    // The logout comes after going back to the list, so the same tap is repeated as a guest.
    app.state.dispatch('user/logout')
    page[action](lesson(5))
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/user/auth/auth')
  })
})

const videoDetails = {
  videofile: '/media/video/clip-1.mp4',
  avatar: '',
  classroom_name: '针灸',
  coverimage: '/media/images/cover-1.jpg',
  like_num: 2,
  is_like: false,
  comment_num: 1,
}
/**
 * The nested reply's id is the comment's times 100, so the id sent with a reply tells which of the
 * two was answered: 1 or 100.
 */
const comment = (id: number) => ({
  id,
  avatar: '',
  nickname: `医生${id}`,
  remark: '好',
  createtime: '',
  like_num: 0,
  is_like: 0,
  list2: [{ id: id * 100, avatar: '', nickname: '回复者', remark: '同意', createtime: '', like_num: 0, is_like: 0 }],
})

async function openVideo(address: string, kind: 'classroom' | 'offline') {
  const app = createTestApp({ signedIn: true })
  const http = app.platform.http
  const [details, list] =
    kind === 'offline' ? ['/demo/office_details', '/demo/offlice_comment_list'] : ['/demo/classroom_details', '/demo/classroom_list']
  // The reply announces a second page although it carries one comment, so a page that loads more
  // would have a reason to ask again.
  http.on('GET', details, ok(videoDetails)).on('GET', list, ok({ data: [comment(1)], last_page: 2, total: 45 }))
  const page = await app.open<ClassroomVideoPage>(address)
  return { app, http, page }
}

/** The small classroom's endpoints and fields, whichever of its addresses opened the page. */
const classroomEndpoints = [
  'classroom',
  '/demo/classroom_details',
  '/demo/classroom_list',
  'library_id',
  '/demo/classroom_like',
  'library_id',
  '/demo/classroom_comment',
  'class_id',
  '/demo/classroom_comment_reply',
  '/demo/classroom_comment_reply2',
] as const

// An address with type=1 takes the item from id and uses the offline endpoints; classroom_id, with
// type=2 or no type, uses the classroom ones.
describe('small classroom video page', () => {
  // [entry, details, list, list field, like, like field, comment, comment field, reply 1, reply 2]
  it.each([
    [
      '?type=1&id=7',
      'offline',
      '/demo/office_details',
      '/demo/offlice_comment_list',
      'course_id',
      '/demo/offlice_like',
      'course_id',
      '/demo/offlice_comment',
      'offlice_id',
      '/demo/offlice_comment_reply',
      '/demo/offlice_comment_reply2',
    ],
    ['?classroom_id=7', ...classroomEndpoints],
    ['?classroom_id=7&type=2', ...classroomEndpoints],
  ] as const)(
    'entry %s uses the %s endpoints with item 7',
    async (query, kind, details, list, listField, like, likeField, post, postField, reply1, reply2) => {
      const { app, http, page } = await openVideo(`/pages/classroom/details/details${query}`, kind)
      for (const path of [like, post, reply1, reply2]) http.on('POST', path, ok({ msg: '点赞成功' }))
      // The details request names the item classroom_id for both kinds; only the list, like and
      // comment fields differ.
      expect(http.sent('GET', details)[0].data).toEqual({ classroom_id: 7, form_id: '' })
      expect(http.sent('GET', list)[0].data).toEqual({ page: 1, limit: 30, [listField]: 7 })
      expect(page.videoSrc()).toBe('/media/video/clip-1.mp4')
      page.like()
      page.sendMsg('讲得好')
      await app.settle()
      // The second argument picks the reply endpoint: 1 answers a comment, 2 answers a reply
      // nested under one. Without a target, as above, the text is posted as a new comment.
      page.relpayClick(page.commentData[0], 1)
      page.sendMsg('回复一')
      await app.settle()
      page.relpayClick(page.commentData[0].list2[0], 2)
      page.sendMsg('回复二')
      await app.settle()
      expect(http.sent('POST', like)[0].data).toEqual({ [likeField]: 7 })
      expect(http.sent('POST', post)[0].data).toEqual({ [postField]: 7, content: '讲得好' })
      expect(http.sent('POST', reply1)[0].data).toEqual({ comment_id: 1, content: '回复一' })
      expect(http.sent('POST', reply2)[0].data).toEqual({ comment_id: 100, content: '回复二' })
      // A posted comment brings the details (and their count) again, the keyboard goes away.
      expect(http.sent('GET', details).length).toBeGreaterThan(1)
      // Three messages were sent, one comment and two replies.
      expect(app.platform.ui.keyboardHidden).toBe(3)
    },
  )

  it('shows the first comment page only', async () => {
    const { app, http, page } = await openVideo('/pages/classroom/details/details?classroom_id=7', 'classroom')
    page.onReachBottom()
    await app.settle()
    // The only request is the one from opening, even though last_page is 2.
    expect(http.sent('GET', '/demo/classroom_list')).toHaveLength(1)
    expect(app.platform.ui.toasts).toEqual([])
  })

  it.each([
    ['code 0', failure('视频不存在')],
    ['an HTML page', raw(502, '<html>Bad gateway</html>')],
    ['no network', offline()],
  ])('%s on every call changes nothing and shows nothing', async (_what, script) => {
    const app = createTestApp({ signedIn: true })
    const http = app.platform.http
    // The same failure answers both reads and both posts, so no call in this test succeeds.
    for (const path of ['/demo/classroom_details', '/demo/classroom_list']) http.on('GET', path, script)
    for (const path of ['/demo/classroom_like', '/demo/classroom_comment']) http.on('POST', path, script)
    const page = await app.open<ClassroomVideoPage>('/pages/classroom/details/details?classroom_id=7')
    page.like()
    page.openInput()
    page.sendMsg('讲得好')
    await app.settle()
    // The failed post leaves the panel open and focused, and the details stay the empty object
    // they started as, which gives an empty video source.
    expect(page).toMatchObject({ details: {}, commentData: [], is_focus: true, show: true })
    expect(page.videoSrc()).toBe('')
    expect(app.platform.ui.toasts).toEqual([])
    expect(app.addresses()).toEqual(['/pages/classroom/details/details?classroom_id=7'])
  })

  it('code 401 pushes sign-in over the video page, which loads again when shown', async () => {
    const app = createTestApp()
    const http = app.platform.http
    http
      .on('GET', '/demo/classroom_details', ok(videoDetails))
      .on('GET', '/demo/classroom_list', ok({ data: [], last_page: 1, total: 0 }))
      .on('POST', '/demo/classroom_like', failure('请先登录', 401))
    const page = await app.open<ClassroomVideoPage>('/pages/classroom/details/details?classroom_id=7')
    page.like()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/classroom/details/details?classroom_id=7', '/pages/user/auth/auth'])
    // Covering the page with sign-in pauses its video. The id is read from the page because
    // PlayerState numbers players from a counter shared by the whole module.
    expect(app.platform.device.media).toEqual([`pause ${page.player.id}`])
    await app.stack.back(1)
    await app.settle()
    // One request from opening the page and one from returning to it.
    expect(http.sent('GET', '/demo/classroom_details')).toHaveLength(2)
  })

  it('"说点什么..." opens the panel with the bar inside, keeping the placeholder; closing the panel keeps the reply target', async () => {
    const { page } = await openVideo('/pages/classroom/details/details?classroom_id=7', 'classroom')
    // Chooses the reply target first, so the checks show that opening the panel does not reset it.
    page.relpayClick(page.commentData[0], 1)
    page.openInput()
    expect(page).toMatchObject({ show: true, is_focus: true, placeholder: '回复医生1', type: 1 })
    page.closeComments()
    // Closing changes show alone; type and replay_id still point at comment 1.
    expect(page).toMatchObject({ show: false, is_focus: true, type: 1, replay_id: 1 })
  })

  it('reads the window once when made and keeps the bar 300 px above the keyboard', async () => {
    const { page } = await openVideo('/pages/classroom/details/details?classroom_id=7', 'classroom')
    expect([page.windowWidth, page.windowHeight, page.statusBarHeight, page.inputBox.space]).toEqual([375, 812, 20, 300])
  })
})
