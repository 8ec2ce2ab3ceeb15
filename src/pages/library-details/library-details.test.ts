/*
 * Runs the library details page inside a test app whose network, toasts, viewer and browser are
 * fakes, then checks what those fakes recorded. A shared helper registers the server's replies and
 * opens the page; each page test then sets the outcome of the download or viewer, acts on the
 * page, and compares requests, toasts and opened files. Outcomes must be set before the tap, since
 * one tap runs the whole flow from preview to download to viewer. The last group calls the naming,
 * recognition and progress rules directly with plain values, without an app.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import { parseAddress } from '@/common/address'
import type LibraryDetailsPage from './library-details'
import { DOWNLOAD_FAILED, NO_NETWORK, OPEN_FAILED, downloadText, fileName, isDocumentAddress } from './shared/document.flow'

const DETAILS = '/demo/library_details'
const COMMENTS = '/demo/library_comment_list'

/**
 * Both replies are registered before the page opens, because opening it already sends the
 * requests. The `details` argument is spread last, so a test overrides only the fields it cares
 * about; the default empty `pptfile` means an entry without an attachment.
 */
async function openDocument(details: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn: true })
  const { http } = app.platform
  http.on(
    'GET',
    DETAILS,
    ok({
      id: 3,
      library_title: '高血压指南',
      title: '指南',
      createtime: '2026-12-01',
      content: '<p>正文</p>',
      pptfile: '',
      like_num: 1,
      is_like: false,
      comment_num: 0,
      ...details,
    }),
  )
  http.on('GET', COMMENTS, ok({ data: [], last_page: 1, total: 0 }))
  const page = await app.open<LibraryDetailsPage>('/pages/library-details/library-details?library_id=3')
  return { app, page, http, ui: app.platform.ui, device: app.platform.device }
}

describe('library details', () => {
  it('loads the details, then the comments, on every show', async () => {
    const { app, page, http } = await openDocument()
    // The whole request list is compared in order, so an extra request or comments asked for
    // before the details would fail here too.
    expect(http.requests.map((r) => `${r.path} ${JSON.stringify(r.data)}`)).toEqual([
      `${DETAILS} {"library_id":3}`,
      `${COMMENTS} {"page":1,"limit":30,"library_id":3}`,
    ])
    expect(page.details.library_title).toBe('高血压指南')
    // Hiding and showing by hand stands for returning to the page. `onShow` is not awaited, so the
    // settle lets its requests finish before they are counted; two of each means the first load
    // plus one reload.
    page.onHide()
    page.onShow()
    await app.settle()
    expect(http.sent('GET', DETAILS)).toHaveLength(2)
    expect(http.sent('GET', COMMENTS)).toHaveLength(2)
  })

  it.each([
    { road: 'no file: nothing', pptfile: '', download: null, viewer: null, downloads: 0, toast: undefined, opened: 0, modal: undefined },
    {
      road: '200, the viewer shows it',
      pptfile: '/media/docs/guide-1.pdf',
      download: { status: 200 },
      viewer: null,
      downloads: 1,
      toast: undefined,
      opened: 1,
      modal: undefined,
    },
    {
      road: '200, the viewer cannot show it',
      pptfile: '/media/docs/slides-1.pptx',
      download: { status: 200 },
      viewer: new Error('不支持'),
      downloads: 1,
      toast: OPEN_FAILED,
      opened: 0,
      modal: undefined,
    },
    {
      road: '404',
      pptfile: '/media/docs/gone.pdf',
      download: { status: 404 },
      viewer: null,
      downloads: 1,
      toast: DOWNLOAD_FAILED,
      opened: 0,
      modal: undefined,
    },
    {
      road: '500',
      pptfile: '/media/docs/guide-1.pdf',
      download: { status: 500 },
      viewer: null,
      downloads: 1,
      toast: DOWNLOAD_FAILED,
      opened: 0,
      modal: undefined,
    },
    {
      road: 'no network',
      pptfile: '/media/docs/guide-1.pdf',
      download: new Error('Failed to fetch'),
      viewer: null,
      downloads: 1,
      toast: NO_NETWORK,
      opened: 0,
      modal: undefined,
    },
  ])('附件, $road', async ({ pptfile, download, viewer, downloads, toast, opened, modal }) => {
    const { app, page, http, ui, device } = await openDocument({ pptfile })
    // The row without a file registers no download, since `openDocument` returns before asking for
    // one.
    if (download) http.onDownload(pptfile, download)
    device.documentResult = viewer
    ui.answerModals(false)
    await page.linkWebView()
    await app.settle()
    expect(http.downloads).toHaveLength(downloads)
    expect(ui.lastToast).toBe(toast)
    expect(device.opened).toHaveLength(opened)
    // With no modal recorded, the optional chain gives undefined, which is what each row expects:
    // a failure is told by a toast and asks nothing.
    expect(ui.modals[0]?.title).toBe(modal)
    expect(device.saved).toEqual([])
    // The `finally` in `openDocument` resets this on success and failure alike; a leftover value
    // would block the next tap.
    expect(page.download).toBeNull()
    // The viewer starts loading with the download, not after it.
    expect(device.documentsPrepared).toBe(downloads)
  })

  // Sixteen times "0a" makes 32 hex characters, the exact length `previewAddress` demands of an
  // uploaded file's name; 30 or 34 would give no picture.
  const UPLOADED = `/api/uploads/${'0a'.repeat(16)}`
  it.each([
    { road: 'a media PDF', pptfile: '/media/docs/guide-1.pdf', status: 200, picture: '/media/docs/guide-1.webp', dismissed: 0 },
    { road: 'an uploaded PDF', pptfile: `${UPLOADED}.pdf`, status: 200, picture: `${UPLOADED}.webp`, dismissed: 0 },
    { road: 'a PDF of another kind of address', pptfile: '/files/guide.pdf', status: 200, picture: null, dismissed: 0 },
    { road: 'a slide deck', pptfile: '/media/docs/slides-1.pptx', status: 200, picture: null, dismissed: 0 },
    {
      road: 'a PDF whose download fails',
      pptfile: '/media/docs/guide-1.pdf',
      status: 404,
      picture: '/media/docs/guide-1.webp',
      dismissed: 1,
    },
  ])(
    '附件 of $road: the first page’s picture is shown before the file comes, with its progress',
    async ({ pptfile, status, picture, dismissed }) => {
      const { app, page, http, device } = await openDocument({ pptfile })
      http.onDownload(pptfile, { status, size: 2000 })
      await page.linkWebView()
      await app.settle()
      // The file and its picture both pass through `shell.oss`, so swapping the path inside the
      // recorded download address gives the expected picture address without repeating that prefix
      // here.
      expect(device.documentPreviews).toEqual(picture ? [http.downloads[0].replace(pptfile, picture)] : [])
      expect(device.documentProgress).toEqual(status === 200 ? ['正在下载 50%', '正在下载 100%'] : [])
      // Only the failed download dismisses the preview; on success the viewer takes over from it.
      expect(device.documentsDismissed).toBe(dismissed)
      expect(device.opened).toHaveLength(status === 200 ? 1 : 0)
    },
  )

  it('a file the viewer cannot show says so, asks nothing, and is saved under its own name from "保存文件"', async () => {
    const { page, http, ui, device } = await openDocument({ pptfile: '/media/docs/slides-1.pptx' })
    http.onDownload('/media/docs/slides-1.pptx', { status: 200 })
    device.documentResult = new Error('不支持')
    await page.linkWebView()
    expect(ui.toasts.map((t) => t.text)).toEqual([OPEN_FAILED])
    expect(ui.modals).toEqual([])
    expect(device.saved).toEqual([])
    await page.saveDocument()
    // The saved name comes from the file's address, not from the entry's title, which serves only
    // as the viewer's heading.
    expect(device.saved).toEqual([{ path: 'fake-download:///media/docs/slides-1.pptx', name: 'slides-1.pptx' }])
    // Each tap downloads again; a file that opens takes the offer away.
    device.documentResult = null
    await page.linkWebView()
    expect(http.downloads).toHaveLength(2)
    expect(page.unopened).toBeNull()
    expect(device.openedTitles).toEqual(['高血压指南'])
  })

  it('shows how far the download has come while it runs, and takes one download at a time', async () => {
    const { page, http } = await openDocument({ pptfile: '/media/docs/guide-1.pdf' })
    http.onDownload('/media/docs/guide-1.pdf', { status: 200, size: 4 * 1024 * 1024 })
    const seen: string[] = []
    // The sync flush runs the callback at each assignment; Vue's default would merge changes made
    // in the same tick and steps could go missing. It also relies on the flow assigning a new
    // object for each progress report, as this watch is not deep.
    const stop = watch(
      () => page.download,
      (now) => void seen.push(now ? downloadText(now) : 'done'),
      { flush: 'sync' },
    )
    // Left unawaited so the second tap lands while the first is running. `openDocument` sets
    // `download` before its first await, so the zero state is visible at once and the second call
    // returns at its guard.
    const first = page.linkWebView()
    expect(page.download).toEqual({ received: 0, total: 0 })
    await page.linkWebView()
    await first
    stop()
    expect(http.downloads).toHaveLength(1)
    // The zero state has no known total and so no figure; then 2 of 4 MiB reads 50%, the full size
    // 100%, and the reset to null is logged as "done".
    expect(seen).toEqual(['正在下载', '正在下载 50%', '正在下载 100%', 'done'])
    expect(page.download).toBeNull()
  })

  it('a link in the article opens the in-app web page with the address whole, not the browser', async () => {
    const { app, page, device } = await openDocument()
    // The address holds its own "&", "=", "%" and "#", each of which would cut or change it if it
    // were put into the page's query unencoded.
    const href = 'https://example.com/a?b=1&c=%E4%B8%AD#top'
    page.linkpress(href)
    await app.settle()
    const top = parseAddress(app.addresses().pop()!)
    expect(top).toEqual({ path: 'pages/library-details/webview/webview', query: { src: href } })
    expect(device.browsed).toEqual([])
  })
})

describe('document rules', () => {
  // The query and fragment are cut before decoding. "a%2F..%2Fb:c.pdf" decodes to "a/../b:c.pdf"
  // and loses its slashes and colon, leaving "a..bc.pdf". An empty or ".." name falls back to
  // "附件", and a malformed escape makes decoding throw, so the text is kept as written.
  it.each([
    ['/media/docs/guide-1.pdf', 'guide-1.pdf'],
    ['https://cdn.example.com/a/%E6%8C%87%E5%8D%97.pdf?x=1#p2', '指南.pdf'],
    ['/media/docs/', '附件'],
    ['/media/docs/..', '附件'],
    ['/x/a%2F..%2Fb:c.pdf', 'a..bc.pdf'],
    ['/x/%E0%A4%A', '%E0%A4%A'],
  ])('a file at %s is saved as %s', (address, name) => {
    expect(fileName(address)).toBe(name)
  })

  it.each([
    ['/media/docs/guide-1.pdf', true],
    ['https://a.example/report.PDF?dl=1', true],
    ['https://a.example/slides.pptx#2', true],
    ['https://a.example/page.html', false],
    ['https://a.example/pdf', false],
    ['https://a.example.pdf/', false],
  ])('%s names a document: %s', (address, yes) => {
    expect(isDocumentAddress(address)).toBe(yes)
  })

  // 512 KiB of 2 MiB is 25%. Receiving 3 MiB of an announced 2 would be 150% and is capped at 100.
  // With a total of 0 the size is unknown, so megabytes are shown, from 0.1 MB up.
  it.each([
    [{ received: 0, total: 0 }, '正在下载'],
    [{ received: 512 * 1024, total: 2 * 1024 * 1024 }, '正在下载 25%'],
    [{ received: 3 * 1024 * 1024, total: 2 * 1024 * 1024 }, '正在下载 100%'],
    [{ received: 1.5 * 1024 * 1024, total: 0 }, '正在下载 1.5 MB'],
  ])('download progress %j reads %s', (state, text) => {
    expect(downloadText(state)).toBe(text)
  })
})
