// Reading in the app against the real server: library documents with their attachments, links
// into the in-app web page, news by type and keyword with a thread, and an exhibition like.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, expectToast, topPage, type Api } from '../fixtures'

/**
 * The part of a list row that these tests read; the attachment and the body come with the details.
 */
interface Row {
  id: number
  library_title: string
}
/**
 * `pptfile` is the attachment's address, whatever its kind: the tests tell a PDF from slides by
 * its ending, and an empty value means there is no attachment. `content` is the article's HTML.
 */
interface Details {
  id: number
  library_title: string
  pptfile: string
  content: string
}

/** The library's documents as the server lists them, with their details. */
async function libraryDocuments(api: Api): Promise<{ index: number; details: Details }[]> {
  // Asks for the first 30 documents. The outer `data` is the reply's payload and the inner one the
  // rows of the page.
  const list = await api.get<{ data: Row[] }>('/demo/library', { page: 1, limit: 30 })
  const out: { index: number; details: Details }[] = []
  // Details are fetched one after the other, so the result keeps the server's order and `index` is
  // the row's place in the list.
  for (const [index, row] of list.data.data.entries()) {
    const details = await api.get<Details>('/demo/library_details', { library_id: row.id })
    out.push({ index, details: details.data })
  }
  return out
}

/** A screenshot once the page transitions have ended. */
async function shot(page: Page, path: string) {
  // Endless animations are left out of the wait, because one that repeats forever never stops
  // running and would hold the screenshot until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path })
}

/** From the library tab, taps the document's row and waits for its article (titled `shown`). */
async function openDocument(page: Page, title: string, screenshot = '', shown = title) {
  // Begins with a fresh load of the library tab, so it does not depend on where the page was
  // before. `title` finds the row and `shown` checks the article; they differ when a test rewrites
  // the title in the details reply but not in the list.
  await page.goto('/pages/library/library')
  if (screenshot) {
    await expect(topPage(page).locator('[data-test="library-row"]').first()).toBeVisible()
    await page.screenshot({ path: screenshot })
  }
  // The text match accepts a part of the row's text, so several rows may fit; the first one is
  // taken.
  const row = topPage(page).locator('[data-test="library-row"]', { hasText: title }).first()
  await row.click()
  // The address is awaited before the top page is asked for, so that the returned screen is the
  // article and not the list that is still leaving.
  await expect(page).toHaveURL(/\/pages\/library-details\/library-details\?library_id=\d+$/)
  const screen = topPage(page)
  await expect(screen.locator('.article__title')).toHaveText(shown)
  return screen
}

test.describe('library', () => {
  test('a PDF attachment opens in the app with its first page drawn; zoom and close', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    // Needs at least one PDF among the listed documents. The `!` merely quiets the type checker:
    // without a match the next use of `pdf` throws.
    const pdf = docs.find((d) => d.details.pptfile.endsWith('.pdf'))!
    const screen = await openDocument(page, pdf.details.library_title, '/tmp/reading-library.png')
    await expect(screen.locator('.title-bar')).toHaveText('文库')
    await shot(page, '/tmp/reading-library-details.png')
    // A slow line: the download shows how far it has come before the document opens.
    let letGo: () => void = () => undefined
    // The promise's function runs at once, so `letGo` already is the real resolver when the route
    // below is set. The empty function above gives the variable a value before that.
    const held = new Promise<void>((resolve) => (letGo = resolve))
    // Holds the file's request until `letGo` is called, which gives the progress text time to be
    // seen. Once the promise is resolved, later requests for the file pass straight through.
    await page.route('**/media/docs/*.pdf', async (route) => {
      await held
      await route.continue()
    })
    await screen.locator('[data-test="attachment"]').click()
    await expect(page.locator('[data-test="download-progress"]')).toContainText('正在下载')
    letGo()

    const viewer = page.locator('.pdf-viewer')
    await expect(viewer).toBeVisible()
    // `data-drawn` stands on the page's element, so this matches a canvas only after its page has
    // been marked as drawn.
    const first = viewer.locator('.pdf-viewer__page[data-page="1"][data-drawn] canvas')
    await expect(first).toBeVisible()
    // Something was drawn: the canvas is not a blank sheet.
    const inked = await first.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let dark = 0
      // Pixels come as four bytes: red, green, blue and alpha. White adds up to 765 and is
      // skipped, while 200 + 200 + 199 = 599 counts as dark.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(100)
    await expect(viewer.locator('[data-test="pdf-counter"]')).toHaveText(/^1 \/ \d+$/)
    await expect(viewer.locator('[data-test="pdf-title"]')).toHaveText(pdf.details.library_title)
    // The page's words lie over its picture: its own footer is there to be found.
    const total = await viewer.locator('.pdf-viewer__page').count()
    // The footer names the total, which must equal the number of page elements in the viewer. For
    // a document of 3 pages, page 1 has to read 第 1 页 / 共 3 页.
    await expect(viewer.locator('.pdf-viewer__page[data-page="1"] .textLayer')).toContainText(`第 1 页 / 共 ${total} 页`)
    await page.screenshot({ path: '/tmp/reading-pdf.png' })

    // Measured before the zoom, as the base for the comparison. From 100% to 125% a width of 360
    // becomes 450, and the threshold of 1.2 asks for more than 432, which leaves room for
    // rounding.
    const width = await first.evaluate((c) => c.getBoundingClientRect().width)
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect(viewer.locator('[data-test="pdf-zoom"]')).toHaveText('125%')
    await expect
      .poll(() => viewer.locator('.pdf-viewer__page[data-page="1"]').evaluate((el) => el.getBoundingClientRect().width))
      .toBeGreaterThan(width * 1.2)

    // Scrolling to the end brings the last page and the counter along.
    const pages = await viewer.locator('.pdf-viewer__page').count()
    await viewer.locator('.pdf-viewer__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The last page has to be marked as drawn after the jump to the end, so scrolling there must
    // not leave an empty sheet.
    await expect(viewer.locator(`.pdf-viewer__page[data-page="${pages}"][data-drawn]`)).toBeAttached()
    await expect(viewer.locator('[data-test="pdf-counter"]')).toHaveText(`${pages} / ${pages}`)

    await viewer.getByRole('button', { name: '关闭文档' }).click()
    await expect(viewer).toHaveCount(0)
    await expect(screen.locator('.article__title')).toBeVisible()

    // The phone's back closes the viewer only; the article stays.
    await screen.locator('[data-test="attachment"]').click()
    await expect(viewer).toBeVisible()
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    await expect(page).toHaveURL(/library-details\?library_id=/)
    await expect(screen.locator('.article__title')).toBeVisible()
    // The viewer has now been opened twice, closed once by its button and once by back. One more
    // step must reach the library, which shows that neither way of closing left an extra history
    // entry behind.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/library\/library$/)
  })

  test('the first page shows as a picture before the engine has arrived, then is drawn in its place', async ({ page, api, request }) => {
    const docs = await libraryDocuments(api)
    const pdf = docs.find((d) => d.details.pptfile.endsWith('.pdf'))!
    // The picture is expected beside the PDF under the same name: docs/a.pdf has docs/a.webp.
    // Where the server answers anything but 200, the test is skipped, as there would be no picture
    // to show.
    const picture = await request.get(pdf.details.pptfile.replace(/\.pdf$/, '.webp'))
    test.skip(picture.status() !== 200, 'the server draws no first-page pictures here (pdftoppm is not installed)')
    let letGo: () => void = () => undefined
    const held = new Promise<void>((resolve) => (letGo = resolve))
    // Only the engine's worker is held back. The document itself may load, so the picture has to
    // be on screen without the engine's help.
    await page.route('**/pdf.worker*', async (route) => {
      await held
      await route.continue()
    })
    const screen = await openDocument(page, pdf.details.library_title)
    await screen.locator('[data-test="attachment"]').click()

    const sheet = page.locator('.pdf-viewer')
    const shown = sheet.locator('.pdf-viewer__page[data-page="1"] .pdf-viewer__picture')
    await expect(shown).toBeVisible()
    await expect(sheet.locator('[data-test="pdf-title"]')).toHaveText(pdf.details.library_title)
    // The file comes in under the picture; without the engine nothing is drawn yet.
    await expect(sheet.locator('[data-test="pdf-note"]')).toHaveText(/正在下载|正在加载/)
    await expect(sheet.locator('canvas')).toHaveCount(0)
    // The picture's place and size, read while nothing has been drawn yet. The drawn page is
    // compared with this box further down, and a shift of even one pixel fails.
    const before = await shown.boundingBox()
    await page.screenshot({ path: '/tmp/reading-pdf-picture.png' })

    letGo()
    const drawn = sheet.locator('.pdf-viewer__page[data-page="1"][data-drawn]')
    await expect(drawn.locator('canvas')).toBeVisible()
    // The picture must be gone once the canvas has taken its place, otherwise two sheets would lie
    // on top of each other.
    await expect(sheet.locator('.pdf-viewer__picture')).toHaveCount(0)
    await expect(sheet.locator('[data-test="pdf-counter"]')).toHaveText(/^1 \/ \d+$/)
    // Drawn where the picture was, at its size: nothing moved.
    expect(await drawn.boundingBox()).toEqual(before)

    // One history entry for the picture and the viewer together: back closes both.
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(page).toHaveURL(/library-details\?library_id=/)
    await expect(screen.locator('.article__title')).toBeVisible()
  })

  test('a Chinese PDF that embeds no font is drawn with the character maps the app ships, its words selectable', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    const pdf = docs.find((d) => d.details.pptfile.endsWith('.pdf'))!
    // One page, "中文测试" in STSong-Light, which the file names but does not carry.
    const file = readFileSync(new URL('./chinese-no-embedded-font.pdf', import.meta.url))
    // The address stays that of the library's own PDF and only the bytes are exchanged, so the app
    // goes its normal way to the attachment.
    await page.route('**/media/docs/*.pdf', (route) => route.fulfill({ contentType: 'application/pdf', body: file }))
    const maps: string[] = []
    page.on('request', (req) => {
      // Collects the character maps that the page asks for. The listener has to be in place before
      // the document opens, since past requests are not reported again.
      if (req.url().endsWith('.bcmap')) maps.push(new URL(req.url()).pathname)
    })
    // Gathers console messages about the content security policy from here to the end of the test,
    // where the list must still be empty.
    const policy: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) policy.push(msg.text())
    })
    // A name too long for the header: cut short, the page counter stays in view.
    const title = `${pdf.details.library_title}（${'基层版'.repeat(12)}）`
    // Lets the real reply through and changes its title alone. The list keeps the original title,
    // which is why `openDocument` gets both: one to find the row, one to expect in the article.
    await page.route('**/api/demo/library_details?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.library_title = title
      await route.fulfill({ response: res, json: body })
    })
    const screen = await openDocument(page, pdf.details.library_title, '', title)
    await screen.locator('[data-test="attachment"]').click()
    const canvas = page.locator('.pdf-viewer__page[data-page="1"][data-drawn] canvas')
    await expect(canvas).toBeVisible()
    // The canvas is awaited first: by the time the page is drawn, the map for its text must have
    // been requested, so one look at the list is enough.
    expect(maps.some((path) => path.includes('UniGB-UCS2-H'))).toBe(true)
    const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      // Looks at the red byte alone, which is enough for black text on white: a black pixel has 0
      // and counts, a white one has 255 and does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(500)
    await expect(page.locator('[data-test="pdf-counter"]')).toHaveText('1 / 1')
    // Its words lie over the picture, where they can be selected.
    const words = page.locator('.pdf-viewer__page[data-page="1"] .textLayer')
    await expect(words).toHaveText('中文测试')
    // Selects the layer's content the way a user's selection would and reads it back as text, so
    // characters must be real text in the right order, not just a picture.
    const selected = await words.evaluate((layer) => {
      getSelection()!.selectAllChildren(layer)
      return getSelection()!.toString()
    })
    expect(selected).toBe('中文测试')
    const name = page.locator('[data-test="pdf-title"]')
    await expect(name).toHaveText(title)
    // The element holds the whole title, as checked just above, but its content is wider than its
    // box, so the cut is one of display only.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    const counter = await page.locator('[data-test="pdf-counter"]').boundingBox()
    // The counter's right edge, its x plus its width, has to lie within the 375 pixels of the
    // screen's width. A title that pushed it aside would move this edge beyond that.
    expect(counter!.x + counter!.width).toBeLessThanOrEqual(375)
    expect(policy).toEqual([])
  })

  test('a damaged PDF is refused like a file of an unknown kind', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    const pdf = docs.find((d) => d.details.pptfile.endsWith('.pdf'))!
    // The body starts like a PDF and breaks off inside its first object. The download itself
    // succeeds with status 200, so the message must be the one for opening, not the one for
    // downloading.
    await page.route('**/media/docs/*.pdf', (route) => route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4\n1 0 obj <<' }))
    const screen = await openDocument(page, pdf.details.library_title)
    await screen.locator('[data-test="attachment"]').click()
    await expectToast(page, '打开文档失败')
    await expect(page.locator('.pdf-viewer')).toHaveCount(0)
  })

  test('two fingers spread zoom the document in', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    const pdf = docs.find((d) => d.details.pptfile.endsWith('.pdf'))!
    const screen = await openDocument(page, pdf.details.library_title)
    await screen.locator('[data-test="attachment"]').click()
    const viewer = page.locator('.pdf-viewer')
    await expect(viewer.locator('.pdf-viewer__page[data-page="1"][data-drawn]')).toBeAttached()
    // Playwright's touchscreen offers a single tap, so the two-finger gesture is sent through the
    // browser's own DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page)
    // Two fingers at equal distance from x = 187. Their gap is twice the spread: 80 pixels at 40
    // and 240 at 120, three times as much, which is where the 300% below comes from.
    const points = (spread: number) => [
      { x: 187 - spread, y: 400 },
      { x: 187 + spread, y: 400 },
    ]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) })
    for (const spread of [60, 80, 100, 120])
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) })
    // An empty list of points means that no finger is left on the screen, which ends the gesture.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(viewer.locator('[data-test="pdf-zoom"]')).toHaveText('300%')
    await expect(viewer.locator('.pdf-viewer__page[data-page="1"][data-drawn]')).toBeAttached()
    // At three times the size, more than 900 pixels means that the page was wider than 300 before.
    // This checks the real layout besides the percentage shown.
    expect(await viewer.locator('.pdf-viewer__page[data-page="1"]').evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(900)
  })

  test('a file the viewer cannot show says so, then may be saved; a failed download and no network say so', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    const slides = docs.find((d) => d.details.pptfile.endsWith('.pptx'))!
    const screen = await openDocument(page, slides.details.library_title)
    await screen.locator('[data-test="attachment"]').click()
    await expectToast(page, '打开文档失败')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await shot(page, '/tmp/reading-unsupported.png')
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download')
    await screen.locator('[data-test="save-document"]').click()
    expect((await download).suggestedFilename()).toBe('slides-1.pptx')

    // The same file now answers 404, so the failure happens while fetching, and the message has to
    // change from the opening one to the downloading one.
    await page.route('**/media/docs/slides-1.pptx', (route) => route.fulfill({ status: 404, body: 'gone' }))
    await screen.locator('[data-test="attachment"]').click()
    await expectToast(page, '下载文档失败')
    await expect(page.locator('.pdf-viewer')).toHaveCount(0)

    // Online but unreadable (cut midway, or another site that does not share the file): a failed download.
    const failed = page.locator('.van-toast:visible').filter({ hasText: '下载文档失败' })
    // The message of the 404 must have left the screen first. Otherwise it would still be there to
    // satisfy the next check, whatever the broken connection did.
    await expect(failed).toHaveCount(0)
    await page.unroute('**/media/docs/slides-1.pptx')
    // The request breaks off without any status while the browser still counts as online. That
    // separates this case from the last one, where the network is really off and another message
    // is due.
    await page.route('**/media/docs/slides-1.pptx', (route) => route.abort('connectionreset'))
    await screen.locator('[data-test="attachment"]').click()
    await expect(failed).toHaveCount(1)

    await page.context().setOffline(true)
    await screen.locator('[data-test="attachment"]').click()
    await expectToast(page, '网络不可用，请检查网络后重试')
  })

  test('a document without an attachment has no "附件"; its document link opens through the in-app web page', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    // The space in `<a ` keeps other tags that begin with the same letter, such as `<article>`,
    // from passing for a link.
    const plain = docs.find((d) => !d.details.pptfile && d.details.content.includes('<a '))!
    const screen = await openDocument(page, plain.details.library_title)
    await expect(screen.locator('[data-test="attachment"]')).toHaveCount(0)
    const link = screen.locator('[data-test="rich-text"] a').first()
    const href = (await link.getAttribute('href'))!
    await link.click()
    await expect(page).toHaveURL(`/pages/library-details/webview/webview?src=${encodeURIComponent(href)}`)
    const web = topPage(page)
    await expect(web.locator('.title-bar')).toHaveText('详情')
    // A frame cannot show a PDF: the document viewer opens over the web page instead.
    const viewer = page.locator('.pdf-viewer')
    await expect(viewer.locator('.pdf-viewer__page[data-page="1"][data-drawn] canvas')).toBeVisible()
    await viewer.getByRole('button', { name: '关闭文档' }).click()
    // With the viewer closed, the web page has to name the file by the last part of its address
    // and offer to open it again.
    await expect(web.locator('[data-test="webview-document"]')).toContainText(href.split('/').pop()!)
    await web.getByRole('button', { name: '打开文档' }).click()
    await expect(viewer).toBeVisible()
  })

  test('a hostile article body is shown without running; its script link goes nowhere', async ({ page, api }) => {
    const docs = await libraryDocuments(api)
    // Any document will do, since its body is replaced below; the first one of the list is taken.
    const target = docs[0].details
    // Every piece that could run writes a different word into `window.__ran`, so a failure tells
    // which one did. The rest tries layout: a block fixed over the whole screen and a row of
    // twelve cells that is wider than the phone.
    const hostile =
      '<p>正文</p><img src="x" onerror="window.__ran = \'img\'">' +
      '<a id="bad" href="javascript:window.__ran=\'link\'">点我</a>' +
      '<a href="https://example.com/a?b=1&c=2#d">外链</a>' +
      '<script>window.__ran = "script"</script><svg><script>window.__ran = "svg"</script></svg>' +
      '<div style="position:fixed;inset:0;background:red">遮罩</div>' +
      '<table><tr>' +
      '<td>很长的一列内容</td>'.repeat(12) +
      '</tr></table>'
    await page.route('**/api/demo/library_details?*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.content = hostile
      await route.fulfill({ response: res, json: body })
    })
    const screen = await openDocument(page, target.library_title)
    const body = screen.locator('[data-test="rich-text"]')
    await expect(body).toContainText('正文')
    await expect(body.locator('img')).toHaveAttribute('loading', 'lazy')
    await expect(body.locator('[onerror]')).toHaveCount(0)
    await expect(body.locator('script')).toHaveCount(0)
    // The words stay readable while the style that would lay the block over the whole screen must
    // be without effect.
    await expect(body.getByText('遮罩')).not.toHaveCSS('position', 'fixed')
    // The wide table scrolls inside its frame; the page itself never gets wider than the phone.
    const frame = body.locator('.rich-text__table')
    expect(await frame.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

    await body.getByText('点我').click()
    await expect(page).toHaveURL(/library-details\?library_id=/)
    // Read after the tap, so it covers the image, the scripts and the link together: none of them
    // may have set the variable.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    await page.screenshot({ path: '/tmp/reading-hostile.png' })

    // A web address, with its own query and fragment, reaches the in-app web page whole.
    let asked = ''
    // Answers for the outside site, so the test needs no internet, and notes which address was
    // really requested.
    await page.route('https://example.com/**', (route) => {
      asked = route.request().url()
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1>' })
    })
    await body.getByText('外链').click()
    const web = topPage(page)
    await expect(web.locator('iframe.webview__frame')).toHaveAttribute('src', 'https://example.com/a?b=1&c=2#d')
    await expect(web.frameLocator('iframe.webview__frame').locator('h1')).toHaveText('外部页面')
    // The frame's address keeps #d, but a browser does not send the fragment with a request, so
    // the address seen here ends at c=2.
    expect(asked).toBe('https://example.com/a?b=1&c=2')
    const bar = web.locator('[data-test="webview-progress"]')
    await expect(bar).toHaveCSS('background-color', 'rgb(254, 102, 0)')
    await expect(bar).toHaveClass(/is-done/)
    await expect(web.getByRole('button', { name: '在浏览器中打开' })).toBeVisible()
    await page.screenshot({ path: '/tmp/reading-webview.png' })
  })

  test('the web page refuses a script address and never runs it', async ({ page }) => {
    // URL parsers drop tabs, so this still is a javascript: address although the word is broken
    // up; comparing the plain text with `javascript:` would not notice. Encoding turns the tab
    // into %09, which carries it through to the page intact.
    await page.goto(`/pages/library-details/webview/webview?src=${encodeURIComponent('java\tscript:window.__ran=1')}`)
    const web = topPage(page)
    await expect(web.locator('[data-test="webview-refused"]')).toContainText('这不是网页地址')
    await expect(web.locator('iframe')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})

test.describe('news', () => {
  test('tabs, search, and a comment with a reply on an article', async ({ page, api, signedIn }) => {
    const types = await api.get<{ id: number; type_name: string }[]>('/demo/consult_type')
    await page.goto('/pages/real-info/real-info')
    const screen = topPage(page)
    const rows = screen.locator('[data-test="news-row"]')
    await expect(screen.locator('.van-tab')).toHaveCount(types.data.length)
    await expect(rows).toHaveCount(30)
    await expect(screen.locator('.news__slide')).toBeVisible()
    await page.screenshot({ path: '/tmp/reading-news.png' })

    // The server is asked with the same page size as the list, so its rows can be compared one to
    // one with the screen. This needs at least three news types, and the third must hold two
    // articles or more.
    const third = await api.get<{ data: { title: string }[]; total: number }>('/demo/consult', {
      page: 1,
      limit: 30,
      keyword: '',
      type: types.data[2].id,
    })
    await screen.locator('.van-tab', { hasText: types.data[2].type_name }).click()
    await expect(rows).toHaveCount(third.data.data.length)
    await expect(rows.first()).toContainText(third.data.data[0].title)

    // The first four characters of the second article's title, so the search is sure to have
    // something to find in this type.
    const word = third.data.data[1].title.slice(0, 4)
    const found = await api.get<{ data: { title: string }[] }>('/demo/consult', {
      page: 1,
      limit: 30,
      keyword: word,
      type: types.data[2].id,
    })
    const search = screen.locator('.news__search input')
    await search.fill(word)
    await search.press('Enter')
    // The expected count comes from the server for the same word and type, so the test holds no
    // fixed number of hits.
    await expect(rows).toHaveCount(found.data.data.length)
    await search.fill('')
    // Emptying the field has to bring the full list of the type back without pressing Enter.
    await expect(rows).toHaveCount(third.data.data.length)

    await rows.first().click()
    await expect(page).toHaveURL(/\/pages\/real-details\/real-details\?id=\d+$/)
    const article = topPage(page)
    await expect(article.locator('.title-bar')).toHaveText('资讯详情')
    await expect(article.locator('.article__title')).toHaveText(third.data.data[0].title)
    await expect(article.locator('.article__meta')).toContainText('浏览：')

    await article.getByText('写评论...').click()
    const panel = page.locator('.comment-panel')
    await expect(panel).toBeVisible()
    const input = panel.locator('.input-box input')
    // Other tests comment on the same article at the same time: this doctor's comment is found by its own text.
    const text = `基层很需要这样的指南（${String(signedIn.user.nickname ?? '')}）`
    await input.fill(text)
    await panel.getByRole('button', { name: '发送' }).click()
    // Looks for the comment that contains this text. Replies lie inside their comment and use the
    // same text class, which is why the first text element is the comment's own.
    const comment = panel
      .locator('[data-test="comment"]')
      .filter({ has: page.locator('.comment__text', { hasText: text }) })
      .first()
    await expect(comment.locator('.comment__text').first()).toHaveText(text)
    await expect(panel.locator('.input-box')).toHaveCount(0)

    await comment.locator('.comment__reply').first().click()
    // The input box went away after sending and is back now, addressed to the writer of the
    // comment. The placeholder proves that the next text will be a reply and not a new comment.
    await expect(input).toHaveAttribute('placeholder', `回复${String(signedIn.user.nickname ?? '')}`)
    await input.fill('补充：随访要记录')
    await panel.getByRole('button', { name: '发送' }).click()
    const reply = comment.locator('[data-test="reply"]').first()
    await expect(reply.locator('.comment__text')).toHaveText('补充：随访要记录')
    await shot(page, '/tmp/reading-news-thread.png')

    // Back on the list: nothing is asked again.
    let asked = 0
    page.on('request', (req) => {
      // The question mark keeps requests for `consult_type` out of the count. The listener is set
      // after the list was loaded, so anything counted is a new request.
      if (req.url().includes('/api/demo/consult?')) asked++
    })
    // A click near the top left corner falls outside the panel and closes it, which has to happen
    // before going back to the list.
    await page.mouse.click(10, 10)
    await expect(panel).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/real-info\/real-info$/)
    await expect(rows).toHaveCount(third.data.data.length)
    expect(asked).toBe(0)
  })
})

test.describe('exhibition', () => {
  test('an entry opens with its article and takes a like', async ({ page, signedIn }) => {
    // The value is not needed, but naming the fixture makes Playwright prepare it before the test;
    // `void` marks it as used.
    void signedIn
    await page.goto('/pages/exhibition/exhibition')
    const screen = topPage(page)
    const rows = screen.locator('[data-test="mien-row"]')
    await expect(rows.first()).toContainText('阅读')
    // The picture arrives from the picture service at the size asked for.
    const picture = rows.first().locator('.mien-card__image')
    // The width reads 0 until the picture has finished loading, so the check is repeated until the
    // real width of 500 appears.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(500)
    await shot(page, '/tmp/reading-exhibition.png')
    const title = (await rows.first().locator('.mien-card__title').innerText()).trim()
    await rows.first().click()
    await expect(page).toHaveURL(/\/pages\/exhibition\/details\/details\?id=\d+$/)
    const entry = topPage(page)
    await expect(entry.locator('.title-bar')).toHaveText('详情')
    await expect(entry.locator('.article__title')).toHaveText(title)
    // The bar holds several counters with the same class; the second one, at index 1, is the one
    // that takes the like.
    const like = entry.locator('.thread-bar__count').nth(1)
    const before = Number(await like.innerText())
    await like.click()
    await expectToast(page, '点赞成功')
    // The count read before the tap is the base: 12 must become 13. A fixed number would break as
    // soon as the entry had other likes.
    await expect(like).toHaveText(String(before + 1))
    await shot(page, '/tmp/reading-exhibition-details.png')
  })

  test('the empty page is empty', async ({ page }) => {
    await page.goto('/pages/xhibition/xhibition')
    const screen = topPage(page)
    // Attached, not visible: an element without content may have no height, and Playwright would
    // then count it as hidden.
    await expect(screen.locator('.xhibition')).toBeAttached()
    await expect(screen.locator('.xhibition')).toHaveText('')
  })
})
