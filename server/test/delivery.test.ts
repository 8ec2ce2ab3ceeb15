/*
 * Two suites check the bytes and headers the server sends. The first fills a temporary folder with
 * a small client and its precompressed copies, builds an app on that folder, and asks for files
 * and routes under different accept-encoding values. The second builds an app without the folder
 * and looks at API replies. Requests go through inject, so no port is opened, and bodies are
 * decoded again before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'

/**
 * 1600 Chinese characters of three UTF-8 bytes each make about 4.8 KB, so a wrong decoding of the
 * bytes shows up as different text.
 */
const SCRIPT = `console.log(${JSON.stringify('答题'.repeat(800))})`
/**
 * The 1200 trailing spaces bring the page over 1 KB.
 */
const PAGE = `<!doctype html><title>Cheriva</title><script type="module" src="/assets/index-AbCd12_-.js"></script>${' '.repeat(1200)}`

/** A built client as the build leaves it: each text file with its .br and .gz copies. */
function writeClient(dir: string): void {
  // Not recursive: the folder itself must exist already, and assets must be there before the first
  // put into it.
  mkdirSync(join(dir, 'assets'))
  // With compressed set to false only the plain file exists, so there is no ready-made copy to
  // pick for that name.
  const put = (name: string, body: string, compressed = true) => {
    writeFileSync(join(dir, name), body)
    if (!compressed) return
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
  put('index.html', PAGE)
  put('assets/index-AbCd12_-.js', SCRIPT)
  put('assets/small-Zz9Yy8Xx.css', '.a{color:red}', false)
  // The font has no hash in its name, unlike the two files above. The cache table below expects it
  // to be revalidated although it lies in assets too.
  put('assets/vant-icon.woff2', 'font', false)
  put('manifest.webmanifest', '{"name":"Cheriva"}', false)
  put('favicon.png', 'png', false)
  put('sw.js', 'self.addEventListener("fetch", () => {})')
  put('workbox-835c8c05.js', 'var workbox = 1')
}

describe('delivery of the built client', () => {
  const dist = mkdtempSync(join(tmpdir(), 'cheriva-dist-'))
  let app: FastifyInstance

  beforeAll(async () => {
    writeClient(dist)
    app = await buildTestApp({ staticDir: dist })
  })
  afterAll(() => app.close())

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  // An undefined encoding in the last row means that the content-encoding header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('accept-encoding %s → the %s copy of a script, same content', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd12_-.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toContain('javascript')
    // Without vary, a shared cache could hand the br copy to a client that asked for gzip or plain
    // bytes.
    expect(String(res.headers.vary)).toContain('accept-encoding')
    // rawPayload keeps the bytes as sent; the string body would corrupt compressed data before it
    // could be decoded.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-Zz9Yy8Xx.css', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon.woff2', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/pages/examination/examination', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    // The service worker is checked for a new version at every start, never kept unasked.
    ['/sw.js', 'no-cache'],
    ['/workbox-835c8c05.js', 'no-cache'],
  ])('%s → cache-control %s', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    // The folder holds no file for the /pages route, so its 200 shows that the app page is
    // answered in its place.
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('serves the service worker as a script, allowed to run it by the policy', async () => {
    const res = await get('/sw.js', { 'accept-encoding': 'br' })
    expect(String(res.headers['content-type'])).toContain('javascript')
    expect(String(res.headers['content-security-policy'])).toContain("worker-src 'self'")
  })

  it.each(['/index.html', '/manifest.webmanifest', '/favicon.png', '/assets/vant-icon.woff2'])(
    '%s carries an ETag; asking with it again costs a 304 and no body',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'gzip' })
      const etag = String(first.headers.etag)
      expect(etag).toMatch(/^(W\/)?".+"$/)
      // The accept-encoding is repeated because an ETag belongs to one representation, and another
      // encoding may carry another tag.
      const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag })
      expect([again.statusCode, again.body]).toEqual([304, ''])
    },
  )

  it('the app page of a route is the compressed index.html', async () => {
    const res = await get('/pages/user/auth/auth?url=x', { 'accept-encoding': 'br, gzip' })
    expect(String(res.headers['content-type'])).toContain('text/html')
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(PAGE)
  })
})

describe('compression of API replies', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // The empty string stands for a request with no accept-encoding header at all: the headers
  // object below is then left empty.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a reply over 1 KB with accept-encoding "%s" goes out as %s', async (accept, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/velmorak/common/help_list',
      query: { page: '1', limit: '30' },
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    const raw = res.rawPayload
    const text =
      encoding === 'br' ? brotliDecompressSync(raw).toString() : encoding === 'gzip' ? gunzipSync(raw).toString() : raw.toString()
    // The size is measured after decoding. It proves that the list is long enough for the case in
    // the title, whichever encoding was used.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1024)
    if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(text))
    expect(JSON.parse(text)).toMatchObject({ code: 1 })
  })

  it('a small reply is sent as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no/such', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    // The 404 is read from the code field of the JSON body, not from the HTTP status.
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
