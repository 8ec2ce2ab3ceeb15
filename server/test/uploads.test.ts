// Uploads: only pictures (by their bytes), only signed in, only up to the size limit; stored
// files are served with their real type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_MAX_BYTES } from '../src/uploads/images'
import { buildTestApp, call, createUser, envelope, tokenFor } from './helper'
import { multipart, PNG_1X1 } from './multipart'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await tokenFor(app, await createUser(app))
})
afterAll(async () => {
  await app.close()
})

function upload(parts: Parameters<typeof multipart>[0], withToken = true) {
  const body = multipart(parts)
  return app.inject({
    method: 'POST',
    url: '/api/velmorak/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(withToken ? { token } : {}) },
  })
}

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
    expect(body.data.fullurl).toMatch(/^http:\/\/.+\/api\/uploads\/[0-9a-f]{32}\.\w+$/)
    const served = await app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mimetype)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes a file of exactly the limit', async () => {
    const bytes = Buffer.alloc(UPLOAD_MAX_BYTES, 0)
    PNG_1X1.copy(bytes)
    expect(envelope(await upload([{ name: 'file', filename: 'a.png', content: bytes }])).code).toBe(1)
  })
})

describe('refused uploads', () => {
  const overLimit = Buffer.alloc(UPLOAD_MAX_BYTES + 1, 0)
  PNG_1X1.copy(overLimit)

  it.each([
    ['an HTML page named .jpg', [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', content: '<html><script>alert(1)</script></html>' }], 0],
    ['an SVG with a script', [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], 0],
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

  it('leaves nothing stored', async () => {
    const names = await app.db.selectFrom('upload').select('mimetype').execute()
    expect(names.every((r) => r.mimetype.startsWith('image/') && r.mimetype !== 'image/svg+xml')).toBe(true)
  })
})

describe('serving', () => {
  it.each(['../test.db', '..%2Ftest.db', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('%s is not found', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/api/uploads/${name}` })
    expect(res.statusCode).toBe(404)
    expect(envelope(res).code).toBe(404)
  })
})
