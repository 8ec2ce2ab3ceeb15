/*
 * Tests the address check on its own, then the page that relies on it. The table calls addressKind
 * directly; the page cases go through open, which builds the route with webPageAddress and hands
 * back the fake device and HTTP client. Those two record what was browsed, opened and downloaded,
 * so a refusal is proved by empty records as well as by the page's kind.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { webPageAddress } from '@/components/rich-text/links'
import { addressKind } from './webview.logic'
import type WebviewPage from './webview'

describe('which addresses the web page shows', () => {
  // A tab inside the scheme is dropped before matching, so 'java\tscript:' is still refused, while
  // '//cdn.example.com/x' has no scheme and counts as web.
  it.each([
    ['https://example.com/a?b=1#c', 'web'],
    ['HTTP://EXAMPLE.COM', 'web'],
    ['/media/docs/guide-1.pdf', 'web'],
    ['//cdn.example.com/x', 'web'],
    ['javascript:alert(1)', 'refused'],
    ['  JavaScript:alert(1)', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['\u0001javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['vbscript:msgbox', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['tel:10086', 'refused'],
    ['weixin://dl/chat', 'refused'],
    ['', 'empty'],
    ['   ', 'empty'],
  ])('%j is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind)
  })
})

describe('in-app web page', () => {
  async function open(src: string, setup: (app: ReturnType<typeof createTestApp>) => void = () => undefined) {
    const app = createTestApp()
    // Runs before the page opens, because a document address starts its download in onLoad and
    // needs its reply registered by then.
    setup(app)
    const page = await app.open<WebviewPage>(webPageAddress(src))
    return { app, page, device: app.platform.device, http: app.platform.http }
  }

  it('takes the address whole, query and fragment included, and offers the browser for it', async () => {
    const { page, device } = await open('https://example.com/p?a=1&b=%20x#frag')
    expect(page).toMatchObject({ src: 'https://example.com/p?a=1&b=%20x#frag', kind: 'web', is_document: false })
    page.openInBrowser()
    expect(device.browsed).toEqual(['https://example.com/p?a=1&b=%20x#frag'])
  })

  it('refuses a script address: nothing loads, nothing goes to the browser', async () => {
    const { page, device, http } = await open('javascript:alert(document.cookie)')
    expect(page.kind).toBe('refused')
    // openInBrowser checks the kind itself, so calling it directly on a refused page must still do
    // nothing.
    page.openInBrowser()
    expect(device.browsed).toEqual([])
    expect(http.downloads).toEqual([])
  })

  it('a document address opens in the document viewer at once, and again from its button', async () => {
    const { page, device, http } = await open('/media/docs/guide-2.pdf', (app) =>
      app.platform.http.onDownload('/media/docs/guide-2.pdf', { status: 200 }),
    )
    expect(page.is_document).toBe(true)
    expect(http.downloads).toEqual(['/media/docs/guide-2.pdf'])
    expect(device.opened).toEqual(['fake-download:///media/docs/guide-2.pdf'])
    // The first download has ended and cleared the download field, so this call isn't turned away
    // as a second one under way.
    await page.openDocument()
    expect(device.opened).toHaveLength(2)
  })
})
