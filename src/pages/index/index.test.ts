/*
 * Checks the home page from its plain functions up to the opened page. The first groups feed
 * literal texts and states to the scan and section functions and compare the returned objects. The
 * later groups go through `openHome`, which scripts the replies to the home request, opens the
 * route and lets it settle, so a test body begins after the first load has ended. From there a
 * test calls the page's own methods and reads the outcome from the fake platform: requests sent,
 * toasts told and the addresses on the page stack.
 */
import { describe, expect, it } from 'vitest'
import { failure, offline, ok } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type IndexPage from './index'
import { QUICK_ENTRIES, homeSections, readHomeReply } from './home.logic'
import { OUTSIDE_TEXT, scanAction, scanParams } from './scan.logic'

const reminder = { id: 7, content: '基层高血压管理', avatar: '/media/images/avatar-1.png', nickname: '李医生', t1: '12-24', t2: '19:30' }
const course = {
  id: 3,
  coverimage: '/media/images/cover-1.jpg',
  cour_name: '常见病用药',
  avatarall: [{ avatar: '/media/images/avatar-2.png' }],
  count: 12,
}
const reply = {
  slide: [{ slideimage: '/media/images/slide-1.jpg' }, { slideimage: '/media/images/slide-2.jpg' }],
  course: [course],
  live: [reminder],
  is_sao: 1,
}

/**
 * Replies are used up in order, one per request, and opening the page already takes the first,
 * because `onShow` sends the request. A test that triggers n more loads therefore lists n + 1
 * replies. Without `replies`, the single successful reply above is served.
 */
async function openHome(options: { signedIn?: boolean; replies?: ReturnType<typeof ok>[] } = {}) {
  const app = createTestApp({ signedIn: options.signedIn })
  app.platform.http.on('POST', '/index/test', ...(options.replies ?? [ok(reply)]))
  await app.stack.open('/pages/index/index')
  await app.settle()
  return { app, page: app.top<IndexPage>(), http: app.platform.http }
}

describe('scan parameters', () => {
  // Only the piece between the first and second "?" is read: "a?QRtype=user&id=9?QRtype=live"
  // splits into three, and the middle one gives user and 9. Within a piece only the first two
  // parts around "=" count, so "k=v=w" yields "v", and "flag" without "=" yields an empty string.
  // The percent-escaped value must come back undecoded.
  it.each([
    ['https://cheriva.example/app?QRtype=live&id=5', { QRtype: 'live', id: '5' }],
    ['no question mark here', {}],
    ['a?QRtype=user&id=9?QRtype=live', { QRtype: 'user', id: '9' }],
    ['a?x=%E4%B8%AD&flag&k=v=w', { x: '%E4%B8%AD', flag: '', k: 'v' }],
    ['?', {}],
  ])('%s', (text, params) => {
    expect(scanParams(text)).toEqual(params)
  })
})

describe('QRtype routing', () => {
  // The type is matched exactly, so "qrtype" finds nothing, and neither does a text whose `QRtype`
  // stands before the first "?" or after the second. A missing `id` does not matter to live and
  // category, whose results do not carry one.
  it.each([
    ['x?QRtype=live', { kind: 'auth', url: '/pages/index/live/start-live' }],
    ['x?QRtype=user&id=4', { kind: 'outside', target: 'user', address: '/pages/user/info?id=4' }],
    ['x?QRtype=page&id=2', { kind: 'outside', target: 'page', address: '/pages/page/index?id=2' }],
    ['x?QRtype=category', { kind: 'outside', target: 'category', address: '/pages/product/category/category' }],
    ['x?QRtype=goods&id=8', { kind: 'outside', target: 'goods', address: 'goods:8' }],
    ['x?QRtype=shop&id=8', { kind: 'outside', target: 'shop', address: 'shop:8' }],
    ['x?QRtype=chat&id=8', { kind: 'outside', target: 'chat', address: 'chat:8' }],
    ['x?QRtype=movie&id=8', { kind: 'none' }],
    ['x?qrtype=live', { kind: 'none' }],
    ['QRtype=live', { kind: 'none' }],
    ['x?id=1?QRtype=live', { kind: 'none' }],
  ])('%s', (text, action) => {
    expect(scanAction(text)).toEqual(action)
  })
})

describe('home sections', () => {
  // Only the list lengths and the two flags vary. The records are empty objects, so an expected
  // result cannot depend on any field of a reminder or course.
  const view = (live: number, course: number, loaded = true, failed = false) => ({
    live: Array(live).fill({}),
    course: Array(course).fill({}),
    loaded,
    failed,
  })
  // The rows fix how the flags interact. An empty course list counts as "no courses" only once a
  // reply has been loaded: view(0, 0) gives `noCourses` true, view(0, 0, false) gives false. The
  // sign-in hint needs a reminder to stand under, so being signed out is not enough by itself.
  it.each([
    [
      'reminders and courses, signed in',
      view(2, 1),
      true,
      { failure: false, reminders: true, signInHint: false, courses: true, noCourses: false },
    ],
    [
      'reminders, signed out: the sign-in hint under them',
      view(1, 1),
      false,
      { failure: false, reminders: true, signInHint: true, courses: true, noCourses: false },
    ],
    [
      'no reminders, signed out: the whole block and its hint hidden',
      view(0, 1),
      false,
      { failure: false, reminders: false, signInHint: false, courses: true, noCourses: false },
    ],
    ['no courses: "暂无数据"', view(0, 0), true, { failure: false, reminders: false, signInHint: false, courses: false, noCourses: true }],
    [
      'before any reply: no "暂无数据" yet',
      view(0, 0, false),
      true,
      { failure: false, reminders: false, signInHint: false, courses: false, noCourses: false },
    ],
    [
      'first load failed: the failure state alone',
      view(0, 0, false, true),
      false,
      { failure: true, reminders: false, signInHint: false, courses: false, noCourses: false },
    ],
  ])('%s', (_name, state, signedIn, sections) => {
    expect(homeSections(state, signedIn)).toEqual(sections)
  })

  it('a malformed reply reads as empty lists and a loose scan flag', () => {
    // The string '0' is truthy in JavaScript, so a plain boolean conversion of `is_sao` would turn
    // the flag on here. A course without `avatarall` gains an empty list, which lets callers go
    // through the avatars without a check.
    expect(readHomeReply({ slide: null, course: [{ id: 1 }], live: 'x', is_sao: '0' })).toEqual({
      slide: [],
      course: [{ id: 1, avatarall: [] }],
      live: [],
      is_sao: false,
    })
    expect(readHomeReply(null).is_sao).toBe(false)
    expect([1, '1', true].map((v) => readHomeReply({ is_sao: v }).is_sao)).toEqual([true, true, true])
  })
})

describe('home page', () => {
  it('asks POST /index/test without fields on every show and replaces all four fields', async () => {
    // The first reply fills all four fields and the second empties them, so a field that was
    // merged or left alone on the second show would still hold its old value and fail the last
    // expectation.
    const { app, page, http } = await openHome({ replies: [ok(reply), ok({ slide: [], course: [], live: [], is_sao: 0 })] })
    expect(http.sent('POST', '/index/test').map((r) => r.data)).toEqual([{}])
    expect([page.slide.length, page.course[0].cour_name, page.live[0].nickname, page.is_sao]).toEqual([2, '常见病用药', '李医生', true])
    // Leaving the tab and coming back runs `onShow` on the same page object, which is why `page`
    // can still be read afterwards.
    await app.stack.switchTab('/pages/library/library')
    await app.stack.switchTab('/pages/index/index')
    await app.settle()
    expect(http.sent('POST', '/index/test')).toHaveLength(2)
    expect([page.slide, page.course, page.live, page.is_sao, page.sections.noCourses]).toEqual([[], [], [], false, true])
  })

  it('a failed first load shows the failure state without a toast; "重新加载" brings the page', async () => {
    // The offline reply meets a page that has never loaded: the first-load state takes the
    // failure, and `loadFailed` returns before its toast.
    const { app, page } = await openHome({ replies: [offline(), ok(reply)] })
    expect([page.sections.failure, app.platform.ui.toasts]).toEqual([true, []])
    await page.reload()
    await app.settle()
    // `reload` puts up the loading notice before it asks; null here shows that the success handler
    // took it down again.
    expect([page.sections.failure, page.course.length, app.platform.ui.loading]).toEqual([false, 1, null])
  })

  it('a later failure keeps what was shown and says so once, until a reply arrives again', async () => {
    // Opening uses the first reply, the four shows the rest. The first failure is told, the
    // offline one stays quiet because `failureTold` is set, the next reply clears that flag, and
    // the last failure is told again: two toasts for three failures.
    const { app, page } = await openHome({ replies: [ok(reply), failure('服务器繁忙'), offline(), ok(reply), failure('服务器繁忙')] })
    for (let i = 0; i < 4; i++) {
      page.onShow()
      // Without settling between shows, the `loading` guard would drop the later ones and leave
      // replies unused.
      await app.settle()
    }
    expect(page.course.length).toBe(1)
    expect(page.sections.failure).toBe(false)
    expect(app.platform.ui.toastTexts).toEqual(['服务器繁忙', '服务器繁忙'])
  })

  it('each quick entry, "全部" and a course open their routes', async () => {
    const { app, page } = await openHome()
    expect(QUICK_ENTRIES.map((e) => [e.text, e.picture])).toEqual([
      ['专家库', 'default/expert.png'],
      ['课程', 'default/curriculum.png'],
      ['资讯', 'default/real-info.png'],
      ['风采展示', 'default/video.png'],
    ])
    const opened: string[] = []
    // The calls are wrapped in functions so that each runs only after the page opened by the
    // previous one has been left.
    for (const go of [
      ...QUICK_ENTRIES.map((e) => () => page.openEntry(e)),
      () => page.allLive(),
      () => page.allCourses(),
      () => page.openCourse(course),
    ]) {
      go()
      await app.settle()
      opened.push(app.addresses().at(-1)!)
      // Going back returns the stack to the home page, so the last address read in the next round
      // belongs to that round's call alone.
      await app.stack.back(1)
    }
    expect(opened).toEqual([
      '/pages/talent-pool/talent-pool',
      '/pages/curriculum/curriculum',
      '/pages/real-info/real-info',
      '/pages/exhibition/exhibition',
      '/pages/index/lists/lists',
      '/pages/curriculum/curriculum',
      '/pages/curriculum/details/details?course_id=3',
    ])
  })

  it('"加入学习" opens the reminder\'s live room for a signed-in user, sign-in for anyone else', async () => {
    // The sign-in state is given when the app is created, hence a separate app for each half.
    // `join` asks for the same address in both; the shell's `auth` step decides which page opens.
    const signedOut = await openHome()
    signedOut.page.join(reminder)
    await signedOut.app.settle()
    expect(signedOut.app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    const signedIn = await openHome({ signedIn: true })
    signedIn.page.join(reminder)
    await signedIn.app.settle()
    expect(signedIn.app.addresses().at(-1)).toBe('/pages/index/live/live?id=7')
  })
})

describe('home page scanning', () => {
  // The last two columns are the page on top afterwards and the toasts told. An outside target and
  // an unknown type both leave the home page on top; only the toast tells them apart.
  it.each([
    ['live, signed out: sign-in', 'https://x.example/s?QRtype=live', false, '/pages/user/auth/auth', []],
    ['live, signed in: the live start page', 'https://x.example/s?QRtype=live', true, '/pages/index/live/start-live', []],
    ['a target outside the app is told', 'x?QRtype=shop&id=2', true, '/pages/index/index', [OUTSIDE_TEXT]],
    ['an unknown type does nothing', 'x?QRtype=other', true, '/pages/index/index', []],
    ['a text without "?" does nothing', 'just text', true, '/pages/index/index', []],
  ])('%s', async (_name, text, signedIn, top, toasts) => {
    const { app, page } = await openHome({ signedIn })
    app.platform.device.scanResult = text
    await page.scan()
    await app.settle()
    expect(app.addresses().at(-1)).toBe(top)
    expect(app.platform.ui.toastTexts).toEqual(toasts)
  })

  it('closing the camera is silent; a refused or missing camera is told', async () => {
    const { app, page } = await openHome()
    await page.scan()
    expect(app.platform.ui.toasts).toEqual([])
    // Silence depends on the error's name being AbortError. A plain Error has the name "Error", so
    // its message is shown word for word.
    app.platform.device.scanResult = new Error('无法使用相机：请在浏览器设置中允许本页访问相机后重试')
    await page.scan()
    expect(app.platform.ui.lastToast).toBe('无法使用相机：请在浏览器设置中允许本页访问相机后重试')
    // A failed scan returns before `scanAction` is reached, so no route is opened.
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })
})
