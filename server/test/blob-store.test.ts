// Uploads in S3-compatible object storage (a stand-in server on loopback), and media and
// uploads answered by the CDN when one is set.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AwsClient } from 'aws4fetch'
import type { FastifyInstance } from 'fastify'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { S3BlobStore, type S3Settings } from '../src/storage/blob-store'
import { buildTestApp, createUser, databaseOf, tokenFor } from './helper'
import { multipart, PNG_1X1 } from './multipart'

/**
 * The bucket, both caches and the upload folders all sit under this one folder, so a single
 * recursive removal at the end clears them.
 */
const dir = mkdtempSync(join(tmpdir(), 'cheriva-s3-'))
let s3: S3rver
let settings: S3Settings
let app: FastifyInstance
let other: FastifyInstance
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the endpoint can be written only after `run` has
  // answered with the real one.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(dir, 'bucket'), configureBuckets: [{ name: 'cheriva' }] })
  const { port } = await s3.run()
  // s3rver takes any key pair.
  settings = {
    bucket: 'cheriva',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'uploads/',
  }
  // This app comes first because the next one opens its database. Their cache and upload folders
  // differ, so a file served by the second cannot have come from the first one's disk.
  app = await buildTestApp({ blobStore: new S3BlobStore(settings, join(dir, 'cache-a')), uploadDir: join(dir, 'up-a') })
  // A second process on the same database with its own disk: it has only the bucket.
  other = await buildTestApp({
    blobStore: new S3BlobStore(settings, join(dir, 'cache-b')),
    uploadDir: join(dir, 'up-b'),
    databasePath: databaseOf(app),
  })
  token = await tokenFor(app, await createUser(app))
})
afterAll(async () => {
  // Both apps close before the object store they talk to, and the folder goes last because all of
  // them keep files in it.
  await other.close()
  await app.close()
  await s3.close()
  rmSync(dir, { recursive: true, force: true })
})

async function upload(): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG_1X1 }])
  // `body.headers` carries the multipart boundary that matches the payload, so it has to be sent
  // along with the token.
  const res = await app.inject({
    method: 'POST',
    url: '/api/velmorak/common/upload',
    payload: body.payload,
    headers: { ...body.headers, token },
  })
  const env = res.json<{ code: number; data: { url: string } }>()
  // Checked here so that a refused upload fails at this line and not later, on a missing address.
  expect(env.code).toBe(1)
  return env.data.url
}

describe('uploads in object storage', () => {
  it('an upload lands in the bucket and another process serves it from there', async () => {
    const url = await upload()
    // The last part of the address is the stored name; the bucket key is that name behind the
    // `uploads/` prefix from the settings.
    const name = url.split('/').pop() ?? ''
    // The object is read with a separate signed client, so the check does not lean on the store
    // class under test.
    const client = new AwsClient({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', service: 's3', region: 'us-east-1' })
    const object = await client.fetch(`${settings.endpoint}/cheriva/uploads/${name}`)
    expect(Buffer.from(await object.arrayBuffer())).toEqual(PNG_1X1)
    expect(object.headers.get('content-type')).toBe('image/png')
    // Nothing is left in the upload folder but the cached copy.
    expect(readdirSync(join(dir, 'up-a')).filter((f) => !f.startsWith('.'))).toEqual([])
    const res = await other.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(PNG_1X1)
  })

  it('an unknown name is a 404 envelope', async () => {
    // The name has the shape of an upload name, 32 characters and an extension, so the 404 has to
    // come from the file being absent.
    const res = await other.inject({ method: 'GET', url: `/api/uploads/${'0'.repeat(32)}.png` })
    expect(res.statusCode).toBe(404)
  })
})

describe('the CDN', () => {
  let cdn: FastifyInstance
  beforeAll(async () => {
    cdn = await buildTestApp({ mediaCdnUrl: 'https://cdn.example.cn/cheriva/' })
  })
  afterAll(async () => {
    await cdn.close()
  })

  // The address keeps its path and query behind the CDN's base, but uploads lose their `/api`
  // part. The base ends in a slash, which must not be doubled.
  it.each([
    ['/media/images/logo.png?w=200', 'https://cdn.example.cn/cheriva/media/images/logo.png?w=200'],
    ['/media/video/clip-1.mp4', 'https://cdn.example.cn/cheriva/media/video/clip-1.mp4'],
    [`/api/uploads/${'a'.repeat(32)}.jpg`, `https://cdn.example.cn/cheriva/uploads/${'a'.repeat(32)}.jpg`],
  ])('%s redirects to %s', async (url, location) => {
    // `inject` does not follow redirects, so nothing is fetched from the CDN and only the answer
    // is examined.
    const res = await cdn.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it('an address that names no media file is still a 404, not a redirect', async () => {
    expect((await cdn.inject({ method: 'GET', url: '/media/images/../../etc/passwd' })).statusCode).toBe(404)
    expect((await cdn.inject({ method: 'GET', url: '/api/uploads/not-a-name.png' })).statusCode).toBe(404)
  })
})

describe('with the object store down', () => {
  it('an upload is answered 503 "存储暂不可用，请稍后重试" and leaves no file behind; reading a file too', async () => {
    // Opening a server on port 0 and closing it again yields a port where nothing listens, so
    // connections are refused at once instead of hanging until a timeout.
    const closed = createServer()
    const port = await new Promise<number>((done) => closed.listen(0, '127.0.0.1', () => done((closed.address() as AddressInfo).port)))
    await new Promise((done) => closed.close(done))
    // The cache lies inside the upload folder here, unlike above, so one recursive listing covers
    // leftovers in both.
    const uploadDir = join(dir, 'up-down')
    const down = await buildTestApp({
      blobStore: new S3BlobStore({ ...settings, endpoint: `http://127.0.0.1:${port}` }, join(uploadDir, '.cache')),
      uploadDir,
    })
    const downToken = await tokenFor(down, await createUser(down))
    // Repeated so that a second and third failure must answer exactly as the first did, with no
    // state carried over from it.
    for (let i = 0; i < 3; i++) {
      const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG_1X1 }])
      const res = await down.inject({
        method: 'POST',
        url: '/api/velmorak/common/upload',
        payload: body.payload,
        headers: { ...body.headers, token: downToken },
      })
      expect([res.statusCode, res.json()]).toEqual([503, { code: 503, msg: '存储暂不可用，请稍后重试', data: null }])
    }
    // The listing includes folders as well as files, so even an empty cache folder would fail
    // this. The database must not hold a row for a file that was never stored either.
    expect(readdirSync(uploadDir, { recursive: true })).toEqual([])
    expect(await down.db.selectFrom('upload').select('id').execute()).toEqual([])
    // This name was never uploaded, yet the answer is 503 and not 404: with the store unreachable,
    // nobody can tell whether the file exists.
    const read = await down.inject({ url: `/api/uploads/${'a'.repeat(32)}.png` })
    expect([read.statusCode, read.json().msg]).toEqual([503, '存储暂不可用，请稍后重试'])
    await down.close()
  })
})
