/*
 * Drives the feedback page, its picture upload and the list of earlier feedback in a test app
 * whose network, device and clock are fakes. The tests that open a page build a new app first, so
 * replies and picks set in one do not reach the next. A test prepares the fake server or picker,
 * calls the page method a tap would call, then checks the page fields, the requests sent and the
 * toasts. Held requests and a hand-moved clock let it stop halfway through an upload or a delay.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok, offline } from '@/platform/fake'
import { renderView, textOf } from '@/testing/render-view'
import type FeedbackPage from './feedback'
import { UPLOADS_AT_ONCE } from './feedback'
import type FeedbackListsPage from './lists'
import { pictureColumns } from './lists'
import ListsView from './lists.vue'
import FeedbackView from './feedback.vue'
import { pictureProblem, uploadFields } from '../shared/picture.logic'

const UPLOAD_DATA = '/velmorak/common/uploadData'
const UPLOAD = 'http://files.test/upload'
const jpeg = (path: string, size = 1000) => ({ path, size, type: 'image/jpeg' })

/**
 * Opens the index page first, so that going back after a successful send has a page to land on.
 * The upload reply builds its address from the file it was sent, which lets a test read from
 * `images` which picture landed and in what order. `storage` selects the kind of upload
 * configuration the server answers with.
 */
async function openFeedback(storage = 'local') {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', UPLOAD_DATA, ok({ uploadurl: UPLOAD, storage, multipart: { policy: 'p1', signature: 's1' } }))
  app.platform.http.on('POST', UPLOAD, (req) => ok({ fullurl: `http://files.test/${String(req.data.file)}` }))
  await app.open('/pages/index/index')
  const page = await app.open<FeedbackPage>('/pages/user/feedback/feedback')
  return { app, page, http: app.platform.http, device: app.platform.device }
}

describe('feedback pictures', () => {
  // The room is 8 less what is attached, so 6 attached leaves 2. No pick result is set here, and
  // the fake picker then fills the whole room, which is why the list ends at 8 in each case.
  it.each([
    { attached: 0, allowed: 8 },
    { attached: 6, allowed: 2 },
    { attached: 7, allowed: 1 },
  ])('with $attached attached the picker allows $allowed', async ({ attached, allowed }) => {
    const { page, device } = await openFeedback()
    page.sendDate.images = Array.from({ length: attached }, (_, i) => `u${i}`)
    await page.chooseImg()
    expect(device.pickCounts).toEqual([allowed])
    expect(page.sendDate.images).toHaveLength(attached + allowed)
  })

  // The limit holds in two places: the view drops the add tile, and `chooseImg` returns on a room
  // of 0 before it asks the device.
  it('with 8 attached there is no add tile, the counter reads 8/8 and no picker opens', async () => {
    const { page, device } = await openFeedback()
    page.sendDate.images = Array.from({ length: 8 }, (_, i) => `/u${i}.png`)
    const html = await renderView(FeedbackView, page)
    expect(textOf(html)).toContain('8/8')
    expect(html).not.toContain('添加图片')
    await page.chooseImg()
    expect(device.pickCounts).toEqual([])
  })

  // Two senders share three pictures. One waits on a.jpg; the other fails on b.jpg, goes on to
  // c.jpg and lands it. Releasing a.jpg then puts it last, although it was picked first.
  it('uploads side by side: pictures land in the order their uploads finish; a failed one is left out and the rest stay', async () => {
    const { app, page, http, device } = await openFeedback()
    page.sendDate.images = ['first']
    device.pickResult = [jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')]
    // A handler set later takes over from the one in `openFeedback`, here so that b.jpg alone
    // fails.
    http.on('POST', UPLOAD, (req) =>
      req.data.file === 'b.jpg' ? failure('上传失败') : ok({ fullurl: `http://files.test/${String(req.data.file)}` }),
    )
    const slow = http.hold('POST', UPLOAD, (req) => req.data.file === 'a.jpg')
    const done = page.chooseImg()
    await app.settle()
    expect(page.sendDate.images).toEqual(['first', 'http://files.test/c.jpg'])
    // The count goes from 3 to 1 because a failed upload is taken off it just like a finished one;
    // otherwise the lost picture would go on using up room.
    expect(page.uploading).toBe(1)
    slow.release()
    await done
    expect(page.sendDate.images).toEqual(['first', 'http://files.test/c.jpg', 'http://files.test/a.jpg'])
    expect(page.uploading).toBe(0)
    expect(app.platform.ui.toastTexts).toContain('上传失败')
  })

  // With every upload held, just the first request of each sender is out. `uploading` still reads
  // 8, since it counts pictures waiting for a sender as well as those in flight.
  it('eight pictures go up two at a time, and all eight land', async () => {
    const { app, page, http, device } = await openFeedback()
    device.pickResult = Array.from({ length: 8 }, (_, i) => jpeg(`p${i}.jpg`))
    const held = http.hold('POST', UPLOAD)
    const done = page.chooseImg()
    await app.settle()
    expect(http.sent('POST', UPLOAD)).toHaveLength(UPLOADS_AT_ONCE)
    expect(page.uploading).toBe(8)
    held.release()
    await done
    expect(http.sent('POST', UPLOAD)).toHaveLength(8)
    expect(page.sendDate.images).toHaveLength(8)
    expect(page.uploading).toBe(0)
  })

  // The pictures are added to `uploading` before the configuration is fetched, so this path has to
  // take them off again. A count left above 0 would make `send` refuse.
  it('a failed upload configuration adds nothing and keeps what was there', async () => {
    const { page, http } = await openFeedback()
    page.sendDate.images = ['kept']
    http.on('GET', UPLOAD_DATA, offline())
    await page.chooseImg()
    expect(page.sendDate.images).toEqual(['kept'])
    expect(page.uploading).toBe(0)
    expect(http.sent('POST', UPLOAD)).toEqual([])
  })

  it('a cancelled picker calls no server', async () => {
    const { page, http, device } = await openFeedback()
    // An Error as the pick result makes the picker reject; `chooseImg` turns that into null and
    // stops before it asks for the upload configuration.
    device.pickResult = new Error('cancelled')
    await page.chooseImg()
    expect(http.sent('GET', UPLOAD_DATA)).toEqual([])
  })

  it('a file that is not a picture, or too big, is refused before any upload', async () => {
    const { app, page, http, device } = await openFeedback()
    device.pickResult = [{ path: 'notes.pdf', size: 10, type: 'application/pdf' }, jpeg('big.jpg', 6 * 1024 * 1024)]
    await page.chooseImg()
    expect(http.sent('GET', UPLOAD_DATA)).toEqual([])
    // The toast left showing is about the file type, although the oversized picture comes second
    // in the pick, so the size message is checked directly on `pictureProblem`. A file without a
    // type is let through.
    expect(app.platform.ui.lastToast).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    expect(pictureProblem(jpeg('big.jpg', 6 * 1024 * 1024))).toBe('图片不能超过5MB')
    expect(pictureProblem({ size: 10, type: '' })).toBeNull()
  })

  // The key lists are compared in order, so with "oss" the signed fields must come before `file`.
  // With "local" the `multipart` values are left out even though the server sent them.
  it.each([
    { storage: 'local', fields: ['file'] },
    { storage: 'oss', fields: ['policy', 'signature', 'file'] },
  ])('storage "$storage" uploads the fields $fields', async ({ storage, fields }) => {
    const { page, http, device } = await openFeedback(storage)
    device.pickResult = [jpeg('a.jpg')]
    await page.chooseImg()
    expect(Object.keys(http.last(UPLOAD)!.data)).toEqual(fields)
    expect(uploadFields({ storage, multipart: { policy: 'p1' } })).toEqual(storage === 'local' ? undefined : { policy: 'p1' })
  })

  // Removing index 1 takes out /b.png and moves /c.png into its place, so the preview that follows
  // starts from /c.png. The viewer receives resized addresses, while `images` keeps the plain
  // ones.
  it('delete removes the picture without opening the viewer; preview shows all at 500 from the tapped one', async () => {
    const { page, device } = await openFeedback()
    page.sendDate.images = ['/a.png', '/b.png', '/c.png']
    page.close(1)
    expect(page.sendDate.images).toEqual(['/a.png', '/c.png'])
    expect(device.previews).toEqual([])
    page.previewImage(page.sendDate.images, 1)
    expect(device.previews).toEqual([['/a.png?w=500&h=0&m=1', '/c.png?w=500&h=0&m=1']])
  })
})

describe('sending feedback', () => {
  it('the device record, the quick text, the stars; sends everything and goes back 2000 ms after "反馈成功"', async () => {
    const { app, page, http } = await openFeedback()
    expect(page.sendDate.device).toMatchObject({
      language: 'zh-CN',
      brand: 'test',
      model: 'test',
      system: 'Android 10',
      platform: 'android',
      startupTime: 1000,
      launchLoadedTime: 1500,
      innerVersion: 'fake 1',
      versionCode: 115,
      version: '1.1.5',
      origin: 'test',
    })
    // Matched by its major version, so that a minor update of the framework does not break the
    // test.
    expect((page.sendDate.device as { vueVersion: string }).vueVersion).toMatch(/^3\./)
    page.sendDate.content = '旧的描述'
    // Index 3 is the last of the quick texts, and choosing it replaces the old description rather
    // than adding to it.
    app.platform.ui.answerActionSheets(3)
    await page.chooseMsg()
    expect(page.sendDate.content).toBe('偶发性崩溃')
    page.chooseStar(4)
    http.on('POST', '/velmorak/feedback/add', ok({ id: 1 }, '反馈成功'))
    await page.send()
    expect(http.last('/velmorak/feedback/add')?.data).toMatchObject({ score: 4, content: '偶发性崩溃', images: [], contact: '' })
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '反馈成功', icon: 'success' })
    // After a success `sending` stays true, so this second tap returns at once and the request
    // count remains 1.
    await page.send()
    expect(http.sent('POST', '/velmorak/feedback/add')).toHaveLength(1)
    // Stops one millisecond short of the delay to show the page is still there; the next
    // millisecond fires the timer, and settling lets the navigation finish.
    app.platform.clock.advance(1999)
    expect(app.addresses().at(-1)).toBe('/pages/user/feedback/feedback')
    app.platform.clock.advance(1)
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/index/index')
  })

  // The second send can go out because a failure clears `sending`. The draft survives because
  // `send` posts a copy and never resets the original, and the way back is scheduled in the
  // success branch alone.
  it('an empty description with no pictures is still sent; a failure keeps everything typed and picked', async () => {
    const { app, page, http } = await openFeedback()
    http.on('POST', '/velmorak/feedback/add', failure('服务繁忙'))
    await page.send()
    expect(http.sent('POST', '/velmorak/feedback/add')).toHaveLength(1)
    page.sendDate.content = '闪退'
    page.sendDate.images = ['/a.png']
    page.sendDate.contact = 'wx1'
    await page.send()
    expect(app.platform.ui.lastToast).toBe('服务繁忙')
    expect(page.sendDate).toMatchObject({ content: '闪退', images: ['/a.png'], contact: 'wx1' })
    expect(page.sending).toBe(false)
    expect(app.addresses().at(-1)).toBe('/pages/user/feedback/feedback')
  })
})

describe('feedback list', () => {
  // Each record carries the doctor's contact, so a list test can prove that it is not rendered.
  // `extra` is spread last and overrides the defaults.
  const record = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    createtime: 1766000000,
    score: 3,
    status: 0,
    status_text: '待处理',
    content: `内容${id}`,
    images: [],
    contact: 'wx_mine',
    reply: '',
    ...extra,
  })

  it('shows the official reply from `reply`, never the doctor\'s own contact; "没有反馈内容~" for an empty text', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on(
      'GET',
      '/velmorak/feedback/lists',
      ok({ data: [record(2, { reply: '已在新版修复', status_text: '已回复' }), record(1, { content: '' })], last_page: 1, total: 2 }),
    )
    const page = await app.open<FeedbackListsPage>('/pages/user/feedback/lists')
    const text = textOf(await renderView(ListsView, page))
    expect(text).toContain('官方回复： 已在新版修复')
    expect(text).not.toContain('wx_mine')
    // Just one of the two records has a reply, so a single label shows that an empty reply draws
    // no official answer line.
    expect(text.match(/官方回复/g)).toHaveLength(1)
    expect(text).toContain('没有反馈内容~')
    expect(text).toContain('没有更多了')
  })

  it('pages to the end with the load-more line; no records shows "没有找到任何反馈"', async () => {
    const app = createTestApp({ signedIn: true })
    const http = app.platform.http
    // Answers with one record whose id is the page asked for, so the ids 1 and 2 prove that both
    // pages were requested and joined in order.
    http.on('GET', '/velmorak/feedback/lists', (req) => ok({ data: [record(Number(req.data.page))], last_page: 2, total: 2 }))
    const page = await app.open<FeedbackListsPage>('/pages/user/feedback/lists')
    expect(page.statusLine()).toBe('上拉加载更多')
    page.onReachBottom()
    await app.settle()
    expect(page.list.map((r) => r.id)).toEqual([1, 2])
    expect(page.statusLine()).toBe('没有更多了')
    http.on('GET', '/velmorak/feedback/lists', ok({ data: [], last_page: 0, total: 0 }))
    // `getList` reads the page number from the page itself, which scrolling has moved to 2, so it
    // is set back by hand to load from the start.
    page.page = 1
    await page.getList()
    expect(textOf(await renderView(ListsView, page))).toContain('没有找到任何反馈')
  })

  it.each([
    [1, 1],
    [3, 3],
    [4, 3],
    [8, 3],
  ])('%i pictures sit in %i columns', (count, columns) => {
    expect(pictureColumns(count)).toBe(columns)
  })
})
