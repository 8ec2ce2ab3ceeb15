/*
 * Checks the exam home at two levels: the pure rules of home.logic with tables of values, then the
 * whole page on a fake platform with scripted replies. openHome opens the tab with a working tree
 * and summary, and reshow plays a return to it; the page keeps its fields between the two, while
 * storage carries the subject, the request count and the kept copy. Cases that change a reply or
 * the network do so after the first load and before the next show, because each show asks the
 * server again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { failure, offline, ok, raw } from '@/platform/fake'
import { failureTexts } from '@/common/request'
import type ExaminationPage from './examination'
import { firstSubjectId, op_list, progressPercent, tileAddress, titleBarColour } from './home.logic'

/**
 * The groups arrive open on purpose, so that the page is seen to close them itself. Group ids (1,
 * 2) and subject ids (31, 32, 41) do not overlap, so mixing them up would show.
 */
const tree = [
  {
    id: 1,
    cate_name: '乡村全科',
    chid: [
      { id: 31, cate_name: '西药' },
      { id: 32, cate_name: '中药' },
    ],
    is_open: true,
  },
  { id: 2, cate_name: '执业助理', chid: [{ id: 41, cate_name: '内科' }], is_open: true },
]
/**
 * The figures 3 of 7 give the 42.86 percent expected further down; is_do 1 with paper_id 88 means
 * a daily paper is waiting.
 */
const summary = { mysubject: 3, subject_num: 7, day: 4, do_num: 12, accuracy: '75%', is_do: 1, paper_id: 88 }

async function openHome(options: { signedIn?: boolean; stored?: Record<string, string>; summaryReply?: object } = {}) {
  const app = createTestApp({ signedIn: options.signedIn ?? true })
  // Stored values must be in place before the tab opens: onShow reads reqNum at once, and the
  // stored subject is read when the tree arrives.
  for (const [k, v] of Object.entries(options.stored ?? {})) app.platform.storage.set(k, v)
  app.platform.http.on('GET', '/exam/SubjectCate', ok(tree))
  app.platform.http.on('GET', '/exam/index', ok(options.summaryReply ?? summary))
  await app.stack.switchTab('/pages/examination/examination')
  await app.settle()
  return { app, page: app.top<ExaminationPage>(), http: app.platform.http }
}

async function reshow(app: TestApp) {
  // Calling onShow on the same page object is what returning to a tab amounts to: nothing is
  // rebuilt, so the earlier summary is still there.
  app.top().onShow()
  await app.settle()
}

describe('home rules', () => {
  // 3 / 7 * 100 = 42.857…, rounded to 42.86. With a total of 0 the function returns before
  // dividing; 5 / 0 would otherwise be Infinity.
  it.each([
    [3, 7, '42.86'],
    [0, 7, '0.00'],
    [7, 7, '100.00'],
    [1, 3, '33.33'],
    [5, 0, '0.00'],
  ])('%s of %s is %s percent', (done, total, want) => {
    expect(progressPercent(done, total)).toBe(want)
  })

  // 999 is not in the tree and is still accepted, because the stored id is not looked up there.
  // "0" and null count as nothing stored and fall back to the first subject of the first group,
  // 31.
  it.each([
    { stored: '41', want: 41 },
    { stored: '999', want: 999 },
    { stored: '0', want: 31 },
    { stored: null, want: 31 },
  ])('stored subject $stored → $want', ({ stored, want }) => {
    expect(firstSubjectId(stored, tree)).toBe(want)
  })

  // An empty tree and a first group without subjects both end at 0, which pageInit takes as having
  // no subject to ask about.
  it.each([
    { tree: [], want: 0 },
    { tree: [{ id: 3, cate_name: '空', chid: [] }], want: 0 },
  ])('no subject to pick from → $want', ({ tree: t, want }) => {
    expect(firstSubjectId(null, t)).toBe(want)
  })

  // 7 and 8 stand on either side of the limit; 8 itself already gives the solid colour.
  it.each([
    [0, 'transparent'],
    [7, 'transparent'],
    [8, '#5392E6'],
    [300, '#5392E6'],
  ])('title bar at %s px is %s', (top, colour) => {
    expect(titleBarColour(top)).toBe(colour)
  })

  // Only two pages serve the six tiles, so the type in the address tells them apart. The expected
  // list follows the order of op_list.
  it('tiles lead to their target for the subject, or to sign-in', () => {
    expect(op_list.map((t) => tileAddress(t, 31, true))).toEqual([
      '/pages/examination/chapter/chapter?type=1&subject_id=31',
      '/pages/examination/true-topic/true-topic?type=1&subject_id=31',
      '/pages/examination/true-topic/true-topic?type=2&subject_id=31',
      '/pages/examination/chapter/chapter?type=2&subject_id=31',
      '/pages/examination/chapter/chapter?type=3&subject_id=31',
      '/pages/examination/chapter/chapter?type=4&subject_id=31',
    ])
    // The set folds six equal addresses into one; a tile leading a guest anywhere else would add a
    // second entry.
    expect(new Set(op_list.map((t) => tileAddress(t, 31, false)))).toEqual(new Set(['/pages/user/auth/auth']))
  })
})

describe('exam home: loading', () => {
  it('first run: shows "正在加载", picks and stores the first subject, loads its summary, counts reqNum', async () => {
    const { app, page, http } = await openHome()
    expect(app.platform.ui.loadingHistory).toContain('正在加载')
    expect(app.platform.ui.loading).toBeNull()
    expect(page.subject_id).toBe(31)
    expect(app.platform.storage.get('subject_id')).toBe('31')
    expect(http.last('/exam/index')?.data).toEqual({ subject_id: 31 })
    expect(page.percent).toBe('42.86')
    expect(page.ready).toBe(true)
    // The tree came with is_open true; the page overrides it, so the chooser starts with its
    // groups closed.
    expect(page.testList.every((g) => g.is_open === false)).toBe(true)
    expect(app.platform.storage.get('reqNum')).toBe('1')
    expect(page.title).toBe('考试天地')

    // On the second show reqNum is already 1, so the indicator stays away, but the tree is still
    // requested anew: two SubjectCate requests in all.
    const before = app.platform.ui.loadingHistory.length
    await reshow(app)
    expect(app.platform.ui.loadingHistory).toHaveLength(before)
    expect(app.platform.storage.get('reqNum')).toBe('2')
    expect(http.sent('GET', '/exam/SubjectCate')).toHaveLength(2)
  })

  // reqNum 5 also makes this a later visit, not a first run.
  it('a stored subject wins over the tree, even one the tree no longer lists', async () => {
    const { page, http } = await openHome({ stored: { subject_id: '999', reqNum: '5' } })
    expect(page.subject_id).toBe(999)
    expect(http.last('/exam/index')?.data).toEqual({ subject_id: 999 })
  })

  // Each row breaks one of the two requests and leaves the other working. A refusal by the server
  // shows the server's own text; the other failures show a fixed text from failureTexts.
  it.each([
    ['a code 0 summary', '/exam/index', failure('科目不存在'), '科目不存在'],
    ['a 502 tree', '/exam/SubjectCate', raw(502, '<html>Bad gateway</html>'), failureTexts.server],
    ['a tree that is not JSON', '/exam/SubjectCate', raw(200, 'OK'), failureTexts.badReply],
    ['no network for the summary', '/exam/index', offline(), failureTexts.network],
  ])(
    'a failed first load (%s) shows why with "重新加载", no toast, no indicator; the retry loads the page',
    async (_, url, reply, text) => {
      const app = createTestApp({ signedIn: true })
      app.platform.http.on('GET', '/exam/SubjectCate', url === '/exam/SubjectCate' ? reply : ok(tree))
      app.platform.http.on('GET', '/exam/index', url === '/exam/index' ? reply : ok(summary))
      await app.stack.switchTab('/pages/examination/examination')
      await app.settle()
      const page = app.top<ExaminationPage>()
      expect([page.ready, page.load.failed, page.load.message]).toEqual([false, true, text])
      expect(app.platform.ui.lastToast).toBeUndefined()
      expect(app.platform.ui.loading).toBeNull()
      // The count is written only when a summary arrives, so a failed first load still counts as a
      // first run next time.
      expect(app.platform.storage.get('reqNum')).toBeNull()

      app.platform.http.on('GET', url, ok(url === '/exam/index' ? summary : tree))
      page.retry()
      // Checked before settle: retry puts the indicator up and clears the failure at once, while
      // the request is still on its way.
      expect(app.platform.ui.loading).toBe('正在加载')
      expect(page.load.failed).toBe(false)
      await app.settle()
      expect([page.ready, page.load.failed, page.details?.mysubject]).toEqual([true, false, 3])
      expect(app.platform.ui.loading).toBeNull()
    },
  )

  // Nothing is cleared before a reload, so the old figures (mysubject 3) remain, and the reason
  // goes to a toast because the page already has something to show.
  it('once shown, a failed summary keeps the one on screen and is told by a toast', async () => {
    const { app, page } = await openHome()
    app.platform.http.on('GET', '/exam/index', failure('科目不存在'))
    await reshow(app)
    expect([page.ready, page.load.failed, page.details?.mysubject]).toEqual([true, false, 3])
    expect(app.platform.ui.lastToast).toBe('科目不存在')
    expect(app.platform.ui.loading).toBeNull()
  })

  it('with no stored subject and an empty tree, says so and asks for no summary', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/SubjectCate', ok([]))
    await app.stack.switchTab('/pages/examination/examination')
    await app.settle()
    const page = app.top<ExaminationPage>()
    expect(page.no_subject).toBe(true)
    // firstSubjectId gives 0 here and pageInit stops before getIndex; otherwise the server would
    // be asked for subject 0.
    expect(app.platform.http.sent('GET', '/exam/index')).toEqual([])
    expect(app.platform.ui.loading).toBeNull()
  })
})

describe('exam home without network', () => {
  /** A phone that saw the home online once; then the network goes. */
  async function seenOnline() {
    // The successful load here is what writes the kept home to storage; the offline cases build on
    // that copy.
    const { app, page } = await openHome({ stored: { reqNum: '1' } })
    app.platform.http.on('GET', '/exam/SubjectCate', offline())
    app.platform.http.on('GET', '/exam/index', offline())
    // Both parts are needed: the scripted replies make the requests fail, while the network state
    // is what openTile asks before it refuses a tile.
    app.platform.network.goOff()
    return { app, page }
  }

  it('a cold start shows the last known subject, counts and tiles, marked offline, with no failure and no toast', async () => {
    const { app: first } = await seenOnline()
    const app = createTestApp({ signedIn: true })
    // A new app over the first one's storage stands for a restart: the page's fields are gone, and
    // only what was stored can be shown.
    Object.assign(app.platform.storage, { data: first.platform.storage.data })
    app.platform.http.on('GET', '/exam/SubjectCate', offline())
    app.platform.http.on('GET', '/exam/index', offline())
    app.platform.network.goOff()
    await app.stack.switchTab('/pages/examination/examination')
    await app.settle()
    const page = app.top<ExaminationPage>()
    expect([page.ready, page.load.failed, page.offline_home]).toEqual([true, false, true])
    // The summary comes back through JSON, and the percent is worked out again from its 3 and 7,
    // not stored.
    expect(page.details).toEqual(summary)
    expect(page.percent).toBe('42.86')
    expect(page.subject_id).toBe(31)
    expect(page.testList.map((g) => g.cate_name)).toEqual(['乡村全科', '执业助理'])
    expect(app.platform.ui.lastToast).toBeUndefined()
    expect(app.platform.ui.loading).toBeNull()
  })

  // Favourites share the chapter page with chapter practice but have type 2, so the path alone
  // must not let a tile through offline.
  it.each([
    ['章节练习', '/pages/examination/chapter/chapter?type=1&subject_id=31'],
    ['历年真题', null],
    ['我的收藏', null],
  ])('offline, the tile %s opens %s; the others say they need the network', async (text, target) => {
    const { app, page } = await seenOnline()
    // The offline mark is set only once a request has failed and the kept copy was used, so the
    // page has to be shown again before the tile is tapped.
    await reshow(app)
    expect(page.offline_home).toBe(true)
    const before = app.addresses().length
    page.openTile(page.op_list.find((t) => t.text === text)!)
    await app.settle()
    if (target) expect(app.addresses().at(-1)).toBe(target)
    else {
      expect(app.addresses()).toHaveLength(before)
      expect(app.platform.ui.lastToast).toBe('当前没有网络，联网后可用')
    }
  })

  // The kept summaries hold only subject 31. Subject 41 has none, so fromPhone gives up, the
  // network error becomes a toast and the figures on screen stay as they were.
  it('a subject never shown online has nothing kept: the failure is shown as before', async () => {
    const { app, page } = await seenOnline()
    page.choose_title({ id: 41, cate_name: '内科' })
    await app.settle()
    expect(page.details).toEqual(summary)
    expect(app.platform.ui.lastToast).toBe(failureTexts.network)
  })

  it("back online, the next show is the server's again and the mark goes", async () => {
    const { app, page } = await seenOnline()
    await reshow(app)
    app.platform.network.comeBack()
    app.platform.http.on('GET', '/exam/SubjectCate', ok(tree))
    // 5 instead of the kept 3 shows that the figures came from the server and not from the phone.
    app.platform.http.on('GET', '/exam/index', ok({ ...summary, mysubject: 5 }))
    await reshow(app)
    expect([page.offline_home, page.details?.mysubject]).toEqual([false, 5])
  })
})

describe('exam home: subject chooser', () => {
  it('choosing a subject sets the title, closes the chooser, stores the id and reloads only the summary', async () => {
    const { page, http, app } = await openHome()
    page.toggleChooser()
    expect(page.is_show).toBe(true)
    page.toggleGroup(page.testList[1])
    expect(page.testList[1].is_open).toBe(true)
    // The subject is taken from the second group, so its id 41 cannot be confused with the default
    // 31.
    page.choose_title(page.testList[1].chid[0])
    await app.settle()
    expect(page).toMatchObject({ title: '内科', is_show: false, subject_id: 41 })
    expect(app.platform.storage.get('subject_id')).toBe('41')
    // Still the one tree request of the first load: choose_title goes straight to getIndex and
    // skips pageInit.
    expect(http.sent('GET', '/exam/SubjectCate')).toHaveLength(1)
    expect(http.last('/exam/index')?.data).toEqual({ subject_id: 41 })
  })
})

describe('exam home: tiles and daily practice', () => {
  it('a tile opens its target for a signed-in user and sign-in for a guest', async () => {
    const { page, app } = await openHome()
    // The chapter page behind the tile loads its own list, so it gets an empty one to open on.
    app.platform.http.on('GET', '/exam/chapter', ok({ data: [], last_page: 1, total: 0 }))
    page.openTile(page.op_list[3])
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/chapter/chapter?type=2&subject_id=31')

    // The login state is fixed when the app is created, so the guest needs an app of its own.
    const guest = await openHome({ signedIn: false })
    guest.page.openTile(guest.page.op_list[0])
    await guest.app.settle()
    expect(guest.app.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })

  // The paper id 88 goes out as quest_id to the test page but as paper_id to the report page. The
  // title in the first address is 每日一练, percent-encoded.
  it.each([
    { is_do: 1, to: '/pages/examination/test/test?quest_id=88&title=%E6%AF%8F%E6%97%A5%E4%B8%80%E7%BB%83&type=2', toast: undefined },
    { is_do: 2, to: '/pages/examination/test/report?paper_id=88&type=2', toast: undefined },
    { is_do: 0, to: undefined, toast: '暂时无该类目下的试题' },
    { is_do: 5, to: undefined, toast: undefined },
  ])('is_do $is_do', async ({ is_do, to, toast }) => {
    const { page, app } = await openHome({ summaryReply: { ...summary, is_do } })
    page.practice()
    await app.settle()
    if (to) expect(app.addresses().at(-1)).toBe(to)
    else expect(app.addresses()).toEqual(['/pages/examination/examination'])
    if (toast) expect(app.platform.ui.lastToast).toBe(toast)
    else expect(app.platform.ui.toastTexts).not.toContain('暂时无该类目下的试题')
  })

  it('a guest goes to sign-in before is_do is looked at', async () => {
    // With is_do 0 a signed-in user would get the toast about missing questions; its absence shows
    // that the login check comes first.
    const { page, app } = await openHome({ signedIn: false, summaryReply: { ...summary, is_do: 0 } })
    page.practice()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    expect(app.platform.ui.lastToast).toBeUndefined()
  })
})
