// The media route: files by kind and name only, byte ranges for players, validators, and
// pictures resized (and cached) as their query asks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import sharp from 'sharp'
import { DEMO_MEDIA_DIR } from '../src/media/files'
import { PictureCache, pictureSpec } from '../src/media/pictures'
import { parseRange } from '../src/media/send-file'
import { buildTestApp, createUser, envelope, tokenFor } from './helper'
import { multipart } from './multipart'

const demo = (relative: string) => readFileSync(join(DEMO_MEDIA_DIR, relative))
/**
 * The expected bytes are read straight from the demo folder the app serves, so sizes and offsets
 * below follow the file if it is replaced.
 */
const CLIP = demo('video/clip-1.mp4')
const SIZE = CLIP.length

let app: FastifyInstance
let cacheDir: string

// The app gets an empty cache folder of its own, so cacheFiles lists just the variants these tests
// cause. It is removed after the app has closed, when nothing writes to it any more.
beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'cheriva-media-cache-test-'))
  app = await buildTestApp({ mediaCacheDir: cacheDir })
})
afterAll(async () => {
  await app.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

const get = (url: string, headers: InjectOptions['headers'] = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Decodes the bytes themselves, so a wrong content-type header cannot hide a wrong format or size.
 */
const dimensions = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata()
  return { width: meta.width, height: meta.height, format: meta.format }
}
const cacheFiles = () => readdirSync(cacheDir)

describe('media files', () => {
  it.each([
    ['/media/video/clip-1.mp4', 'video/mp4'],
    ['/media/video/advert-1.mp4', 'video/mp4'],
    ['/media/docs/guide-1.pdf', 'application/pdf'],
    ['/media/docs/slides-1.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['/media/images/cover-2.jpg', 'image/jpeg'],
    ['/media/images/avatar-1.png', 'image/png'],
  ])('%s is served whole as %s, with validators and ranges offered', async (url, type) => {
    const res = await get(url)
    const bytes = demo(url.replace('/media/', ''))
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': type,
      'content-length': String(bytes.length),
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    })
    // Two hexadecimal numbers in quotes, with no W/ in front: a strong validator, which If-Range
    // needs in order to match by ETag.
    expect(res.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    expect(Date.parse(String(res.headers['last-modified']))).not.toBeNaN()
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  // The names the demo content refers to, with the shape each kind of picture is drawn at.
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  // Each entry is name, width and width divided by height. A width of 0 leaves the width
  // unchecked; the shape still is. slide-1.jpg, for example, must be 750 wide with a ratio of 750
  // / 300 = 2.5.
  const pictures: [string, number, number][] = [
    ...range(203).map((i): [string, number, number] => [`cover-${i}.jpg`, i === 1 ? 2000 : 1200, 16 / 9]),
    ...range(12).map((i): [string, number, number] => [`avatar-${i}.png`, 256, 1]),
    ...range(10).map((i): [string, number, number] => [`expert-${i}.jpg`, 0, 3 / 4]),
    ...range(4).map((i): [string, number, number] => [`slide-${i}.jpg`, 750, 750 / 300]),
    ...range(32).map((i): [string, number, number] => [`mien-${i}.jpg`, 0, 4 / 3]),
    ['advert-1.jpg', 750, 750 / 1334],
    ...range(4).map((i): [string, number, number] => [`notice-${i}.jpg`, 0, 388 / 218]),
    ...range(39).map((i): [string, number, number] => [`find-${i}.jpg`, 0, 1]),
    ['logo.png', 0, 1],
  ]
  it('holds every agreed demo file, pictures in their shapes, under 15 MB in all', async () => {
    for (const [name, width, ratio] of pictures) {
      const meta = await sharp(join(DEMO_MEDIA_DIR, 'images', name)).metadata()
      if (width) expect([name, meta.width]).toEqual([name, width])
      // Heights are whole pixels, so the ratio may be slightly off; 0.01 allows for that. The name
      // passed to expect tells which picture failed.
      expect(Math.abs(meta.width / meta.height - ratio), name).toBeLessThan(0.01)
    }
    const others = [
      ...range(4).map((i) => `video/clip-${i}.mp4`),
      'video/advert-1.mp4',
      ...range(3).map((i) => `docs/guide-${i}.pdf`),
      'docs/slides-1.pptx',
    ]
    for (const relative of others) expect((await get(`/media/${relative}`)).statusCode, relative).toBe(200)
    // Adds up what is really in the three folders, so a stray file that no list here mentions
    // counts towards the limit too.
    const total = (['video', 'docs', 'images'] as const).flatMap((kind) =>
      readdirSync(join(DEMO_MEDIA_DIR, kind)).map((name) => statSync(join(DEMO_MEDIA_DIR, kind, name)).size),
    )
    expect(total.reduce((a, b) => a + b, 0)).toBeLessThan(15 * 1024 * 1024)
  })

  it('gives each demo item a picture of its own, small, and every picture the content names exists', () => {
    const learning = readFileSync(join(DEMO_MEDIA_DIR, '..', 'content', 'learning.json'), 'utf8')
    // Searches the JSON as text, so it depends on the file being written with one space after the
    // colon. Group 2 is the bare file name.
    const named = [...learning.matchAll(/"(coverimage|image)": "\/media\/images\/([^"]+)"/g)].map((m) => m[2])
    for (const name of new Set(named)) expect(statSync(join(DEMO_MEDIA_DIR, 'images', name)).isFile(), name).toBe(true)
    // Only cover and mien pictures must be unique among the named ones; other kinds, such as
    // avatars, may be named several times.
    const covers = named.filter((n) => /^(cover|mien)-/.test(n))
    expect(new Set(covers).size).toBe(covers.length)
    // cover-1.jpg is exempt from the 16 KB limit: it is the 2000-px original that the resizing
    // tests start from.
    for (const name of readdirSync(join(DEMO_MEDIA_DIR, 'images')).filter((n) => /^(cover|mien|notice|find)-\d+\.jpg$/.test(n)))
      if (name !== 'cover-1.jpg') expect([name, statSync(join(DEMO_MEDIA_DIR, 'images', name)).size < 16 * 1024]).toEqual([name, true])
  })

  it('answers HEAD with the headers and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/media/video/clip-1.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(SIZE))
    expect(res.rawPayload.length).toBe(0)
  })

  it('is a real multi-page PDF and a real MP4 with its index at the front', () => {
    // latin1 turns each byte into one character, so the binary parts of the PDF cannot upset the
    // search. The \b below keeps "/Type /Pages", the page tree, from being counted as a page.
    const pdf = demo('docs/guide-1.pdf').toString('latin1')
    expect(pdf.startsWith('%PDF-')).toBe(true)
    expect(pdf.match(/\/Type \/Page\b/g)?.length).toBeGreaterThan(1)
    // "+faststart": the moov box comes before the media data, so playback starts at once.
    expect(CLIP.indexOf('moov')).toBeLessThan(CLIP.indexOf('mdat'))
  })
})

describe('byte ranges', () => {
  // Both ends are inclusive, so bytes=0-1 is two bytes. A suffix counts back from the end:
  // bytes=-500 starts at SIZE - 500, and one longer than the file starts at 0.
  it.each([
    ['first bytes', 'bytes=0-1', 0, 1],
    ['the middle', 'bytes=1000-1999', 1000, 1999],
    ['from an offset to the end', 'bytes=5000-', 5000, SIZE - 1],
    ['the last bytes (suffix)', 'bytes=-500', SIZE - 500, SIZE - 1],
    ['a suffix longer than the file', `bytes=-${SIZE + 10}`, 0, SIZE - 1],
    ['an end past the file, cut to the file', `bytes=${SIZE - 10}-${SIZE * 2}`, SIZE - 10, SIZE - 1],
    ['the last byte', `bytes=${SIZE - 1}-${SIZE - 1}`, SIZE - 1, SIZE - 1],
  ])('%s (%s) → 206 with exactly those bytes', async (_name, range, start, end) => {
    const res = await get('/media/video/clip-1.mp4', { range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${SIZE}`)
    expect(res.headers['content-length']).toBe(String(end - start + 1))
    expect(res.headers['content-type']).toBe('video/mp4')
    // The end of subarray is exclusive, hence end + 1: for 1000-1999 it takes 1000 bytes, matching
    // the content-length.
    expect(res.rawPayload.equals(CLIP.subarray(start, end + 1))).toBe(true)
  })

  // Well-formed ranges that hold no byte of the file: the last byte is SIZE - 1, so a start at
  // SIZE is already past it, and bytes=-0 asks for the last zero bytes. The twenty-digit start is
  // treated as too far, not as unreadable.
  it.each([`bytes=${SIZE}-`, `bytes=${SIZE + 100}-${SIZE + 200}`, 'bytes=-0', 'bytes=99999999999999999999-'])(
    '%s cannot be met → 416 with the size',
    async (range) => {
      const res = await get('/media/video/clip-1.mp4', { range })
      expect(res.statusCode).toBe(416)
      expect(res.headers['content-range']).toBe(`bytes */${SIZE}`)
      expect(envelope(res).code).toBe(416)
    },
  )

  // Unlike the ranges above, these are not one valid range: 5-2 ends before it starts, and 0-1,5-6
  // asks for two parts. The header is then dropped and the reply is a plain 200.
  it.each(['bytes=abc', 'items=0-1', 'bytes=5-2', 'bytes=0-1,5-6', 'bytes=-', 'bytes 0-1', 'bytes=1.5-3'])(
    'an unreadable or multiple range (%s) is ignored: the whole file',
    async (range) => {
      const res = await get('/media/video/clip-1.mp4', { range })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBe(SIZE)
    },
  )

  // With no bytes there is nothing to cut a range down to. Clamping bytes=-1 as for other files
  // would give start 0 and end -1, so a size of 0 needs its own answer.
  it('parses a range against an empty file as unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' })
    expect(parseRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' })
  })
})

describe('validators', () => {
  it('answers 304 to a matching If-None-Match or If-Modified-Since, the file otherwise', async () => {
    const first = await get('/media/docs/guide-2.pdf')
    const etag = String(first.headers.etag)
    const modified = String(first.headers['last-modified'])
    // If-None-Match may hold a list, and it compares weakly: W/ before the tag still matches. The
    // 304 has no body but repeats the ETag.
    for (const headers of [{ 'if-none-match': etag }, { 'if-none-match': `"other", W/${etag}` }, { 'if-modified-since': modified }]) {
      const res = await get('/media/docs/guide-2.pdf', headers)
      expect([res.statusCode, res.rawPayload.length, res.headers.etag]).toEqual([304, 0, etag])
    }
    // If-None-Match outranks If-Modified-Since: the date alone would give 304, but the tag that
    // does not match decides, so the file is sent.
    const stale = await get('/media/docs/guide-2.pdf', { 'if-none-match': '"other"', 'if-modified-since': modified })
    expect(stale.statusCode).toBe(200)
  })

  it('honours a range only for the version If-Range names', async () => {
    const { headers } = await get('/media/video/clip-1.mp4')
    const same = await get('/media/video/clip-1.mp4', { range: 'bytes=0-9', 'if-range': String(headers.etag) })
    const byDate = await get('/media/video/clip-1.mp4', { range: 'bytes=0-9', 'if-range': String(headers['last-modified']) })
    // When the file is no longer the version the client holds, it gets the whole of it with 200. A
    // 206 here would let a player join bytes of two different versions.
    const changed = await get('/media/video/clip-1.mp4', { range: 'bytes=0-9', 'if-range': '"older"' })
    expect([same.statusCode, byDate.statusCode, changed.statusCode]).toEqual([206, 206, 200])
    expect(changed.rawPayload.length).toBe(SIZE)
  })
})

/**
 * Paths that must not reach a file: encoded steps upwards, hidden names, a NUL byte, wrong case,
 * an extension of another kind, names that do not exist. "constructor" and "__proto__" are there
 * because a plain object inherits them, so a simple property lookup of the kind would find
 * something. The list is used again with the built client present.
 */
const refused = [
  '/media/images/..%2F..%2F..%2Fpackage.json',
  '/media/images/%2e%2e%2fapp.ts',
  '/media/images/..',
  '/media/images/.cover-1.jpg',
  '/media/images/cover-1.jpg%00.png',
  '/media/images/cover-1.JPG',
  '/media/images/Cover-1.jpg',
  '/media/images/cover_1.jpg',
  '/media/images/cover-1.jpg.exe',
  '/media/images/cover-9999.jpg',
  '/media/images/cover-1',
  '/media/images/a/b.jpg',
  '/media/images/',
  '/media/docs/guide-1.PDF',
  '/media/docs/clip-1.mp4',
  '/media/secret/cover-1.jpg',
  '/media/constructor/x.jpg',
  '/media/__proto__/cover-1.jpg',
  '/media/images/toString.jpg',
  '/media/video/clip-1.mp4/',
  '/media/..%2Fsrc/app.ts',
]

describe('refused addresses', () => {
  it.each(refused)('%s → the 404 envelope', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('application/json')
    expect(envelope(res)).toMatchObject({ code: 404 })
  })

  describe('beside the built client', () => {
    const dist = mkdtempSync(join(tmpdir(), 'cheriva-dist-'))
    let withClient: FastifyInstance
    beforeAll(async () => {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cheriva</title>')
      withClient = await buildTestApp({ staticDir: dist })
    })
    afterAll(async () => {
      await withClient.close()
      rmSync(dist, { recursive: true, force: true })
    })

    it('serves media ahead of the client, and never its page for a media address', async () => {
      const clip = await withClient.inject({ method: 'GET', url: '/media/video/clip-2.mp4', headers: { range: 'bytes=0-3' } })
      expect([clip.statusCode, clip.headers['content-type']]).toEqual([206, 'video/mp4'])
      // The first two look like page addresses, having no extension, so they are the likeliest to
      // fall through to the client. The url inside the compared array names the failing case.
      for (const url of ['/media/images/a/b', '/media/images/nothing', ...refused]) {
        const res = await withClient.inject({ method: 'GET', url })
        expect([url, res.statusCode, String(res.headers['content-type'])]).toEqual([url, 404, expect.stringContaining('application/json')])
      }
      // No such file exists in dist, so this HTML is the client's fallback page. It shows that the
      // fallback is active while the media addresses above still get JSON.
      const page = await withClient.inject({ method: 'GET', url: '/pages/index/index' })
      expect(String(page.headers['content-type'])).toContain('text/html')
    })
  })
})

describe('resized pictures', () => {
  it('answers a 2000-px cover asked at 375 wide with a 375-px picture, much smaller', async () => {
    const original = demo('images/cover-1.jpg')
    expect((await dimensions(original)).width).toBe(2000)
    const res = await get('/media/images/cover-1.jpg?w=375&h=0&m=1')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // The format depends on what the browser accepts, so a shared cache must keep the replies
    // apart by Accept.
    expect(res.headers['vary']).toBe('Accept')
    // h=0 leaves the height open, so it follows the 16:9 shape: 375 × 9 / 16 = 210.9, rounded to
    // 211.
    expect(await dimensions(res.rawPayload)).toEqual({ width: 375, height: 211, format: 'jpeg' })
    expect(res.rawPayload.length).toBeLessThan(original.length / 4)
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length))
  })

  // exact: a filled box is exactly the box; a fitted side follows the picture's shape, give
  // or take the scaler's rounding.
  it.each([
    ['a box, fitted inside', 'w=200&h=200&m=1', 200, 112, false],
    ['a box, filled and cropped', 'w=200&h=200&m=2', 200, 200, true],
    ['a tall box, filled and cropped', 'w=100&h=300&m=2', 100, 300, true],
    ['a height only', 'w=0&h=100&m=2', 178, 100, false],
    ['an avatar at 52', 'w=52&h=52&m=1&s=avatar', 52, 52, true],
    ['an avatar without a size (the shorter side, at most 500)', 's=avatar', 500, 500, true],
    ['a side over the limit, clamped to 500', 'w=99999&h=0&m=1', 500, 281, false],
    ['a side under the limit, raised to 35', 'w=3&h=0&m=1', 35, 20, false],
    ['unknown fields ignored', 'w=375&h=0&m=1&v=7&x=%3Cscript%3E', 375, 211, false],
  ])('%s (%s)', async (_name, query, width, height, exact) => {
    // m=1 fits the picture inside the box and m=2 fills the box, cropping the rest. Fitting 200 ×
    // 200 gives 200 × 9 / 16 = 112.5, and a height of 100 alone gives 100 × 16 / 9 = 177.8. Sides
    // are held between 35 and 500, so w=99999 gives 500 × 281.
    const res = await get(`/media/images/cover-1.jpg?${query}`)
    expect(res.statusCode).toBe(200)
    const got = await dimensions(res.rawPayload)
    if (exact) expect([got.width, got.height]).toEqual([width, height])
    else {
      expect(Math.abs(Number(got.width) - width)).toBeLessThanOrEqual(1)
      expect(Math.abs(Number(got.height) - height)).toBeLessThanOrEqual(1)
    }
  })

  it.each([
    'w=-1&h=0&m=1',
    'w=abc&h=0&m=1',
    'w=1e3',
    'w=375.5',
    'w=0x10',
    'w=',
    'w=375&w=200',
    'w=375&h=0&m=3',
    'w=375&m=',
    'w=375&s=round',
    'w=375&f=gif',
    'w=375&f=PNG',
    'w=12345678901234567890',
  ])('an unreadable query (%s) gets the stored picture', async (query) => {
    // One bad field drops the whole resize, even beside a valid width. Forms such as 1e3 and 0x10,
    // which Number() would take, are refused; so is a repeated w. The twenty-digit width is
    // unreadable, whereas 99999 is merely clamped.
    const res = await get(`/media/images/cover-1.jpg?${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(demo('images/cover-1.jpg'))).toBe(true)
    // The stored picture is the same whatever the browser accepts, so the reply does not vary.
    expect(res.headers.vary).toBeUndefined()
  })

  it.each([
    ['takes WebP', 'image/avif,image/webp,image/apng,*/*;q=0.8', '', 'webp'],
    ['refuses WebP', 'image/webp;q=0, image/*', '', 'jpeg'],
    ['says nothing', undefined, '', 'jpeg'],
    ['takes WebP but PNG is forced', 'image/webp,*/*', '&f=png', 'png'],
  ])('a browser that %s gets %s', async (_name, accept, extra, format) => {
    const res = await get(`/media/images/cover-3.jpg?w=375&h=0&m=1${extra}`, accept ? { accept } : {})
    expect(res.headers['content-type']).toBe(`image/${format}`)
    expect((await dimensions(res.rawPayload)).format).toBe(format)
    // A format forced by f no longer depends on Accept, so Vary disappears.
    expect(res.headers.vary).toBe(extra ? undefined : 'Accept')
  })

  it('keeps the transparent corners of a PNG avatar', async () => {
    const res = await get('/media/images/avatar-2.png?w=52&h=52&m=2&s=transparent', { accept: 'image/webp' })
    // ensureAlpha adds an opaque channel if there is none, so a picture flattened on the way would
    // read 255 below, not 0. The raw data is four bytes a pixel, which puts the first alpha at
    // index 3.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([52, 52])
    expect(data[3]).toBe(0) // top-left pixel's alpha
  })

  it('makes each variant once: the second request reads the cached file; same spec in another order is the same file', async () => {
    // The cache folder is shared with the tests above, so new files are found by comparing with
    // this snapshot.
    const before = new Set(cacheFiles())
    const first = await get('/media/images/cover-4.jpg?w=300&h=0&m=1', { accept: 'image/webp' })
    const made = cacheFiles().filter((name) => !before.has(name))
    expect(made).toEqual([expect.stringMatching(/^[0-9a-f]{40}\.webp$/)])
    const cached = join(cacheDir, made[0])
    const written = statSync(cached).mtimeMs

    // The same fields in another order must lead to the same cache entry. The unchanged
    // modification time below shows that the file was read, not written again, and the count shows
    // that no second file appeared.
    const second = await get('/media/images/cover-4.jpg?m=1&h=0&w=300', { accept: 'image/webp' })
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(second.headers.etag).toBe(first.headers.etag)
    expect(statSync(cached).mtimeMs).toBe(written)
    expect(cacheFiles().length).toBe(before.size + 1)

    const revalidated = await get('/media/images/cover-4.jpg?w=300&h=0&m=1', {
      accept: 'image/webp',
      'if-none-match': String(first.headers.etag),
    })
    expect(revalidated.statusCode).toBe(304)
  })

  it('renders a variant asked by many at once a single time, leaving no temporary files', async () => {
    const before = new Set(cacheFiles())
    // The six requests start together, before a cached file exists. The Set of their bodies
    // shrinks to one entry if the replies are identical byte for byte.
    const replies = await Promise.all(Array.from({ length: 6 }, () => get('/media/images/cover-5.jpg?w=250&h=250&m=2')))
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
    expect(cacheFiles().filter((name) => !before.has(name))).toEqual([expect.stringMatching(/\.jpg$/)])
    // Looks through the whole folder, so a temporary file left by an earlier test would fail here
    // as well.
    expect(cacheFiles().some((name) => name.endsWith('.tmp'))).toBe(false)
  })

  it('serves byte ranges of a variant', async () => {
    const whole = await get('/media/images/cover-6.jpg?w=200&h=0&m=1')
    // Offsets count within the resized picture, not the stored one: bytes 0-99 are the first 100
    // bytes of the variant.
    const part = await get('/media/images/cover-6.jpg?w=200&h=0&m=1', { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
  })
})

describe('the picture cache', () => {
  it('stays under its budget, dropping the variants used longest ago', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheriva-cache-budget-'))
    try {
      // A detailed picture (a portrait with its name): its variants are large enough to fill the budget.
      const path = join(DEMO_MEDIA_DIR, 'images', 'expert-7.jpg')
      // The file's stats supply the size and modification time beside the path and id.
      const source = { path, id: 'expert-7', ...statSync(path) }
      // Widths are strings, as in a query. No Accept value is given, so the variants stay JPEG.
      // The ! holds because these widths are readable.
      const spec = (w: number) => pictureSpec({ w: String(w) }, 'image/jpeg', undefined)!
      const cache = new PictureCache(dir, 30_000)
      const first = await cache.variant(source, spec(100))
      for (const w of [300, 310, 320, 330, 340, 350]) {
        await cache.variant(source, spec(w))
        // Asking again makes the 100-px variant the most recently used one, though it was made
        // first. Without this it would be the oldest and the first to be dropped.
        await cache.variant(source, spec(100)) // kept in use
        expect(await cache.size()).toBeLessThanOrEqual(30_000)
      }
      const onDisk = readdirSync(dir)
      expect(onDisk).toContain(first.path.split('/').pop())
      // Seven variants were made, six in the loop and the one at 100, so fewer than seven files
      // means that some were dropped.
      expect(onDisk.length).toBeLessThan(7)
      // A new process finds the folder as it was left.
      expect(await new PictureCache(dir, 30_000).size()).toBe(onDisk.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a media folder of its own', () => {
  const root = mkdtempSync(join(tmpdir(), 'cheriva-media-'))
  let own: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(root, 'images'))
    mkdirSync(join(root, 'video'))
    writeFileSync(join(root, 'video', 'empty.mp4'), '')
    // Too short to be a picture, though its name is valid: the file is found, but resizing it
    // fails.
    writeFileSync(join(root, 'images', 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toFile(join(root, 'images', 'photo.jpg'))
    own = await buildTestApp({ mediaDir: root })
  })
  afterAll(async () => {
    await own.close()
    rmSync(root, { recursive: true, force: true })
  })
  const ownGet = (url: string, headers: InjectOptions['headers'] = {}) => own.inject({ method: 'GET', url, headers })

  it('serves from the folder it is given, not the demo media', async () => {
    expect((await ownGet('/media/images/photo.jpg')).statusCode).toBe(200)
    // clip-1.mp4 exists in the demo folder, so the 404 shows that the app does not fall back to
    // it.
    expect((await ownGet('/media/video/clip-1.mp4')).statusCode).toBe(404)
  })

  it('answers a picture it cannot read with the stored bytes', async () => {
    const res = await ownGet('/media/images/broken.jpg?w=100&h=0&m=1')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(readFileSync(join(root, 'images', 'broken.jpg')))).toBe(true)
  })

  it('makes a new variant when the stored picture changes', async () => {
    const first = await ownGet('/media/images/photo.jpg?w=100&h=0&m=1')
    expect((await dimensions(first.rawPayload)).height).toBe(50)
    // Replaces the picture under the same name, changing its shape from 2:1 to 1:1. At 100 wide
    // the height goes from 50 to 100, so a cache entry found by name and query alone would return
    // the old one. The ETag must change too, or browsers would keep their copy.
    await sharp({ create: { width: 400, height: 400, channels: 3, background: '#aa3366' } })
      .jpeg()
      .toFile(join(root, 'images', 'photo.jpg'))
    const second = await ownGet('/media/images/photo.jpg?w=100&h=0&m=1')
    expect((await dimensions(second.rawPayload)).height).toBe(100)
    expect(second.headers.etag).not.toBe(first.headers.etag)
  })

  it('serves an empty file whole and refuses any range of it', async () => {
    const whole = await ownGet('/media/video/empty.mp4')
    expect([whole.statusCode, whole.headers['content-length']]).toEqual([200, '0'])
    const ranged = await ownGet('/media/video/empty.mp4', { range: 'bytes=0-' })
    // The size after the slash is still reported, here 0, since an empty file has no byte 0 to
    // send.
    expect([ranged.statusCode, ranged.headers['content-range']]).toEqual([416, 'bytes */0'])
  })
})

describe('uploaded pictures', () => {
  it('are resized by the same query, keeping their own headers', async () => {
    const token = await tokenFor(app, await createUser(app))
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#22aa66' } })
      .jpeg()
      .toBuffer()
    const body = multipart([{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', content: picture }])
    const uploaded = envelope<{ url: string }>(
      await app.inject({ method: 'POST', url: '/api/velmorak/common/upload', payload: body.payload, headers: { ...body.headers, token } }),
    )
    const res = await get(`${uploaded.data.url}?w=248&h=0&m=1`, { accept: 'image/webp' })
    // The type becomes that of the variant, while the security policy and the year-long immutable
    // caching come from the upload's own reply, not the one-day caching of the media route.
    expect(res.headers).toMatchObject({
      'content-type': 'image/webp',
      'content-security-policy': "default-src 'none'",
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // The upload is 4:3, so 248 wide gives 248 × 3 / 4 = 186 high.
    expect(await dimensions(res.rawPayload)).toEqual({ width: 248, height: 186, format: 'webp' })
    // Without a query the upload comes back byte for byte: making the variant left the stored file
    // as it was.
    const stored = await get(uploaded.data.url)
    expect(stored.rawPayload.equals(picture)).toBe(true)
  })
})
