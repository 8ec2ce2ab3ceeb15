// Uploads: only pictures (by their bytes), only signed in, only up to the size limit; stored
// files are served with their real type.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_MAX_BYTES } from '../src/uploads/images'
import { buildTestApp, call, createUser, envelope, tokenFor } from './helper'
import { multipart, PNG_1X1 } from './multipart'

/**
 * Built once and shared by every suite here except the last, which starts its own app with tight
 * limits. Uploads accepted by one test therefore stay in this app's folder and table while later
 * tests run, so checks for leftovers cannot expect either to be empty.
 */
let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await tokenFor(app, await createUser(app))
})
afterAll(async () => {
  await app.close()
})

/**
 * Resolves to the raw response, so a test can check the HTTP status and the envelope's code
 * separately. With `withToken` false the token header is left out altogether rather than sent
 * empty.
 */
function upload(parts: Parameters<typeof multipart>[0], withToken = true) {
  const body = multipart(parts)
  return app.inject({
    method: 'POST',
    url: '/api/velmorak/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(withToken ? { token } : {}) },
  })
}

/**
 * These samples carry little more than each format's opening signature and are not complete
 * pictures: the WebP header announces 26 bytes to follow, yet only 8 do. Their acceptance shows
 * that the upload is judged by its leading bytes, not by decoding the image.
 */
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

describe('upload configuration', () => {
  it('names the upload address, local storage and no extra fields', async () => {
    const res = await call<{ uploadurl: string; storage: string; multipart: object }>(app, 'GET', '/velmorak/common/uploadData')
    expect(res.data).toMatchObject({ storage: 'local', multipart: {} })
    expect(res.data.uploadurl).toMatch(/^http:\/\/[^/]+\/api\/velmorak\/common\/upload$/)
  })
})

describe('accepted pictures', () => {
  it.each([
    ['PNG', PNG_1X1, 'image/png'],
    ['JPEG', jpegHead, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
  ])('%s is stored and served with its real type', async (_name, bytes, mimetype) => {
    // The claimed name and type do not matter; the bytes do.
    const res = await upload([{ name: 'file', filename: 'photo.txt', type: 'text/plain', content: bytes }])
    const body = envelope<{ url: string; fullurl: string }>(res)
    expect(body.code).toBe(1)
    // The 32 hex digits show that the stored name is not built from the client's `photo`.
    expect(body.data.fullurl).toMatch(/^http:\/\/.+\/api\/uploads\/[0-9a-f]{32}\.\w+$/)
    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mimetype)
    // Without this header a browser may guess a type from the content and override the declared
    // one.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, because reading a binary body as text would alter bytes that are not
    // valid UTF-8.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes a file of exactly the limit', async () => {
    // The PNG is copied over the start of a zero-filled buffer, so the signature holds while the
    // length is exactly the limit. Together with the buffer one byte longer below, it pins the
    // limit as inclusive.
    const bytes = Buffer.alloc(UPLOAD_MAX_BYTES, 0)
    PNG_1X1.copy(bytes)
    expect(envelope(await upload([{ name: 'file', filename: 'a.png', content: bytes }])).code).toBe(1)
  })
})

describe('refused uploads', () => {
  // Filled while the suite is being collected, not in a hook, because the `it.each` table below
  // reads it before any hook runs. It starts as a real PNG, which leaves its size as the only
  // ground for refusal.
  const overLimit = Buffer.alloc(UPLOAD_MAX_BYTES + 1, 0)
  PNG_1X1.copy(overLimit)

  // The last column is the code inside the envelope, not the HTTP status: 0 for content that is
  // not an acceptable file, 413 for one that is too large.
  it.each([
    [
      'an HTML page named .jpg',
      [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', content: '<html><script>alert(1)</script></html>' }],
      0,
    ],
    [
      'an SVG with a script',
      [
        {
          name: 'file',
          filename: 'x.svg',
          type: 'image/svg+xml',
          content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        },
      ],
      0,
    ],
    ['an empty file', [{ name: 'file', filename: 'x.png', type: 'image/png', content: Buffer.alloc(0) }], 0],
    ['a picture in another field', [{ name: 'picture', filename: 'x.png', content: PNG_1X1 }], 0],
    ['no file, only fields', [{ name: 'file', content: 'not a file' }], 0],
    ['one byte over the limit', [{ name: 'file', filename: 'x.png', content: overLimit }], 413],
  ])('%s', async (_name, parts, code) => {
    const res = await upload(parts)
    expect(res.statusCode).toBeLessThan(500)
    expect(envelope(res).code).toBe(code)
  })

  it('without a token', async () => {
    const res = await upload([{ name: 'file', filename: 'x.png', content: PNG_1X1 }], false)
    expect(envelope(res).code).toBe(401)
  })

  it('a JSON body instead of multipart', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/velmorak/common/upload', payload: { file: 'x' }, headers: { token } })
    expect(envelope(res).code).toBe(415)
  })

  // A positive cut is the number of bytes kept from the start; a negative one is the number
  // dropped from the end, so -10 sends `length - 10` bytes.
  it.each([
    ['before the file part', 60],
    ['inside the file', 400],
    ['just before the closing boundary', -10],
  ])('a body cut off %s: code 0 "上传失败", no file left behind', async (_name, cut) => {
    // The 5000 bytes of padding make the picture long enough for the cut at 400 to fall within its
    // content.
    const body = multipart([{ name: 'file', filename: 'a.png', content: Buffer.concat([PNG_1X1, Buffer.alloc(5000)]) }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/velmorak/common/upload',
      payload: body.payload.subarray(0, cut < 0 ? body.payload.length + cut : cut),
      headers: { ...body.headers, token },
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '上传失败', data: null }])
    // Only `.part` names are looked for, since pictures accepted by earlier tests are still in
    // this folder.
    expect(readdirSync(app.uploadDir).filter((f) => f.endsWith('.part'))).toEqual([])
  })

  // Rows from the accepted pictures remain, so the check is on their types: each must be an image
  // and none an SVG. An empty table would pass as well.
  it('leaves nothing stored', async () => {
    const names = await app.db.selectFrom('upload').select('mimetype').execute()
    expect(names.every((r) => r.mimetype.startsWith('image/') && r.mimetype !== 'image/svg+xml')).toBe(true)
  })
})

describe('serving', () => {
  // The encoded slash in `..%2F` keeps that name a single path segment until it is decoded. The
  // all-zero `.png` name has the shape of a stored one but matches no upload.
  it.each(['../test.db', '..%2Ftest.db', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('%s is not found', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/api/uploads/${name}` })
    expect(res.statusCode).toBe(404)
    expect(envelope(res).code).toBe(404)
  })
})

describe('limits on uploads', () => {
  let limited: FastifyInstance
  let uploadDir: string
  beforeAll(async () => {
    // A folder of its own lets these tests look at everything on disk without seeing the shared
    // app's files.
    uploadDir = mkdtempSync(join(tmpdir(), 'cheriva-test-uploads-'))
    limited = await buildTestApp({
      uploadDir,
      // The idle limit leaves a loaded machine time to see the stalled upload while it holds its place.
      limits: { uploadsInFlight: 1, uploadIdleMs: 1500, uploadQuotaBytes: 4096, uploadsPerHour: 3 },
    })
  })
  afterAll(async () => {
    // The app closes before its folder is removed, so it is no longer running when the files go.
    await limited.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  function send(tok: string, payload: Buffer | Readable, headers: Record<string, string>) {
    return limited.inject({ method: 'POST', url: '/api/velmorak/common/upload', payload, headers: { ...headers, token: tok } })
  }

  /** A body that sends the head of a picture and then nothing more, as a stalled phone does. */
  function stalled(): { payload: Readable; headers: Record<string, string> } {
    const body = multipart([{ name: 'file', filename: 'x.png', content: Buffer.concat([PNG_1X1, Buffer.alloc(1024)]) }])
    const head = body.payload.subarray(0, body.payload.length - 200)
    // `read` does nothing and `null` is never pushed, so after the head the stream neither
    // delivers more nor ends. The request stays open until the server's idle limit ends it.
    const payload = new Readable({ read() {} })
    payload.push(head)
    return { payload, headers: body.headers }
  }

  const files = () => readdirSync(uploadDir)

  it('cuts off a stalled body, keeps nothing of it, and takes one upload at a time', async () => {
    const tok = await tokenFor(limited, await createUser(limited))
    const other = await tokenFor(limited, await createUser(limited))
    const stall = stalled()
    // Not awaited here: it settles only after the 1.5 s idle limit, and the steps below need it
    // still open. Waiting for its `.part` file proves it has taken the single place; otherwise the
    // second upload might get there first.
    const pending = send(tok, stall.payload, stall.headers)
    // While the stalled one holds the only place, another user's upload is refused at once.
    await vi.waitFor(() => expect(files().some((f) => f.endsWith('.part'))).toBe(true), { timeout: 5000 })
    const body = multipart([{ name: 'file', filename: 'y.png', content: PNG_1X1 }])
    const busy = await send(other, body.payload, body.headers)
    expect(envelope(busy)).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })

    const res = await pending
    expect(res.statusCode).toBe(408)
    expect(envelope(res)).toEqual({ code: 408, msg: '上传超时，请重试', data: null })
    expect(files()).toEqual([])
    // The same body that was refused as busy now succeeds, which shows that the timeout gave the
    // place back. Its picture stays in the folder for the tests that follow.
    expect(envelope(await send(other, body.payload, body.headers)).code).toBe(1)
  })

  it('refuses a non-picture from its first bytes, without storing it', async () => {
    const tok = await tokenFor(limited, await createUser(limited))
    // 3000 bytes stay below the 4096-byte quota, so the refusal can come only from the content.
    const body = multipart([{ name: 'file', filename: 'x.png', content: Buffer.alloc(3000, 0x41) }])
    expect(envelope(await send(tok, body.payload, body.headers)).msg).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    expect(files().filter((f) => f.endsWith('.part'))).toEqual([])
  })

  // A new user starts with an unused quota and hourly count, whatever the earlier tests sent.
  it('holds each user to a quota and a rate', async () => {
    const tok = await tokenFor(limited, await createUser(limited))
    const big = multipart([{ name: 'file', filename: 'x.png', content: Buffer.concat([PNG_1X1, Buffer.alloc(3000)]) }])
    expect(envelope(await send(tok, big.payload, big.headers)).code).toBe(1)
    // 3 KB of 4 KB used: the next 3 KB do not fit, a small one does.
    expect(envelope(await send(tok, big.payload, big.headers)).msg).toBe('您的上传空间已用完')
    const small = multipart([{ name: 'file', filename: 'x.png', content: PNG_1X1 }])
    expect(envelope(await send(tok, small.payload, small.headers)).code).toBe(1)
    // The user's fourth request but third stored upload: the one refused for space did not use up
    // the hourly allowance of three, or this would fail.
    expect(envelope(await send(tok, small.payload, small.headers)).code).toBe(1)
    // Three uploads in the hour: the fourth is refused.
    expect(envelope(await send(tok, small.payload, small.headers)).msg).toBe('请求过于频繁，请稍后再试')
  })
})
