import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok, type RecordedRequest } from '@/platform/fake'
import type CurriculumPage from './curriculum'
import type CourseDetailsPage from './details/details'
import type CourseEvaluatePage from './evaluate/evaluate'
import type TookCoursePage from './took-course/took-course'
import CourseVideoView, { CONTROLS_HIDE_MS, RATES, rateLabel } from './details/video'
import { POSITIONS_KEY, clockText, readPositions, remember, resumeOffer } from './details/resume.logic'
import { evaluateAddress, lessonLine, readDetails } from './shared/course.logic'

const types = [
  { id: 11, type_name: '基本公共卫生' },
  { id: 12, type_name: '常见病诊疗' },
  { id: 13, type_name: '中医适宜技术' },
]
const course = (id: number) => ({ id, coverimage: `/media/images/cover-${id}.jpg`, cour_name: `课程${id}`, avatarall: [], count: id })
/** Courses 1..n split into pages of 30, whatever the filters. */
const pages =
  (n: number, idBase = 0) =>
  (req: RecordedRequest) => {
    const page = Number(req.data.page)
    const ids = Array.from({ length: n }, (_, i) => idBase + i + 1).slice((page - 1) * 30, page * 30)
    return ok({ data: ids.map(course), last_page: Math.ceil(n / 30), total: n })
  }

describe('course catalogue', () => {
  it('first load: one types request and the list with type -1 while the first tab is marked; the second tab asks page 1 with its id', async () => {
    const app = createTestApp()
    const http = app.platform.http
    http.on('GET', '/demo/course_type', ok(types)).on('GET', '/demo/course', pages(3))
    const page = await app.open<CurriculumPage>('/pages/curriculum/curriculum')
    expect(http.sent('GET', '/demo/course_type')).toHaveLength(1)
    expect(http.sent('GET', '/demo/course').map((r) => r.data)).toEqual([{ page: 1, limit: 30, keyword: '', type: -1 }])
    expect(page).toMatchObject({ current: 0, tab_list: types, page_count: 1 })
    expect(page.list.map((c) => c.id)).toEqual([1, 2, 3])

    page.change(1)
    await app.settle()
    expect(http.last('/demo/course')!.data).toEqual({ page: 1, limit: 30, keyword: '', type: 12 })
    expect(http.sent('GET', '/demo/course_type')).toHaveLength(1)
  })

  it('a tab change after paging to page 3 asks page 1 again and replaces the list', async () => {
    const app = createTestApp()
    const http = app.platform.http
    http.on('GET', '/demo/course_type', ok(types)).on('GET', '/demo/course', (req) => pages(75, req.data.type === 13 ? 500 : 0)(req))
    const page = await app.open<CurriculumPage>('/pages/curriculum/curriculum')
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect([page.page, page.list.length]).toEqual([3, 75])
    page.change(2)
    await app.settle()
    expect(http.last('/demo/course')!.data).toMatchObject({ page: 1, type: 13 })
    expect(page.page).toBe(1)
    expect(page.list.map((c) => c.id)).toEqual(Array.from({ length: 30 }, (_, i) => 501 + i))
  })

  it('a reply for a tab left meanwhile is not shown under the new tab', async () => {
    const app = createTestApp()
    const http = app.platform.http
    http.on('GET', '/demo/course_type', ok(types)).on('GET', '/demo/course', pages(2))
    const page = await app.open<CurriculumPage>('/pages/curriculum/curriculum')
    const held = http.hold('GET', '/demo/course', (req) => req.data.type === 12)
    page.change(1)
    http.on('GET', '/demo/course', pages(1, 900))
    page.change(2)
    await app.settle()
    held.release(pages(2, 100))
    await app.settle()
    expect(page.list.map((c) => c.id)).toEqual([901])
  })

  it('the message icon opens the notices only for a signed-in doctor; the search bar opens search', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/demo/course_type', ok(types)).on('GET', '/demo/course', pages(1))
    const page = await app.open<CurriculumPage>('/pages/curriculum/curriculum')
    page.messages()
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/user/auth/auth')
    await app.stack.back(1)
    app.signIn()
    page.messages()
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/notice/notify/notify')
    await app.stack.back(1)
    page.search()
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/search/search')
  })
})

const details = {
  id: 3,
  cour_name: '高血压随访',
  coverimage: '/media/images/cover-3.jpg',
  content: '<p>A&B=C?D#E%F</p>',
  chapter_num: 8,
  learning_num: 120,
  like_num: 5,
  is_like: false,
  comment_num: 45,
}
const chapter = (id: number) => ({
  id,
  chapter_name: `第${id}章`,
  createtime: '2026-12-01 10:00',
  videofile: `/media/video/clip-${(id % 4) + 1}.mp4`,
})

async function openCourse(signedIn = true) {
  const app = createTestApp({ signedIn })
  const http = app.platform.http
  http
    .on('GET', '/demo/course_details', ok(details))
    .on('GET', '/demo/course_chapter', ok({ data: [chapter(1), chapter(2)], last_page: 1, total: 2 }))
    .on('POST', '/demo/courseStudy', ok(null))
  const page = await app.open<CourseDetailsPage>('/pages/curriculum/details/details?course_id=3')
  const video = page.video()!
  const toVideo: unknown[] = []
  video.onPageMessage((m) => toVideo.push(m))
  return { app, http, page, video, toVideo }
}

describe('course details', () => {
  it('loads the details and the chapters at once and keeps the video hidden below the title bar', async () => {
    const { http, page, video } = await openCourse()
    expect(http.sent('GET', '/demo/course_details')[0].data).toEqual({ course_id: 3 })
    expect(http.sent('GET', '/demo/course_chapter')[0].data).toEqual({ page: 1, limit: 30, course_id: 3 })
    expect(page.details).toEqual(details)
    expect(page.lessonLine()).toBe('8课时   |   120人学习')
    // status bar 20 px + 44 px
    expect([video.visible, video.geometry.top, video.geometry.unit]).toEqual([false, 64, 'px'])
  })

  it.each([
    [0, 1],
    [1, 0],
  ])('either tab label on tab %i switches to tab %i', async (from, to) => {
    const { page } = await openCourse()
    page.current = from
    page.tabClick()
    expect(page.current).toBe(to)
  })

  it('a chapter tap sends its video, shows the sub-view over the cover and posts one study record each time', async () => {
    const { app, http, page, video, toVideo } = await openCourse()
    page.play(page.list[0])
    await app.settle()
    expect(toVideo).toEqual([{ event: 'sendSrc', src: '/media/video/clip-2.mp4' }])
    expect([page.is_play, video.visible]).toEqual([true, true])
    page.play(page.list[0])
    page.play(page.list[1])
    await app.settle()
    expect(http.sent('POST', '/demo/courseStudy').map((r) => r.data)).toEqual([
      { course_id: 3, chap_id: 1 },
      { course_id: 3, chap_id: 1 },
      { course_id: 3, chap_id: 2 },
    ])
  })

  it('a finger on a chapter puts its video in the player before the tap ends; once a chapter is chosen, touches send nothing', async () => {
    const { app, page, toVideo } = await openCourse()
    page.prime(page.list[1])
    page.prime(null)
    page.prime(page.list[0])
    page.play(page.list[0])
    page.prime(page.list[1])
    page.prime(null)
    await app.settle()
    expect(toVideo).toEqual([
      { event: 'prime', src: '/media/video/clip-3.mp4' },
      { event: 'prime', src: '' },
      { event: 'prime', src: '/media/video/clip-2.mp4' },
      { event: 'sendSrc', src: '/media/video/clip-2.mp4' },
    ])
  })

  it.each([
    ['refused', failure('章节不存在')],
    ['not signed in', failure('请先登录', 401)],
  ])('a study record %s is not noticed: the chapter plays on, nothing shown, no sign-in', async (_what, script) => {
    const { app, http, page, video } = await openCourse(false)
    http.on('POST', '/demo/courseStudy', script)
    page.play(page.list[0])
    await app.settle()
    expect(video.visible).toBe(true)
    expect(app.platform.ui.toasts).toEqual([])
    expect(app.addresses()).toEqual(['/pages/curriculum/details/details?course_id=3'])
  })

  it('the comment icon opens the evaluation page with the whole record; coming back hides the video and leaves the cover empty', async () => {
    const { app, http, page, video, toVideo } = await openCourse()
    http.on('GET', '/demo/course_comment_list', ok({ data: [], last_page: 1, total: 0 }))
    page.play(page.list[0])
    page.openComments()
    await app.settle()
    const evaluate = app.top<CourseEvaluatePage>()
    expect(app.addresses()[1]).toMatch(/^\/pages\/curriculum\/evaluate\/evaluate\?details=/)
    expect(evaluate.details).toEqual(details)
    expect(toVideo.at(-1)).toEqual({ event: 'pause' })
    await app.stack.back(1)
    await app.settle()
    expect([video.visible, page.is_play]).toEqual([false, true])
    expect(http.sent('GET', '/demo/course_details')).toHaveLength(2)
  })
})

/** The sub-view on its own, with a channel that records what it tells the page. */
function videoView() {
  const app = createTestApp()
  const toPage: unknown[] = []
  const view = reactive(new CourseVideoView({ sendToPage: (m: unknown) => void toPage.push(m) }, app.platform)) as CourseVideoView
  const media = app.platform.device.media
  return { app, view, toPage, media, id: view.player.id }
}

describe('course video sub-view', () => {
  it.each([
    ['0.5', '0.5倍', 0.5],
    ['0.8', '0.8倍', 0.8],
    ['1.0', '1倍', 1],
    ['1.25', '1.25倍', 1.25],
    ['1.5', '1.5倍', 1.5],
  ])('speed %s labels the button "%s" and sets the player to %d', (choice, label, rate) => {
    const { view, media, id } = videoView()
    view.toggleRate()
    expect(view.is_rate).toBe(true)
    view.chooseRate(choice)
    expect([view.rate, view.is_rate]).toEqual([label, false])
    expect(media).toContain(`rate ${id} ${rate}`)
    expect(rateLabel(choice)).toBe(label)
  })

  it('offers the five speeds and starts as "倍速"', () => {
    expect(RATES).toEqual(['0.5', '0.8', '1.0', '1.25', '1.5'])
    expect(videoView().view.rate).toBe('倍速')
  })

  it('plays every source it is sent, and the chosen speed carries over to the next chapter', () => {
    const { view, media, id } = videoView()
    view.receive({ event: 'sendSrc', src: '/media/video/clip-1.mp4' })
    view.started()
    view.chooseRate('1.5')
    view.receive({ event: 'sendSrc', src: '/media/video/clip-2.mp4' })
    view.started()
    view.loaded()
    expect(view.src).toBe('/media/video/clip-2.mp4')
    expect(media).toEqual([`play ${id}`, `rate ${id} 1.5`, `play ${id}`, `rate ${id} 1.5`])
    expect(view.rate).toBe('1.5倍')
  })

  it.each([
    ['plays at once', false, (id: string) => [`play ${id}`]],
    ['is loaded again, then plays', true, (id: string) => [`reload ${id}`, `play ${id}`]],
  ])('a source put in on touch-down is not played; tapped, it %s', (_what, failed, expected) => {
    const { view, media, id } = videoView()
    view.receive({ event: 'prime', src: '/media/video/clip-2.mp4' })
    view.receive({ event: 'prime', src: '' })
    expect([view.src, view.primed]).toEqual(['', false])
    view.receive({ event: 'prime', src: '/media/video/clip-1.mp4' })
    view.started()
    expect([view.src, media]).toEqual(['/media/video/clip-1.mp4', []])
    if (failed) view.player.onError()
    view.receive({ event: 'sendSrc', src: '/media/video/clip-1.mp4' })
    expect(media).toEqual(expected(id))
    expect(view.player.error).toBe(false)
  })

  it('a source put in on touch-down gives way to another chapter tapped instead, and never to a touch once one is chosen', () => {
    const { view, media, id } = videoView()
    view.receive({ event: 'prime', src: '/media/video/clip-1.mp4' })
    view.receive({ event: 'sendSrc', src: '/media/video/clip-2.mp4' })
    view.started()
    view.receive({ event: 'prime', src: '/media/video/clip-3.mp4' })
    view.receive({ event: 'prime', src: '' })
    expect([view.src, media]).toEqual(['/media/video/clip-2.mp4', [`play ${id}`]])
  })

  it('stays stopped once the page is left, even if the player starts by itself, until a chapter is started again', () => {
    const { view, media, id } = videoView()
    view.receive({ event: 'sendSrc', src: '/media/video/clip-1.mp4' })
    view.started()
    view.onPlay()
    view.receive({ event: 'pause' })
    view.onPlay()
    expect(media).toEqual([`play ${id}`, `pause ${id}`, `pause ${id}`])
    view.receive({ event: 'sendSrc', src: '/media/video/clip-2.mp4' })
    view.started()
    view.onPlay()
    expect(media).toEqual([`play ${id}`, `pause ${id}`, `pause ${id}`, `play ${id}`])
  })

  it('the speed button follows the controls: shown on a touch, gone a while after it while playing, kept while paused', () => {
    const { app, view } = videoView()
    view.player.onPlay()
    view.touched()
    expect(view.showRate).toBe(true)
    app.platform.clock.advance(CONTROLS_HIDE_MS)
    expect(view.showRate).toBe(false)
    view.player.onPause()
    view.onPause()
    app.platform.clock.advance(CONTROLS_HIDE_MS * 2)
    expect(view.showRate).toBe(true)
    view.controlsToggle(false)
    expect([view.showRate, view.is_rate]).toEqual([false, false])
  })

  it('a failed load shows the error and a retry loads the source again', () => {
    const { view, media, id } = videoView()
    view.receive({ event: 'sendSrc', src: '/media/video/clip-1.mp4' })
    view.player.onError()
    expect(view.player.error).toBe(true)
    view.player.retry()
    expect(view.player.error).toBe(false)
    expect(media).toEqual([`reload ${id}`])
    view.player.onError()
    view.receive({ event: 'sendSrc', src: '/media/video/clip-2.mp4' })
    expect(view.player.error).toBe(false)
  })
})

describe('where a chapter was left', () => {
  it.each([
    ['kept, whole seconds', 42.7, 300, { '7': { t: 42, at: 1000 } }],
    ['too near the start', 4, 300, {}],
    ['near the end: watched', 296, 300, {}],
    ['length unknown', 42, 0, { '7': { t: 42, at: 1000 } }],
  ])('%s: %d s of %d s', (_what, time, duration, stored) => {
    expect(remember({}, 7, time, duration, 1000)).toEqual(stored)
  })

  it('keeps the 50 most recent chapters and reads damaged records as none', () => {
    let positions = {}
    for (let i = 1; i <= 60; i++) positions = remember(positions, i, 30, 300, i)
    expect(Object.keys(positions).sort((a, b) => Number(a) - Number(b))[0]).toBe('11')
    expect(Object.keys(positions)).toHaveLength(50)
    expect([readPositions('not json'), readPositions('[1]'), readPositions('{"3":{"t":"x"}}')]).toEqual([{}, {}, {}])
    expect([resumeOffer({ '3': { t: 90, at: 1 } }, 3), resumeOffer({}, 3)]).toEqual([90, 0])
  })

  it.each([
    [0, '00:00'],
    [192, '03:12'],
    [3723, '1:02:03'],
  ])('%d s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })

  it('the details page writes the position every few seconds and offers it when the chapter starts again', async () => {
    const { app, page, video, toVideo } = await openCourse()
    page.play(page.list[1])
    for (const t of [1, 2, 6, 7, 8, 12.5]) video.sendToPage({ event: 'progress', time: t, duration: 300, final: false })
    expect(readPositions(app.platform.storage.get(POSITIONS_KEY))).toEqual({ '2': { t: 12, at: app.platform.clock.now() } })
    video.sendToPage({ event: 'progress', time: 13, duration: 300, final: true })
    page.play(page.list[0])
    expect(toVideo.at(-1)).toEqual({ event: 'sendSrc', src: '/media/video/clip-2.mp4' })
    page.play(page.list[1])
    expect(toVideo.at(-1)).toEqual({ event: 'resume', seconds: 13 })
    video.sendToPage({ event: 'ended' })
    expect(readPositions(app.platform.storage.get(POSITIONS_KEY))).toEqual({})
  })

  it('the sub-view offers to continue, seeks on a tap, and lets the offer go once the chapter is watched from the start', () => {
    const { view, media, id } = videoView()
    view.receive({ event: 'sendSrc', src: 'a.mp4' })
    view.receive({ event: 'resume', seconds: 192 })
    expect(view.resumeText()).toBe('上次看到 03:12')
    view.resume()
    expect([view.resumeAt, media]).toEqual([0, [`seek ${id} 192`]])
    view.receive({ event: 'resume', seconds: 192 })
    view.player.onTime(11, 300)
    view.onTime(11, 300)
    expect(view.resumeAt).toBe(0)
  })
})

describe('course evaluation', () => {
  const comments = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      id: from + i,
      avatar: '',
      nickname: `医生${from + i}`,
      remark: '好',
      createtime: '',
      like_num: 0,
      is_like: 0,
      list2: [],
    }))

  it('takes the record it was handed, asks for its comments, and page 2 of 45 shows comments 31 to 45 only', async () => {
    const app = createTestApp({ signedIn: true })
    const http = app.platform.http
    http.on(
      'GET',
      '/demo/course_comment_list',
      ok({ data: comments(1, 30), last_page: 2, total: 45 }),
      ok({ data: comments(31, 45), last_page: 2, total: 45 }),
    )
    const page = await app.open<CourseEvaluatePage>(evaluateAddress({ ...details, id: 12 }))
    expect(http.sent('GET', '/demo/course_comment_list')[0].data).toEqual({ page: 1, limit: 30, course_id: 12 })
    expect(http.sent('GET', '/demo/course_details')).toEqual([])
    expect(page.commentData.map((c) => c.id)).toEqual(comments(1, 30).map((c) => c.id))
    page.onReachBottom()
    await app.settle()
    expect(http.last('/demo/course_comment_list')!.data).toMatchObject({ page: 2 })
    expect(page.commentData.map((c) => c.id)).toEqual(comments(31, 45).map((c) => c.id))
  })

  it.each(['a & b', 'x=1', 'why?', '#1', '100%', '%E4%B8%AD', 'a+b'])('a record whose texts hold %j arrives whole', async (text) => {
    const app = createTestApp()
    app.platform.http.on('GET', '/demo/course_comment_list', ok({ data: [], last_page: 1, total: 0 }))
    const record = { ...details, cour_name: text, content: `<a href="/x?a=1&b=2#c">${text}</a>` }
    const page = await app.open<CourseEvaluatePage>(evaluateAddress(record))
    expect(page.details).toEqual(record)
    expect(page.lessonLine()).toBe('8课时   |   120人学习')
  })

  it('the like changes its own copy of the counts; the bar starts a comment in place', async () => {
    const app = createTestApp({ signedIn: true })
    const http = app.platform.http
    http
      .on('GET', '/demo/course_comment_list', ok({ data: [], last_page: 1, total: 0 }))
      .on('POST', '/demo/course_like', ok({ msg: '点赞成功' }))
    const page = await app.open<CourseEvaluatePage>(evaluateAddress(details))
    page.like()
    await app.settle()
    expect(http.sent('POST', '/demo/course_like')[0].data).toEqual({ course_id: 3 })
    expect(page.details).toMatchObject({ like_num: 6, is_like: true })
    page.writeComment()
    expect(page).toMatchObject({ show: false, is_focus: true, placeholder: '' })
  })

  it.each([
    [undefined, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"id":4}', { id: 4 }],
  ])('an entry of %j reads as %j', (text, record) => {
    expect(readDetails(text)).toEqual(record)
  })

  it('reads its header line with three spaces on either side of the bar', () => {
    expect(lessonLine(12, undefined)).toBe('12课时   |   0人学习')
  })
})

describe('courses taken', () => {
  const taken = (id: number) => ({ course_id: id, coverimage: '', cour_name: `课程${id}`, avatarall: [], count: 1 })

  it('shows the first 30, appends the next page at the bottom without doubles, and opens a course by its course_id', async () => {
    const app = createTestApp({ signedIn: true })
    const http = app.platform.http
    http.on(
      'GET',
      '/demo/study_list',
      ok({ data: Array.from({ length: 30 }, (_, i) => taken(i + 1)), last_page: 2, total: 31 }),
      // A course studied meanwhile moved the list on by one.
      ok({ data: [taken(30), taken(31)], last_page: 2, total: 31 }),
    )
    const page = await app.open<TookCoursePage>('/pages/curriculum/took-course/took-course')
    expect(http.sent('GET', '/demo/study_list')[0].data).toEqual({ page: 1, limit: 30 })
    page.onReachBottom()
    await app.settle()
    expect(page.list.map((c) => c.course_id)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    page.open(page.list[30])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/curriculum/details/details?course_id=31')
  })

  it('an empty record is an empty list', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/demo/study_list', ok({ data: [], last_page: 1, total: 0 }))
    const page = await app.open<TookCoursePage>('/pages/curriculum/took-course/took-course')
    expect([page.loaded, page.list]).toEqual([true, []])
  })
})

describe('bare course video page', () => {
  it('plays the video it is given and stops when another page covers it', async () => {
    const app = createTestApp()
    const page = await app.open<import('./video/video').default>(
      `/pages/curriculum/video/video?videofile=${encodeURIComponent('/media/video/clip-3.mp4')}`,
    )
    expect(page.videofile).toBe('/media/video/clip-3.mp4')
    await app.open('/pages/search/search')
    expect(app.platform.device.media).toEqual([`pause ${page.player.id}`])
  })
})
